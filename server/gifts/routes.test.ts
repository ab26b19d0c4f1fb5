/*
 * Runs the gift routes over HTTP against one chat service shared by the tests here, and checks the
 * reply, the giver's cash, the stored gifts and the lines shown in the room. Requests go through
 * `give`, which posts a form as the viewer unless told otherwise. The service takes its time from
 * `clock`, so a test lets time pass by adding to it. Cash goes back to zero before each test, but
 * the clock and the stored gifts carry over, which is why totals and row counts are compared with
 * a value read beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestMember, type ChatTestService } from '../../tests/support/chat.ts';

let service: ChatTestService;
/**
 * The service's current time in milliseconds. It stands still until the combo test adds to it.
 */
let clock = Date.UTC(2026, 11, 23, 12);
let broadcaster: ChatTestMember;
let viewer: ChatTestMember;
let notOnAir: ChatTestMember;
/**
 * Ids are strings here because the form sends them as text, and the item list and the room line
 * return them as text too.
 */
const STAR = '1';
const STAR_PRICE = 10;

/**
 * An array value becomes the same field repeated, so `['1', '2']` sends `amount=1&amount=2`, while
 * a plain string is sent once. A null cookie leaves the header out, which makes the request a
 * guest's. The default cookie is read at call time, after `beforeAll` has set the viewer.
 */
function give(fields: Record<string, string | string[]>, cookie: string | null = viewer.cookie): Promise<Response> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) for (const v of [value].flat()) body.append(name, v);
  return fetch(`${service.url}/api/v1/member/donate/product`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie === null ? {} : { cookie }) },
    body,
  });
}

const cashOf = (member: ChatTestMember) => service.context.wallets.balances(member.member.id)?.cash;
const giftRows = () => service.db.prepare('SELECT count(*) FROM gifts').pluck().get() as number;

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock });
  broadcaster = addChatMember(service.db, '달무리');
  viewer = addChatMember(service.db, '구름');
  notOnAir = addChatMember(service.db, 'quiet');
  // Only this member gets a broadcast. `notOnAir` has none, which makes that member a receiver the
  // donate route refuses with 404.
  service.context.broadcasts.start(broadcaster.member.id, clock - 60_000);
});
afterAll(() => service.close());
beforeEach(() => {
  service.context.wallets.setCash(viewer.member.id, 0);
});

describe('the gift item list', () => {
  it('lists every item in display order with its id, name and measure', async () => {
    const reply = await fetch(`${service.url}/api/v1/donation/list/product`, { method: 'POST' });
    expect(reply.status).toBe(200);
    const items = (await reply.json()) as Array<Record<string, unknown>>;
    expect(items.length).toBeGreaterThan(3);
    expect(items[0]).toEqual({ donation_item_id: STAR, name: '별사탕', measure: STAR_PRICE });
    for (const item of items) {
      const icon = await fetch(`${service.url}/r/storelayout/donation_item_icon/${String(item.donation_item_id)}.png`);
      // The id stands in both arrays so that a failure names the item whose icon did not load.
      expect([item.donation_item_id, icon.status, icon.headers.get('content-type')]).toEqual([item.donation_item_id, 200, 'image/png']);
    }
  });
});

describe('giving an item', () => {
  it('of fifty requests at once whose cash covers ten gives exactly ten, and the room sees ten gift lines', async () => {
    // Each request costs 3 × 10 = 30, so 300 covers ten of the fifty.
    service.context.wallets.setCash(viewer.member.id, 10 * 3 * STAR_PRICE);
    const before = service.context.gifts.receivedTotal(broadcaster.member.id);
    const room = connectChatClient(service.url, notOnAir.cookie);
    await room.enter(broadcaster.member.nick);

    // The fifty requests are started before any reply is awaited. If the cash were checked in one
    // step and taken in a later one, more than ten could pass the check on the same balance.
    const replies = await Promise.all(Array.from({ length: 50 }, () => give({ amount: '3', receiver_id: String(broadcaster.member.id), item_id: STAR })));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 402)).toHaveLength(40);
    expect(cashOf(viewer)).toBe(0);
    expect(service.context.gifts.receivedTotal(broadcaster.member.id) - before).toBe(10 * 3 * STAR_PRICE);

    // one more line after the gifts: once it arrives, every gift line has arrived before it
    await give({ amount: '1', receiver_id: String(broadcaster.member.id), item_id: STAR });
    // The ten gifts used up the 300, so the closing gift can be paid for only after this. Its
    // amount of 1 tells it apart from the lines with amount 3.
    service.context.wallets.setCash(viewer.member.id, STAR_PRICE);
    await give({ amount: '1', receiver_id: String(broadcaster.member.id), item_id: STAR });
    await room.waitFor((m) => m.action === 'message' && m.data.type === 'donated' && m.data.amount === 1);
    const lines = room.lines('donated');
    expect(lines.filter((l) => l.amount === 3)).toHaveLength(10);
    // The clock does not move during this test, so the gifts follow each other without a pause and
    // the first line to arrive is the one that carries combo 1.
    expect(lines[0]).toMatchObject({
      by: viewer.member.nick,
      byid: String(viewer.member.id),
      item_id: STAR,
      item_name: '별사탕',
      amount: 3,
      combo: 1,
    });
    room.close();
  });

  it('refuses with the remaining cash when cash is short, and takes nothing', async () => {
    // Three stars cost 30, which is 5 more than the viewer has.
    service.context.wallets.setCash(viewer.member.id, 25);
    const reply = await give({ amount: '3', receiver_id: String(broadcaster.member.id), item_id: STAR });
    expect(reply.status).toBe(402);
    expect(await reply.json()).toEqual({ error: { code: 'not_enough_cash', message: 'Not Enough Cash', remain_cash: 25 } });
    expect(cashOf(viewer)).toBe(25);
  });

  it('counts gifts of one item in a row as a combo, and starts over after a pause or another item', async () => {
    service.context.wallets.setCash(viewer.member.id, 100_000);
    const combos: number[] = [];
    // Each pair is the milliseconds that pass before a gift and the item given. The opening 20,000
    // cuts the run off from gifts of earlier tests. Pauses of 2,000 keep it going to 2 and 3,
    // 11,000 starts it over at 1, and 1,000 brings it to 2. Item 2 then begins its own run at 1.
    // The last star is 1 again although only 2,000 have passed since the star before it, because
    // another item ends a run rather than suspending it.
    for (const [step, item] of [[20_000, STAR], [2_000, STAR], [2_000, STAR], [11_000, STAR], [1_000, STAR], [1_000, '2'], [1_000, STAR]] as const) {
      clock += step;
      const reply = await give({ amount: '1', receiver_id: String(broadcaster.member.id), item_id: item });
      combos.push(((await reply.json()) as { combo: number }).combo);
    }
    expect(combos).toEqual([1, 2, 3, 1, 2, 1, 1]);
  });

  // receivers by role, resolved once the members exist
  type Receiver = 'broadcaster' | 'self' | 'never broadcast' | 'nobody';
  // The ids are looked up inside a function because the table below is built while tests are
  // collected, before `beforeAll` has created anyone.
  const receiverId = (who: Receiver) =>
    ({ broadcaster: broadcaster.member.id, self: viewer.member.id, 'never broadcast': notOnAir.member.id, nobody: 99_999 })[who];
  // Each row changes one thing in an otherwise valid gift of one star to the broadcaster; whatever
  // it leaves out is filled in by the test below. '10000001' has eight digits and so passes the
  // digit pattern, which leaves the comparison with the largest amount to refuse it. '05' already
  // fails the pattern, since the first digit must be 1 to 9.
  const REFUSALS: Array<{ name: string; amount?: string | string[]; to?: Receiver; item?: string; status: number; guest?: boolean }> = [
    { name: 'amount 0', amount: '0', status: 400 },
    { name: 'a negative amount', amount: '-1', status: 400 },
    { name: 'a fractional amount', amount: '1.5', status: 400 },
    { name: 'an amount with a leading zero', amount: '05', status: 400 },
    { name: 'an amount in words', amount: 'ten', status: 400 },
    { name: 'an amount over the limit', amount: '10000001', status: 400 },
    { name: 'an empty amount', amount: '', status: 400 },
    { name: 'two amounts', amount: ['1', '2'], status: 400 },
    { name: 'an item that does not exist', item: '999', status: 404 },
    { name: 'a gift to oneself', to: 'self', status: 400 },
    { name: 'a gift to a member who never broadcast', to: 'never broadcast', status: 404 },
    { name: 'a gift to no member', to: 'nobody', status: 404 },
    { name: 'a gift from a guest', status: 401, guest: true },
  ];

  it.each(REFUSALS)('refuses $name clearly and takes nothing', async (refusal) => {
    // This pays for one star many times over, so a refusal cannot come from a short balance.
    service.context.wallets.setCash(viewer.member.id, 1_000_000);
    const rows = giftRows();
    const fields = { amount: refusal.amount ?? '1', receiver_id: String(receiverId(refusal.to ?? 'broadcaster')), item_id: refusal.item ?? STAR };
    const reply = await give(fields, refusal.guest ? null : viewer.cookie);
    expect(reply.status).toBe(refusal.status);
    expect(((await reply.json()) as { error: { message: string } }).error.message).toEqual(expect.any(String));
    expect(cashOf(viewer)).toBe(1_000_000);
    expect(giftRows()).toBe(rows);
  });

  // The table test fills a missing amount with '1', so leaving the field out altogether needs its
  // own request.
  it('refuses a request without an amount', async () => {
    const reply = await give({ receiver_id: String(broadcaster.member.id), item_id: STAR });
    expect(reply.status).toBe(400);
  });
});

describe('the dev host cash setting', () => {
  it('sets a member cash from a JSON request only', async () => {
    const json = await fetch(`${service.url}/dev/api/cash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ member: viewer.member.id, cash: 4_321 }),
    });
    expect(json.status).toBe(200);
    expect(cashOf(viewer)).toBe(4_321);
    // The 415 comes from the route's `onRequest` hook, which runs before the body is parsed, so
    // the 9 never reaches the wallet and the 4,321 set above stays.
    const form = await fetch(`${service.url}/dev/api/cash`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `member=${viewer.member.id}&cash=9`,
    });
    expect(form.status).toBe(415);
    expect(cashOf(viewer)).toBe(4_321);
  });
});
