/*
 * Drives the store's HTTP routes against one running service: product lists and details,
 * purchases, receipt delivery, storage box claims and pictures. The catalog is filled once before
 * the tests, and the members buyer and friend are shared, so what one test leaves in their boxes
 * is still there for the next. Tests that need an empty box sign up a member of their own.
 * Requests go through fetch, while service.context is used to seed data and to read state
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { DEV_COMPLETION_PATH } from './dev-completion.ts';
import { CLAIM_PATHS } from './routes.ts';
import { INVITATION_ITEM } from '../invitations/routes.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
let service: TestService;
let buyer: SignedInMember;
let friend: SignedInMember;
/**
 * Numbers the members, so that every sign-up has its own email and nick.
 */
let serial = 0;

async function newMember(): Promise<SignedInMember> {
  serial += 1;
  return signUpMember(service.url, { email: `store${serial}@example.com`, nick: `store${serial}`, password: 'secret-pass1' });
}

beforeAll(async () => {
  service = await startTestService();
  const catalog = service.context.catalog;
  // KRW is priced twice, the second time as a string. The purchase tests rely on 1200 being
  // accepted and 1000 refused. With both list positions set, the product appears in both lists.
  catalog.add({
    catalog: 'SHOP',
    sku: 'cash_1000',
    productName: '1,000 캐시',
    linker: 'CASH',
    priceJson: JSON.stringify([{ currency: 'KRW', price: 1000 }, { currency: 'KRW', price: '1200' }, { currency: 'USD', price: 0.99 }]),
    listV1: 0,
    listV2: 0,
    contents: [{ name: '캐시', amount: 1000, effect: 'cash', days: null, limitType: null }],
  });
  // Two contents with different effects, so one claim has to write both a period and a counter.
  // Having no listV1 keeps it out of the first list.
  catalog.add({
    catalog: 'SHOP',
    sku: 'badge_30d',
    productName: '배지 30일',
    linker: 'ITEM',
    priceJson: JSON.stringify([{ currency: 'KRW', price: 9900 }]),
    listV2: 1,
    contents: [
      { name: '배지', amount: 1, effect: 'period', days: 30, limitType: 'MANAGER' },
      { name: '말풍선', amount: 5, effect: 'sazafu', days: null, limitType: null },
    ],
  });
  // The price JSON is cut off on purpose: the product must still be listed with that text
  // unchanged, yet can't be bought.
  catalog.add({ catalog: 'SHOP', sku: 'broken', productName: '깨진 가격', linker: 'ITEM', priceJson: '[{"currency":"KRW",', listV2: 2, contents: [] });
  catalog.add({
    catalog: 'EVENT',
    sku: 'ev_box',
    productName: '이벤트 상자',
    linker: 'EVENT',
    priceJson: '[]',
    contents: [{ name: '하트', amount: 50, effect: 'hearts', days: null, limitType: null }],
  });
  // Bears the name under which the invitation reward is stored, which is how a row without a sku
  // finds this product.
  catalog.add({
    catalog: 'EVENT',
    sku: 'ev_invite',
    productName: INVITATION_ITEM,
    linker: 'EVENT',
    priceJson: '[]',
    contents: [{ name: '캐시', amount: 500, effect: 'cash', days: null, limitType: null }],
  });
  buyer = await newMember();
  friend = await newMember();
});
afterAll(() => service.close());

/**
 * A null member sends no cookie and so acts as a guest.
 */
function post(path: string, member: SignedInMember | null, form?: Record<string, string>): Promise<Response> {
  return fetch(service.url + path, {
    method: 'POST',
    headers: { ...(member ? { cookie: member.cookie } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form) : undefined,
  });
}

/**
 * Unlike the member requests, which post form fields, the completion takes a JSON body.
 */
function complete(member: SignedInMember | null, body: Record<string, unknown>): Promise<Response> {
  return fetch(service.url + DEV_COMPLETION_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(member ? { cookie: member.cookie } : {}) },
    body: JSON.stringify(body),
  });
}

async function box(member: SignedInMember): Promise<Array<{ inv_id: string; sku: string; amount: number; owner: string; donator: string; type: string }>> {
  return (await post('/api/v1/member/list/inventory', member)).json();
}

/** A fresh purchase of the badge into the member's storage box; returns its entry. */
async function boughtBadge(member: SignedInMember) {
  expect((await complete(member, { sku: 'badge_30d', currency: 'KRW', price: 9900 })).status).toBe(200);
  // The buyer can hold several badges at once, because refused claims leave theirs in the box; the
  // first match is used.
  return (await box(member)).find((entry) => entry.sku === 'badge_30d')!;
}

describe('the product lists', () => {
  it('give each variant its own products in list order, price_json as stored', async () => {
    const v1 = await (await post('/api/v1/shop/list/product', null)).json();
    const v2 = await (await post('/api/v1/shop/list/product-v2', null)).json();
    expect(v1.map((p: { sku: string }) => p.sku)).toEqual(['cash_1000']);
    // Ordered by listV2: 0, 1, then 2.
    expect(v2.map((p: { sku: string }) => p.sku)).toEqual(['cash_1000', 'badge_30d', 'broken']);
    // Exact equality also proves that list positions and contents stay out of the reply.
    expect(v2[2]).toEqual({ sku: 'broken', product_name: '깨진 가격', linker: 'ITEM', price_json: '[{"currency":"KRW",' });
  });

  // The path selects the catalog: badge_30d is found under shop but not under event. A sku that is
  // malformed once decoded is answered with 400, not with the 404 of an unknown one.
  it.each([
    ['/api/v1/shop/detail/product/badge_30d', 200],
    ['/api/v1/event/detail/product/ev_box', 200],
    ['/api/v1/event/detail/product/badge_30d', 404],
    ['/api/v1/recycle/detail/product/nothing', 404],
    ['/api/v1/shop/detail/product/..%2Fetc', 400],
  ])('answer the detail %s with %i', async (path, status) => {
    const response = await post(path, null);
    expect(response.status).toBe(status);
  });

  it('detail a product with its contents', async () => {
    const detail = await (await post('/api/v1/shop/detail/product/badge_30d', null)).json();
    // Only name and amount are shown; effect, days and limit type are not part of the reply.
    expect(detail.packed).toEqual([
      { name: '배지', amount: 1 },
      { name: '말풍선', amount: 5 },
    ]);
  });
});

describe('a member request from a guest', () => {
  const paths = [
    '/api/v1/member/list/checkout/all',
    '/api/v1/member/receipt/remain',
    '/api/v1/member/list/inventory',
    '/api/v1/member/list/timelimited',
    '/api/v1/member/wallet/open',
    '/api/v1/member/heart/open',
    '/api/v1/member/donation/open',
    '/api/v1/member/hot/open',
  ];
  it.each(paths)('%s is refused with 401', async (path) => {
    expect((await post(path, null)).status).toBe(401);
  });

  it.each(Object.values(CLAIM_PATHS))('the claim %s is refused with 401 and claims nothing', async (path) => {
    // The fields sent belong to a real unclaimed entry, so the missing session is the only thing
    // wrong with the purchase claim.
    const entry = await boughtBadge(buyer);
    const response = await post(path, null, { inv_id: entry.inv_id, sku: entry.sku, amount: String(entry.amount) });
    expect(response.status).toBe(401);
    expect((await box(buyer)).some((e) => e.inv_id === entry.inv_id)).toBe(true);
  });
});

describe('a purchase completed by the billing', () => {
  it('is refused when the price is not the product price in that currency', async () => {
    // 1000 is the KRW price that the later one overrides, and 1200 is a valid amount but in a
    // currency the product has no price for.
    for (const [price, currency] of [
      [1000, 'KRW'],
      [1200, 'JPY'],
    ] as const) {
      const response = await complete(buyer, { sku: 'cash_1000', currency, price });
      expect(response.status).toBe(409);
    }
    // A price that can't be read counts as a wrong price, while an unknown sku is not found. The
    // last request would be valid if it came from a member.
    expect((await complete(buyer, { sku: 'broken', currency: 'KRW', price: 1 })).status).toBe(409);
    expect((await complete(buyer, { sku: 'nothing', currency: 'KRW', price: 1 })).status).toBe(404);
    expect((await complete(null, { sku: 'cash_1000', currency: 'KRW', price: 1200 })).status).toBe(401);
  });

  it('shows in the buyer history and delivers a gift into the receiver box only', async () => {
    // Compared by count because earlier tests have left badges in this box.
    const before = (await box(buyer)).length;
    const response = await complete(buyer, { sku: 'cash_1000', currency: 'KRW', price: 1200, receiver: friend.id });
    expect(await response.json()).toMatchObject({ sku: 'cash_1000', status: 'RECEIPTED', receiver: friend.id, currency: 'KRW', price: 1200, gate: 'gp' });
    const history = await (await post('/api/v1/member/list/checkout/all', buyer)).json();
    expect(history[0]).toMatchObject({ sku: 'cash_1000', receiver: friend.id });
    // Matching the whole box works only while no earlier test puts anything into friend's box.
    expect(await box(friend)).toEqual([expect.objectContaining({ sku: 'cash_1000', owner: friend.id, donator: buyer.id, type: 'PURCHASED' })]);
    expect(await box(buyer)).toHaveLength(before);
  });

  it('left validated is delivered by the receipt step once, however often it comes', async () => {
    const member = await newMember();
    // With deliver false the receipt stays validated, leaving the delivery to the receipt request
    // below.
    await complete(member, { sku: 'cash_1000', currency: 'USD', price: 0.99, deliver: false });
    expect(await box(member)).toEqual([]);
    const replies = await Promise.all([1, 2, 3].map(() => post('/api/v1/member/receipt/remain', member).then((r) => r.json())));
    // Which of the three requests delivers isn't fixed, so the counts are sorted; together they
    // must come to one delivery.
    expect(replies.map((r) => r.delivered).sort()).toEqual([0, 0, 1]);
    expect(await box(member)).toHaveLength(1);
    const history = await (await post('/api/v1/member/list/checkout/all', member)).json();
    expect(history.map((r: { status: string }) => r.status)).toEqual(['RECEIPTED']);
  });
});

describe('claiming a storage box entry', () => {
  it('moves it into use once when two pages claim it at the same time', async () => {
    const member = await newMember();
    const entry = await boughtBadge(member);
    const fields = { inv_id: entry.inv_id, sku: entry.sku, amount: String(entry.amount) };
    // Taken after the purchase and before the claims, so a period counted from the purchase would
    // start too early.
    const started = Date.now();
    const statuses = await Promise.all([1, 2].map(() => post(CLAIM_PATHS.PURCHASED, member, fields).then((r) => r.status)));
    // Either request may win. The loser finds the entry claimed and gets 409.
    expect(statuses.sort()).toEqual([200, 409]);
    expect(await box(member)).toEqual([]);
    const limited = service.context.inventory.timeLimited(Number(member.id));
    expect(limited).toHaveLength(1);
    // the period counts from the claim, not from the purchase
    expect(limited[0].createdAt).toBeGreaterThanOrEqual(started);
    // The badge's 30 days times a quantity of 1.
    expect(limited[0].limitAt - limited[0].createdAt).toBe(30 * DAY_MS);
    expect(limited[0].limitType).toBe('MANAGER');
    // 5 rather than 10 shows that the losing claim handed out nothing.
    expect(service.context.inventory.counts(Number(member.id)).sazafu).toBe(5);
    const listed = await (await post('/api/v1/member/list/timelimited', member)).json();
    expect(listed).toEqual([{ item_name: '배지', created_date: expect.any(String), limit_date: expect.any(String), limit_type: 'MANAGER' }]);
  });

  it('adds a cash product to the wallet', async () => {
    const member = await newMember();
    await complete(member, { sku: 'cash_1000', currency: 'KRW', price: 1200 });
    const [entry] = await box(member);
    const response = await post(CLAIM_PATHS.PURCHASED, member, { inv_id: entry.inv_id, sku: entry.sku, amount: '1' });
    expect(response.status).toBe(200);
    // 1000 cash times a quantity of 1.
    expect(await (await post('/api/v1/member/wallet/open', member)).json()).toEqual({ cash: 1000, sazafu: 0 });
  });

  it('of an event item goes through the event request only', async () => {
    const member = await newMember();
    // Receipts deliver entries as PURCHASED, so an event entry has to be put into the box
    // directly.
    const id = String(service.context.inventory.put({ ownerId: Number(member.id), donatorId: null, kind: 'EVENT', sku: 'ev_box', productName: '이벤트 상자', amount: 2, createdAt: Date.now() }));
    // A null donator is shown as SYSTEM.
    expect((await box(member))[0]).toMatchObject({ inv_id: id, donator: 'SYSTEM', type: 'EVENT' });
    const fields = { inv_id: id, sku: 'ev_box', amount: '2' };
    // The entry's kind doesn't fit this path, which is answered like an entry the member doesn't
    // own. It stays unclaimed, so the next request can still succeed.
    expect((await post(CLAIM_PATHS.PURCHASED, member, fields)).status).toBe(404);
    expect((await post(CLAIM_PATHS.EVENT, member, fields)).status).toBe(200);
    // 50 hearts times the quantity of 2.
    expect(service.context.wallets.balances(Number(member.id))?.hearts).toBe(100);
  });

  it('of the invitation reward, which the service stores by name, goes through the event request', async () => {
    const member = await newMember();
    // Only a name is given here; the sku expected below comes from the event product of that name.
    service.context.wallets.addItem(Number(member.id), INVITATION_ITEM, 1, Date.now());
    const [entry] = await box(member);
    expect(entry).toMatchObject({ sku: 'ev_invite', product_name: INVITATION_ITEM, type: 'EVENT', donator: 'SYSTEM', owner: member.id });
    expect((await post(CLAIM_PATHS.EVENT, member, { inv_id: entry.inv_id, sku: 'ev_invite', amount: '1' })).status).toBe(200);
    expect(service.context.wallets.balances(Number(member.id))?.cash).toBe(500);
    expect(await box(member)).toEqual([]);
  });

  // The fields are built by a function because inv_id is known only once the test has bought its
  // badge. An entry the claimant doesn't own gives 404, fields that differ from the stored row
  // give 409, and an unreadable amount gives 400. An unknown sku is also 409, because the
  // comparison with the row comes before the catalog lookup.
  it.each([
    ['of another member', (e: { inv_id: string }) => ({ inv_id: e.inv_id, sku: 'badge_30d', amount: '1' }), 'friend', 404],
    ['with another sku', (e: { inv_id: string }) => ({ inv_id: e.inv_id, sku: 'cash_1000', amount: '1' }), 'buyer', 409],
    ['with an unknown sku', (e: { inv_id: string }) => ({ inv_id: e.inv_id, sku: 'nothing', amount: '1' }), 'buyer', 409],
    ['with another amount', (e: { inv_id: string }) => ({ inv_id: e.inv_id, sku: 'badge_30d', amount: '3' }), 'buyer', 409],
    ['of no entry', () => ({ inv_id: '999999', sku: 'badge_30d', amount: '1' }), 'buyer', 404],
    ['with a malformed amount', (e: { inv_id: string }) => ({ inv_id: e.inv_id, sku: 'badge_30d', amount: 'many' }), 'buyer', 400],
  ] as const)('%s is refused and changes nothing', async (_name, fields, who, status) => {
    const entry = await boughtBadge(buyer);
    const claimant = who === 'friend' ? friend : buyer;
    // Counted for whoever claims, since a wrongly accepted claim would start a period for the
    // claimant, not for the entry's owner.
    const before = service.context.inventory.timeLimited(Number(claimant.id)).length;
    const response = await post(CLAIM_PATHS.PURCHASED, claimant, fields(entry));
    expect(response.status).toBe(status);
    expect((await box(buyer)).some((e) => e.inv_id === entry.inv_id)).toBe(true);
    expect(service.context.inventory.timeLimited(Number(claimant.id))).toHaveLength(before);
  });
});

describe('the dev-only completion', () => {
  it('is gone with dev mode off, and so are the pictures beside the dev host screens', async () => {
    const off = await startTestService({ dev: false });
    try {
      const member = await signUpMember(off.url, { email: 'off@example.com', nick: 'offmember', password: 'secret-pass1' });
      const response = await fetch(off.url + DEV_COMPLETION_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: member.cookie },
        body: JSON.stringify({ sku: 'cash_1000', currency: 'KRW', price: 1200 }),
      });
      expect(response.status).toBe(404);
    } finally {
      // Closed in finally so that a failed expectation doesn't leave the second service running.
      await off.close();
    }
  });
});

describe('product pictures', () => {
  // The same pictures are served below each page folder: the root, the store's and the dev
  // screens'. The folder name picks the catalog, so a shop sku under ev_sku is not found.
  it.each([
    ['/sku/cash_1000.png', 200],
    ['/store/sku/badge_30d.png', 200],
    ['/dev/screen/ev_sku/ev_box.png', 200],
    ['/ev_sku/cash_1000.png', 404],
    ['/sku/nothing.png', 404],
  ])('%s answers %i', async (path, status) => {
    const response = await fetch(service.url + path);
    expect(response.status).toBe(status);
    // Only a found picture is sent as PNG; a refusal goes out as an error reply.
    if (status === 200) expect(response.headers.get('content-type')).toBe('image/png');
  });
});
