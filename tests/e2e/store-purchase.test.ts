/*
 * Drives the item store and the My items page in a real browser against a running service, and
 * checks each purchase from several sides: the text on the page, the calls recorded at the host
 * bridge, and the service's own inventory, wallets and database. A purchase here has two halves:
 * the page asks the host for a checkout, then a completion request plays the billing, and only
 * after that does an item wait to be claimed. Tests that buy start from a newly registered member,
 * so boxes and balances begin empty; others sign in as a demo member or stay a guest.
 */
import type { Page } from '@playwright/test';
import { injectBridges, type HostRecorder } from './support/host.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { expect, memberByNick, signInAs, test } from './support/service.ts';
import { MY_ITEMS, STORE_V2, myItemsBridge, openStore } from './support/store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const COMPLETE = '/dev/api/store/complete';
/**
 * Module state is separate in each worker process, so the nick also carries the worker's index:
 * the first sign-up in worker 0 becomes buyer10.
 */
let serial = 0;

/** Signs a new member up in the page's browser; returns its id. */
async function newMember(page: Page, url: string): Promise<{ id: string; nick: string }> {
  serial += 1;
  const nick = `buyer${serial}${test.info().workerIndex}`;
  const query = new URLSearchParams({ email: `${nick}@example.com`, nick, password: 'secret-pass1' });
  // `page.request` shares its cookies with the page's browser context, so pages opened later in
  // that context, and completion requests sent through it, act as this member.
  const reply = await (await page.request.get(`${url}/s/regmember?${query}`)).json();
  expect(reply).toMatchObject({ success: 1 });
  return { id: reply.id as string, nick };
}

/**
 * `hasText` matches part of the text, and a click fails if several tiles match, so the name passed
 * in must single out one product.
 */
function tile(page: Page, name: string) {
  return page.locator('.morvane-store-item', { has: page.locator('.morvane-store-item-name', { hasText: name }) });
}

test('a purchase goes from the tap to checkout, through the billing, into the history and My items, and its claim tops the wallet up', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  await newMember(page, service.url);
  const host = await openStore(page, `${service.url}/${STORE_V2}`);
  await expect(page.locator('.morvane-store-history-empty')).toHaveText('구매 내역이 없습니다');
  await tile(page, '5,000 캐시').click();
  // Polled because the click returns before the page's call need have reached the recorder. The
  // outer list holds one entry per call and the inner one its arguments, so a second checkout
  // would fail here too.
  await expect.poll(() => host.of('gp_store', 'checkout')).toEqual([['cash_5000', 'KRW', 5900]]);

  // the billing's server notification, as the dev host's stand-in sends it; delivery is left to My items
  const [sku, currency, price] = host.of('gp_store', 'checkout')[0];
  const completed = await page.request.post(service.url + COMPLETE, { data: { sku, currency, price, deliver: false } });
  expect(completed.status()).toBe(200);

  await page.reload();
  await expect(page.locator('.morvane-store-history tbody tr')).toHaveCount(1);
  await expect(page.locator('.morvane-store-history tbody td').nth(1)).toHaveText('5,000 캐시(1)');
  await expect(page.locator('.morvane-store-receipt-price')).toHaveText('￦5,900');
  await expect(page.locator('.morvane-store-receipt-status')).toHaveText('지급대기');

  // A second tab in the same context shares the member's session, while the store tab stays open
  // to be reloaded after the claim.
  const items = await page.context().newPage();
  await items.goto(`${service.url}/${MY_ITEMS}`);
  await expect(items.locator('.morvane-myitem-item .morvane-myitem-name')).toHaveText(['5,000 캐시']);
  await expect(items.locator('.morvane-myitem-item .morvane-myitem-label')).toHaveCount(0);
  // Pins the starting balance, so the 5,000 read after the claim can only be what the claim added.
  await expect(items.locator('.morvane-myitem-cash')).toHaveText('0 캐시');
  await items.locator('.morvane-myitem-receive').click();
  await expect(items.locator('.morvane-myitem-content')).toHaveText(['캐시5000개']);
  await items.locator('dialog.morvane-myitem-claim').getByRole('button', { name: '받기' }).click();
  await expectMessage(items, '아이템을 정상적으로 수령하였습니다.');
  await dismissMessage(items);
  await expect(items.locator('.morvane-myitem-cash')).toHaveText('5,000 캐시');
  await expect(items.locator('.morvane-myitem-box-empty')).toBeVisible();

  await page.reload();
  await expect(page.locator('.morvane-store-receipt-status')).toHaveText('지급완료');
  expect(errors).toEqual([]);
});

test('a gift bought in the dev host reaches the receiver, not the buyer', async ({ page, service }) => {
  const buyer = await newMember(page, service.url);
  const receiver = memberByNick(service, '토끼');
  const boxOf = (id: number) => service.context.inventory.stored(id).map((e) => `${e.productName} from ${e.donatorId}`);
  // The receiver existed before this test and may already hold items, so the box is compared with
  // this snapshot; the new gift is expected in front of it.
  const before = boxOf(receiver.id);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${service.url}/dev/?page=${STORE_V2}`);
  await page.locator('.dh-store-gift-to').selectOption(String(receiver.id));
  const frame = page.frameLocator('.dh-frame');
  await expect(frame.locator('.morvane-store-items .morvane-store-title')).toHaveText('[토끼]님에게 선물');
  await page.locator('.dh-call', { hasText: 'fire' }).click();
  await frame.locator('.morvane-store-item', { hasText: '하트 꾸러미' }).click();
  await expect(page.locator('.dh-store-pending')).toHaveText(`item_heart_pack for 2200 KRW, a gift to member #${receiver.id}`);
  await page.locator('.dh-store-complete').click();
  // The boxes below are read once, without retrying, so the completion has to be seen in the log
  // first.
  await expect(page.locator('.dh-log-lines')).toContainText('billing completed');
  expect(boxOf(receiver.id)).toEqual([`하트 꾸러미 from ${buyer.id}`, ...before]);
  expect(boxOf(Number(buyer.id))).toEqual([]);
});

test('claiming one item from two pages at once brings it into use once, its period counted from the claim', async ({ page, service }) => {
  const member = await newMember(page, service.url);
  await page.request.post(service.url + COMPLETE, { data: { sku: 'item_manager_30d', currency: 'USD', price: 8.99 } });
  const pages = [page, await page.context().newPage()];
  const hosts: HostRecorder[] = [];
  // Both pages load and open the claim dialog before either claims, so both are offering the same
  // stored item. Bridges go in before `goto` because init scripts take effect on navigation.
  for (const p of pages) {
    hosts.push(await injectBridges(p, myItemsBridge()));
    await p.goto(`${service.url}/${MY_ITEMS}`);
    await p.locator('.morvane-myitem-receive').click();
    await expect(p.locator('.morvane-myitem-content')).toHaveText(['매니저 배지1개']);
  }
  // Taken after the purchase and just before the clicks, so a period counted from the purchase
  // would start too early and fail below.
  const claimedFrom = Date.now();
  await Promise.all(pages.map((p) => p.locator('dialog.morvane-myitem-claim').getByRole('button', { name: '받기' }).click()));
  // Either page may win, so the counts are sorted: a success [1, 0] and a failure [0, 1] flatten
  // to [1, 0, 0, 1] and become [0, 0, 1, 1].
  await expect.poll(() => hosts.map((h) => [h.of('gp_store', 'ownSuccess').length, h.of('gp_store', 'ownFail').length]).flat().sort()).toEqual([0, 0, 1, 1]);
  // Two successes, [1, 0] and [1, 0], sort to the same list, so the successes are also summed to
  // prove there was just one.
  expect(hosts.reduce((n, h) => n + h.of('gp_store', 'ownSuccess').length, 0)).toBe(1);

  const limited = service.context.inventory.timeLimited(Number(member.id));
  expect(limited).toHaveLength(1);
  expect(limited[0].createdAt).toBeGreaterThanOrEqual(claimedFrom);
  expect(limited[0].limitAt - limited[0].createdAt).toBe(30 * DAY_MS);
  await page.reload();
  await expect(page.locator('.morvane-myitem-box-count')).toHaveText('0개 보관 중');
  await expect(page.locator('.morvane-myitem-timelimited tbody td:nth-child(2)')).toHaveText(['매니저 배지']);
  await expect(page.locator('.morvane-myitem-timelimited-count')).toHaveText('전체 1건');
});

test("the demo viewer's storage box labels an exchange, an event prize and a gift by the giver's nickname", async ({ page, service }) => {
  await signInAs(page, service, 'Sora92');
  await page.goto(`${service.url}/${MY_ITEMS}`);
  const label = (name: string) => page.locator('.morvane-myitem-item', { hasText: name }).locator('.morvane-myitem-label');
  await expect(label('말풍선 10개')).toHaveText('교환하신 아이템');
  await expect(label('새해 복주머니')).toHaveText('이벤트 상품');
  await expect(page.locator('.morvane-myitem-label', { hasText: '님의 선물' })).toHaveText(['하늘별님의 선물']);
  // Balances come from the service, not from fixed figures, so the check follows whatever the demo
  // member holds; `grouped` turns 5000 into 5,000 as the page prints it.
  const wallet = service.context.wallets.balances(memberByNick(service, 'Sora92').id)!;
  const grouped = (n: number) => n.toLocaleString('en-US');
  await expect(page.locator('.morvane-myitem-balance')).toHaveText([`${grouped(wallet.cash)} 캐시`, `${grouped(wallet.hearts)} 하트`, `${grouped(wallet.tovel)} 토벨`, '36℃']);
  await expect(page.locator('.morvane-myitem-bubble-count')).toHaveText('12개');
  // every picture the page asks for is there
  await expect.poll(() => page.locator('.morvane-myitem-item img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
});

test('a guest gets refusals: the store still lists products, the history and balances say they cannot load', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  await openStore(page, `${service.url}/${STORE_V2}`);
  await expectMessage(page, '구매 이력을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.');
  await dismissMessage(page);
  await expect(page.locator('.morvane-store-item')).toHaveCount(7);
  await page.goto(`${service.url}/${MY_ITEMS}`);
  await expect(page.locator('dialog.message-box')).toHaveCount(1);
  await expect(page.locator('.morvane-myitem-box-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a product whose price_json is broken in the database empties the store with the currency message', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const set = service.db.prepare("UPDATE store_products SET price_json = ? WHERE catalog = 'SHOP' AND sku = 'cash_1000'");
  // `pluck` yields the bare column value instead of a row. It must be read before the update
  // below, as it is what `finally` writes back.
  const was = service.db.prepare("SELECT price_json FROM store_products WHERE catalog = 'SHOP' AND sku = 'cash_1000'").pluck().get() as string;
  // The JSON stops before its closing brackets, so parsing it throws.
  set.run('[{"currency":"KRW","price":1200');
  await signInAs(page, service, 'Sora92');
  try {
    await openStore(page, `${service.url}/${STORE_V2}`);
    await expectMessage(page, '현재 설정된 통화로 모르베인 샵을 이용하실 수 없습니다.');
    // One unreadable price takes away the whole list, not just the tile of cash_1000.
    await expect(page.locator('.morvane-store-item')).toHaveCount(0);
  } finally {
    // Puts the price back even when an assertion above fails, so the broken row does not outlive
    // the test.
    set.run(was);
  }
  expect(errors).toEqual([]);
});

test('the chat window frames the item store at /store/store_page.html, with its pictures beside it', async ({ page, service }) => {
  await openStore(page, `${service.url}/store/store_page.html`);
  await expect(page.locator('.morvane-store-item')).toHaveCount(7);
  // The attribute is checked as written: without a leading slash it is relative, so the pictures
  // depend on the address the page is served from.
  await expect(page.locator('.morvane-store-item-picture').first()).toHaveAttribute('src', /^sku\//);
  await expect.poll(() => page.locator('.morvane-store-item-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
});
