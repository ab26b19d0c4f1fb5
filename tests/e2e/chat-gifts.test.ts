/*
 * Drives the gift panels end to end: listing items, choosing amounts, paying, and the refusals
 * along the way. Most tests register a broadcaster and a viewer with a set cash balance, enter the
 * room, choose an item or the heart pile, and submit. Results are checked in the page, and where
 * it matters also in the service's wallets, the sent frames or the calls an injected host bridge
 * received. Bridges are injected before the room is entered, while failing or held routes are set
 * before the action that needs them.
 */
import { injectBridges } from './support/host.ts';
import { dismissMessage, expectMessage } from './support/pages.ts';
import { addBroadcaster, addViewer, chooseItem, DETAIL, enterAs, expect, LIST_PANEL, OPENER, openGifts, stepRow, test } from './support/gifts.ts';

const STAR = '별사탕';
/**
 * Must equal the item's price in the service, because balances and expected remainders are
 * computed from it.
 */
const STAR_PRICE = 10;
const COMPLETION_MS = 1_500;
const FLOATING = '.chat-super-parent > .effector-normal.appended';

test('the item list has one tile per item in the store host order, with grouped measures and icons', async ({ page, service }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, addViewer(service, 0), room);
  await openGifts(page);
  // The service's own list is the yardstick, so the tiles must match it in order as well as in
  // content.
  const expected = service.context.gifts.items();
  const tiles = page.locator('.chat-donation-list .chat-donation-item');
  await expect(tiles).toHaveCount(expected.length);
  // Measures are compared in grouped form, so 1000 has to read 1,000.
  expect(await tiles.evaluateAll((list) => list.map((t) => [t.id, t.getAttribute('name'), t.querySelector('.measure')?.textContent]))).toEqual(
    expected.map((item) => [String(item.id), item.name, item.measure.toLocaleString('en-US')]),
  );
  await expect(tiles.first().locator('img.icon')).toHaveAttribute('src', /\/r\/storelayout\/donation_item_icon\/1\.png$/);
  await expect(page.locator(OPENER)).toHaveClass(/\bopened\b/);
  // the opener closes it again, and the input panel's recommend button comes back
  await page.locator(OPENER).click();
  await expect(page.locator(LIST_PANEL)).toBeHidden();
  await expect(page.locator('.morvane-chat-input .mobile-button-recommend')).toBeVisible();
});

test('a gift takes the cash, marks completion for 1500 ms, closes the panel, and every page of the room sees it once, in order', async ({ browser, page, service }) => {
  const room = addBroadcaster(service);
  // Cash for 100 of the item, 1,000 in all, which leaves enough for the second gift.
  const giver = addViewer(service, 100 * STAR_PRICE);
  const other = await browser.newPage();
  const otherHost = await injectBridges(other, { and_channel_chat: { receivedDonate: undefined } });
  await enterAs(other, service, addViewer(service, 0, 'watcher'), room);
  // Installed before the page loads so that its timers run on the controlled clock. The watcher's
  // page keeps real time.
  await page.clock.install();
  await enterAs(page, service, giver, room);

  await chooseItem(page, STAR);
  await expect(page.locator('.donation-detail-desc')).toHaveText(`Give ${STAR} to ${room.nick}!`);
  await expect(page.locator('.donation-detail-amount')).toHaveValue('1');
  // The amount starts at 1, so one step of 10 gives 11 and not 10.
  await stepRow(page, '10').locator('.step-up').click();
  await expect(page.locator('.donation-detail-amount')).toHaveValue('11');
  await page.locator('.donation-detail-submit').click();
  await expect(page.locator('.donation-detail-complete')).toBeVisible();
  await expect(page.locator(DETAIL)).toHaveClass(/\banimating\b/);
  await expect(page.locator(OPENER)).toHaveClass(/\banimating\b/);
  // taps on the opener are ignored while the mark shows
  await page.locator(OPENER).click();
  await expect(page.locator(DETAIL)).toBeVisible();
  // Advances the page's clock by the whole completion time, which fires the timer that closes the
  // panels without a real wait.
  await page.clock.runFor(COMPLETION_MS);
  await expect(page.locator(DETAIL)).toBeHidden();
  await expect(page.locator(LIST_PANEL)).toBeHidden();
  await expect(page.locator(OPENER)).not.toHaveClass(/\b(opened|animating)\b/);
  // 1,000 less 11 times 10 leaves 890. This is read before the second gift takes its own share.
  expect(service.context.wallets.balances(giver.id)?.cash).toBe(100 * STAR_PRICE - 11 * STAR_PRICE);

  // a second gift of another item right after
  await chooseItem(page, '하트 풍선');
  await page.locator('.donation-detail-submit').click();
  await page.clock.runFor(COMPLETION_MS);

  // Two lines on each page: the giver's page must not add an extra one of its own for a gift it
  // sent.
  for (const viewerPage of [page, other]) {
    await expect(viewerPage.locator('.morvane-chat-chatview > .message.donate')).toHaveCount(2);
  }
  // Arguments 4 and 5 of the host call carry the item name and the amount. Comparing the full list
  // proves both order and that neither gift was reported twice.
  await expect.poll(() => otherHost.of('and_channel_chat', 'receivedDonate').map((args) => [args[4], args[5]])).toEqual([
    [STAR, 11],
    ['하트 풍선', 1],
  ]);
  // the other page plays the two panels one after another
  await expect(other.locator(FLOATING)).toHaveCount(2);
  await expect(other.locator(FLOATING).first()).toContainText(STAR);
  await other.close();
});

test('the step buttons keep the amount between 1 and 99999, in heart-pile and item mode', async ({ page, service }) => {
  await enterAs(page, service, addViewer(service, 0), addBroadcaster(service));
  await openGifts(page);
  await page.locator('.morvane-chat-donation-heart').click();
  const amount = page.locator('.donation-detail-amount');
  await expect(page.locator(DETAIL)).toHaveClass(/\bheartpang\b/);
  await expect(page.locator('.donation-detail-steps .item-count')).toHaveText(['M', 'T', 'H']);
  await expect(amount).toHaveValue('100');
  await expect(amount).toBeFocused();
  // Each row continues from the value the row before left. The second M down would take 100 below
  // zero and stops at 1, so H up then gives 101 and T up 1,101.
  const steps: Array<[string, 'up' | 'down', string]> = [
    ['M', 'up', '10100'],
    ['M', 'down', '100'],
    ['M', 'down', '1'],
    ['H', 'up', '101'],
    ['T', 'up', '1101'],
  ];
  for (const [label, direction, value] of steps) {
    await stepRow(page, label).locator(`.step-${direction}`).click();
    await expect(amount, `${label} ${direction}`).toHaveValue(value);
  }
  // From 1,101, nine steps reach 91,101; the tenth would pass the limit and is held at 99,999, and
  // the eleventh must leave it there.
  for (let i = 0; i < 11; i++) await stepRow(page, 'M').locator('.step-up').click();
  await expect(amount).toHaveValue('99999');
  // the field cannot be typed into
  await amount.press('5');
  await expect(amount).toHaveValue('99999');

  await page.locator(OPENER).click();
  await chooseItem(page, STAR);
  await expect(page.locator('.donation-detail-steps .item-count')).toHaveText(['100', '10', '1']);
  await expect(page.locator(DETAIL)).not.toHaveClass(/\bheartpang\b/);
  // The item starts over at 1, not at the heart pile's 99,999, so one step of 100 gives 101.
  await stepRow(page, '100').locator('.step-up').click();
  await expect(amount).toHaveValue('101');
});

test('a heart pile under 100 shows the toast and sends nothing; one of 100 or more sends one toheart2 and closes the panel', async ({ page, service, frames }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, addViewer(service, 0), room);
  await openGifts(page);
  await page.locator('.morvane-chat-donation-heart').click();
  // 100 less 100 would be 0, so the lower bound holds it at 1, which is under the minimum for a
  // pile.
  await stepRow(page, 'H').locator('.step-down').click();
  await expect(page.locator('.donation-detail-amount')).toHaveValue('1');
  await page.locator('.donation-detail-submit').click();
  await expect(page.locator('.chat-toast.minheart')).toHaveClass(/\btoasted\b/);
  await expect(page.locator('.chat-toast.minheart')).toHaveText('하트 무더기는 100개부터 보낼 수 있습니다!');
  await expect(page.locator(DETAIL)).toBeVisible();

  // 1 plus 10,000, 1,000 and 100 gives the 11,101 expected in the frame.
  for (const label of ['M', 'T', 'H']) await stepRow(page, label).locator('.step-up').click();
  await page.locator('.donation-detail-submit').click();
  await expect(page.locator(DETAIL)).toBeHidden();
  await expect(page.locator(LIST_PANEL)).toBeHidden();
  // The list must hold exactly one frame, which also proves that the refused submit sent none.
  await expect.poll(() => frames.of('toheart2').map((f) => f.data)).toEqual([{ target: String(room.id), amount: '11101' }]);
});

test('short of cash inside the channel screen the host hears of it and no store panel opens', async ({ page, service }) => {
  const host = await injectBridges(page, { and_channel_chat: { notEnoughCash: undefined } });
  // Cash of 25 pays for two items at 10 each; the two steps below raise the amount to three, which
  // costs 30.
  await enterAs(page, service, addViewer(service, 25), addBroadcaster(service));
  await chooseItem(page, STAR);
  await stepRow(page, '1').locator('.step-up').click();
  await stepRow(page, '1').locator('.step-up').click();
  await page.locator('.donation-detail-submit').click();
  // The host is told once, and receives the remaining cash as a string.
  await expect.poll(() => host.of('and_channel_chat', 'notEnoughCash')).toEqual([['25']]);
  // The submit button must be released after the refusal, so that the viewer can try again.
  await expect(page.locator('.donation-detail-submit')).not.toHaveClass(/\bsubmitting\b/);
  await expect(page.locator('.morvane-chat-store-linking')).toBeHidden();
  await expect(page.locator('dialog.message-box')).toHaveCount(0);
});

test('short of cash without the host the page shows the remaining cash and the store in its panel, which only its X closes', async ({ page, service }) => {
  // 7 is less than the price of a single item, so the untouched amount of 1 already falls short.
  await enterAs(page, service, addViewer(service, 7), addBroadcaster(service));
  await chooseItem(page, STAR);
  await page.locator('.donation-detail-submit').click();
  await expectMessage(page, '캐시가 부족합니다. 잔여 캐시 : 7');
  // The message is dismissed first; the store panel is looked for only afterwards.
  await dismissMessage(page);
  const store = page.locator('.morvane-chat-store-linking');
  await expect(store).toBeVisible();
  await expect(store.locator('h2')).toHaveText('모르베인 샵');
  await expect(store.locator('iframe')).toHaveAttribute('src', `${service.url}/store/store_page.html`);
  await store.locator('.store-linking-close').click();
  await expect(store).toBeHidden();
});

test('failures: the item list, an amount out of range, and any other give failure', async ({ page, service }) => {
  await enterAs(page, service, addViewer(service, 1_000), addBroadcaster(service));
  await page.route('**/api/v1/donation/list/product', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.locator(OPENER).click();
  await expectMessage(page, '아이템 목록을 불러올 수 없습니다.');
  await dismissMessage(page);
  await expect(page.locator(LIST_PANEL)).toBeHidden();
  await expect(page.locator(OPENER)).not.toHaveClass(/\bopened\b/);
  // Gives the list back to the real service; without this the next choice of an item would meet
  // the same failure.
  await page.unroute('**/api/v1/donation/list/product');

  await chooseItem(page, STAR);
  // Typing has no effect on this field, so a value the step buttons cannot reach is written by
  // script.
  await page.locator('.donation-detail-amount').evaluate((field: HTMLInputElement) => {
    field.value = '10000001';
  });
  await page.locator('.donation-detail-submit').click();
  await expectMessage(page, '비정상적인 값을 입력하였습니다');
  await dismissMessage(page);
  // Also a condition for the next part: a button still marked as submitting would ignore the
  // following click.
  await expect(page.locator('.donation-detail-submit')).not.toHaveClass(/\bsubmitting\b/);

  // The reply is a gateway's HTML page and not JSON, so the page has to fall back to its general
  // payment error.
  await page.route('**/api/v1/member/donate/product', (route) => route.fulfill({ status: 502, body: '<html>bad gateway</html>' }));
  await page.locator('.donation-detail-amount').evaluate((field: HTMLInputElement) => {
    field.value = '1';
  });
  await page.locator('.donation-detail-submit').click();
  await expectMessage(page, '결제 오류');
});

test('the gift openers and recommend buttons are hidden for a guest and in the own room', async ({ page, service }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, undefined, room);
  // Counts only visible matches, so buttons that are in the document but hidden are accepted.
  await expect(page.locator('.morvane-chat-donation-opener, .mobile-button-recommend').filter({ visible: true })).toHaveCount(0);
  // The broadcaster enters as the viewer of their own room.
  await enterAs(page, service, room, room);
  await expect(page.locator('.morvane-chat-donation-opener, .mobile-button-recommend').filter({ visible: true })).toHaveCount(0);
});

test('a second submit while a gift is under way sends nothing more', async ({ page, service }) => {
  const giver = addViewer(service, 100 * STAR_PRICE);
  await enterAs(page, service, giver, addBroadcaster(service));
  // The promise callback runs at once and replaces this placeholder, which is there so that the
  // variable has a value from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  await page.route('**/api/v1/member/donate/product', async (route) => {
    // Counted before the wait, so a second request would be noticed even while the first is still
    // held.
    sent += 1;
    await held;
    await route.continue();
  });
  await chooseItem(page, STAR);
  const submit = page.locator('.donation-detail-submit');
  await submit.click();
  // Makes sure the first gift is under way before the extra clicks; otherwise they could land too
  // early to test anything.
  await expect(submit).toHaveClass(/\bsubmitting\b/);
  await submit.click();
  await submit.click();
  release();
  await expect(page.locator('.donation-detail-complete')).toBeVisible();
  expect(sent).toBe(1);
  // One item paid from 1,000 leaves 990, so the wallet confirms the single request.
  expect(service.context.wallets.balances(giver.id)?.cash).toBe(99 * STAR_PRICE);
});
