/*
 * Playwright tests for the shop page in its two variants, with the server's replies and the
 * Android host's bridge both supplied by the test. `answers` builds the replies, `openStore` opens
 * a variant with a bridge and returns the record of bridge calls, and `serveOrigin` returns the
 * requests made. The tests compare three things: what the page shows, what it asked of the server
 * and what it told the host. They follow the path of a purchase, from product list and prices
 * through the product detail to `checkout`, and then the history and its failures. Replies given
 * as functions let a test hold back or change an answer while the page is open.
 */
import { expect, test } from '@playwright/test';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer, type Answerer } from './support/origin.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { DETAIL, HISTORY, LIST_V1, LIST_V2, STORE_V1, STORE_V2, columnsOf, openStore, product, storeBridge } from './support/store.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

// Receipt times are expected in Seoul time, nine hours ahead of the UTC values in the replies.
test.use({ timezoneId: 'Asia/Seoul' });

const V2 = `${TEST_ORIGIN}/${STORE_V2}`;
const V1 = `${TEST_ORIGIN}/${STORE_V1}`;
const CURRENCY_TEXT = '현재 설정된 통화로 모르베인 샵을 이용하실 수 없습니다.';

/**
 * Serves the same list to both variants. `history` is either a list of receipts, which gets
 * wrapped in a body, or a full reply, such as a 401, which is passed on as it is. `extra` comes
 * last and can replace any of them.
 */
function answers(list: unknown[], history: unknown[] | Answer = [], extra: Record<string, Answer | Answerer> = {}): Record<string, Answer | Answerer> {
  return { [LIST_V2]: { body: list }, [LIST_V1]: { body: list }, [HISTORY]: Array.isArray(history) ? { body: history } : history, ...extra };
}

/**
 * The `linker` decides the section a product goes to. Tiles made by these two show the sku as
 * their name, so the tests can tell them apart by it.
 */
const cash = (sku: string) => product({ sku, linker: 'CASH' });
const item = (sku: string) => product({ sku, linker: 'ITEM' });

test.describe('the variants', () => {
  // Both variants get the same two products. They differ in the list they ask for and in whether
  // an item section exists.
  for (const [url, listPath, itemSection] of [
    [V1, LIST_V1, false],
    [V2, LIST_V2, true],
  ] as const) {
    test(`${url.split('/').pop()} asks ${listPath} and ${itemSection ? 'shows' : 'has no'} item section`, async ({ page }) => {
      const requests = await serveOrigin(page, answers([cash('c1'), item('i1')]));
      const host = await openStore(page, url);
      // One call with one argument, a JSON text of the skus. The item is announced even in the
      // variant that does not show it.
      expect(host.of('gp_store', 'containSKUList')).toEqual([['["c1","i1"]']]);
      await expect(page.locator('.morvane-store-cash .morvane-store-item-name')).toHaveText(['c1']);
      await expect(page.locator('.morvane-store-items')).toHaveCount(itemSection ? 1 : 0);
      if (itemSection) await expect(page.locator('.morvane-store-items .morvane-store-item-name')).toHaveText(['i1']);
      // The order matters as well: the history is requested after the product list.
      expect(requests.map((u) => u.pathname).filter((p) => p.startsWith('/api/'))).toEqual([listPath, HISTORY]);
    });
  }

  // Gift mode takes away the cash section and the history. The first variant has no item section,
  // so nothing is left there; the second keeps its items.
  test('in gift mode the first variant keeps nothing to buy and the second the items under the gift title', async ({ page }) => {
    await serveOrigin(page, answers([cash('c1'), item('i1')]));
    await openStore(page, `${V1}?present=1&nick=%ED%95%98%EB%8A%98&id=4`);
    await expect(page.locator('.morvane-store-section')).toHaveCount(0);
    await expect(page.locator('.morvane-store-item')).toHaveCount(0);

    // A second page gets its own replies, bridge and request list, so nothing from the first
    // variant is mixed in.
    const other = await page.context().newPage();
    const requests = await serveOrigin(other, answers([cash('c1'), item('i1')]));
    await openStore(other, `${V2}?present=1&nick=%ED%95%98%EB%8A%98&id=4`);
    await expect(other.locator('.morvane-store-items .morvane-store-title')).toHaveText('[하늘]님에게 선물');
    await expect(other.locator('.morvane-store-cash, .morvane-store-history')).toHaveCount(0);
    await expect(other.locator('.morvane-store-item-name')).toHaveText(['i1']);
    // the history is asked for all the same, and nothing carries the receiver
    await expect.poll(() => requests.map((u) => u.pathname)).toContain(HISTORY);
    expect(requests.every((u) => u.search === '')).toBe(true);
  });

  // The address has a nickname but no id. The page is opened directly so that the message is the
  // first thing the test deals with.
  test('gift mode without a receiver id tells of an abnormal access and stays in gift mode', async ({ page }) => {
    await serveOrigin(page, answers([item('i1')]));
    await injectBridges(page, storeBridge());
    await page.goto(`${V2}?present=1&nick=moon`);
    await expectMessage(page, '비정상적인 접근입니다,,,');
    await dismissMessage(page);
    // The sections are still gone after the message is dismissed: the page does not fall back to
    // the normal shop.
    await expect(page.locator('.morvane-store-cash, .morvane-store-history')).toHaveCount(0);
  });
});

test.describe('the grids', () => {
  // Three cash products need two rows, so the left column takes A and B and the right one C. The
  // column count is not decided by each grid alone: X gets a second, empty column here, while a
  // lone product in the whole shop gets one.
  test('three cash products and one item: both grids have two columns, filled column by column', async ({ page }) => {
    await serveOrigin(page, answers([cash('A'), item('X'), cash('B'), cash('C')]));
    await openStore(page, V2);
    await expect(page.locator('.morvane-store-cash .morvane-store-item')).toHaveCount(3);
    expect(await columnsOf(page, 'cash')).toEqual([['A', 'B'], ['C']]);
    expect(await columnsOf(page, 'items')).toEqual([['X'], []]);
  });

  // Five products in two columns make three rows, the half rounded up: three on the left, two on
  // the right.
  test('five products of one kind read A, B, C down the left column and D, E down the right', async ({ page }) => {
    await serveOrigin(page, answers(['A', 'B', 'C', 'D', 'E'].map(cash)));
    await openStore(page, V2);
    await expect(page.locator('.morvane-store-cash .morvane-store-item')).toHaveCount(5);
    expect(await columnsOf(page, 'cash')).toEqual([['A', 'B', 'C'], ['D', 'E']]);
  });

  test('a single product takes one column', async ({ page }) => {
    await serveOrigin(page, answers([cash('A')]));
    await openStore(page, V2);
    await expect(page.locator('.morvane-store-cash .morvane-store-item')).toHaveCount(1);
    expect(await columnsOf(page, 'cash')).toEqual([['A']]);
    // `boundingBox` gives null for an element that is not shown; the count check above makes the
    // `!` acceptable.
    const tile = (await page.locator('.morvane-store-item').boundingBox())!;
    // tiles are 58.7654% of the screen width high
    expect(tile.height).toBeCloseTo(360 * 0.587654, 0);
  });

  // An empty list is a valid reply and not a failure: the host still gets its call, with '[]', and
  // the history is still loaded.
  test('an empty list announces an empty sku list, builds empty grids and loads the history', async ({ page }) => {
    const requests = await serveOrigin(page, answers([]));
    const host = await openStore(page, V2);
    expect(host.of('gp_store', 'containSKUList')).toEqual([['[]']]);
    await expect(page.locator('.morvane-store-history-count')).toHaveText('전체 0건');
    await expect(page.locator('.morvane-store-item')).toHaveCount(0);
    expect(requests.map((u) => u.pathname)).toContain(HISTORY);
  });
});

test.describe('prices', () => {
  // An undefined `price_json` leaves the standard prices of `product`: 1200 KRW, 0.99 USD and 120
  // JPY. The other cases show that a later entry for a currency replaces an earlier one, that a
  // price sent as text is read as a number, and that a currency without a known sign is written
  // with its code.
  for (const [name, currency, price_json, label] of [
    ['KRW', 'KRW', undefined, '￦ 1,200'],
    ['USD', 'USD', undefined, '＄ 0.99'],
    ['JPY', 'JPY', undefined, '￥ 120'],
    ['a repeated currency: the later entry', 'KRW', '[{"currency":"KRW","price":1000},{"currency":"KRW","price":25000}]', '￦ 25,000'],
    ['numeric text', 'KRW', '[{"currency":"KRW","price":"3300"}]', '￦ 3,300'],
    ['a currency outside the table', 'EUR', '[{"currency":"EUR","price":4.5}]', 'EUR 4.5'],
  ] as const) {
    test(`${name} is labelled ${label}`, async ({ page }) => {
      await serveOrigin(page, answers([product({ sku: 'A', price_json })]));
      await openStore(page, V2, storeBridge(currency));
      await expect(page.locator('.morvane-store-item-price')).toHaveText(label);
    });
  }

  // Each case leaves the product without a usable KRW price. In the third the valid 900 is
  // replaced by the later 0, so the rule that the last entry wins applies to bad prices too.
  for (const [name, price_json] of [
    ['missing', '[{"currency":"USD","price":1}]'],
    ['zero', '[{"currency":"KRW","price":0}]'],
    ['taken away by a later zero', '[{"currency":"KRW","price":900},{"currency":"KRW","price":0}]'],
    ['not a number', '[{"currency":"KRW","price":"free"}]'],
    ['broken JSON', '[{"currency":"KRW",'],
    ['not a list', 42],
  ] as const) {
    test(`one product whose KRW price is ${name} shows the currency message and no product at all`, async ({ page }) => {
      const errors = watchPageErrors(page);
      // The faulty product stands between two good ones and belongs to the other section, yet A
      // and C must disappear as well.
      await serveOrigin(page, answers([cash('A'), product({ sku: 'B', linker: 'ITEM', price_json }), cash('C')]));
      await openStore(page, V2);
      await expectMessage(page, CURRENCY_TEXT);
      await expect(page.locator('.morvane-store-item')).toHaveCount(0);
      // Broken JSON and a plain number must be handled by the page, not end as an uncaught error.
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a purchase', () => {
  // The detail reply prices the product differently from the list, 1500 KRW against 1200, so the
  // checkout arguments reveal which source was used.
  test('hands the detail reply sku, the currency asked again and its price to checkout', async ({ page }) => {
    await serveOrigin(page, answers([cash('c1')], [], {
      [`${DETAIL}c1`]: { body: { sku: 'c1', price_json: '[{"currency":"KRW","price":1500},{"currency":"USD","price":1.49}]' } },
    }));
    const host = await openStore(page, V2);
    await expect(page.locator('.morvane-store-item-price')).toHaveText('￦ 1,200');
    // the member's billing account changed its currency after the grids were built
    await page.evaluate(() => {
      const bridge = window.gp_store;
      const asked = bridge.loadCurrency;
      // Calls the original first so that the host still records the call, then returns USD in
      // place of its answer.
      bridge.loadCurrency = () => (asked(), 'USD');
    });
    await page.locator('.morvane-store-item').click();
    // 1.49 is the USD price from the detail reply. Using the currency or the price from the tile
    // would have given KRW or 1200.
    await expect.poll(() => host.of('gp_store', 'checkout')).toEqual([['c1', 'USD', 1.49]]);
    // containSKUList, loadCurrency at fire, loadCurrency again at the purchase, checkout
    expect(host.calls.map((c) => c.method)).toEqual(['containSKUList', 'loadCurrency', 'loadCurrency', 'checkout']);
    await expect(page.locator('.morvane-store-item.processing')).toHaveCount(0);
  });

  test('selectedSKU acts as a touch on the shown tile, and on a sku without one does nothing', async ({ page }) => {
    const requests = await serveOrigin(page, answers([cash('c1')], [], { [`${DETAIL}c1`]: { body: product({ sku: 'c1' }) } }));
    const host = await openStore(page, V1);
    // The unknown sku goes first. If it started a purchase, the last check would find a second
    // detail request.
    await page.evaluate(() => window.selectedSKU('nothing'));
    await page.evaluate(() => window.selectedSKU('c1'));
    await expect.poll(() => host.of('gp_store', 'checkout')).toEqual([['c1', 'KRW', 1200]]);
    expect(requests.filter((u) => u.pathname.startsWith(DETAIL)).map((u) => u.pathname)).toEqual([`${DETAIL}c1`]);
  });

  test('a touch while the detail is pending shows the loading message and sends nothing more', async ({ page }) => {
    let release = () => {};
    // Keeps the detail reply waiting until `release` is called. The function passed to a Promise
    // runs at once, so `release` is already the real resolver when the test uses it; the empty
    // function before it just gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const requests = await serveOrigin(page, answers([cash('c1'), cash('c2')], [], {
      [`${DETAIL}c1`]: async () => {
        await held;
        return { body: product({ sku: 'c1' }) };
      },
    }));
    const host = await openStore(page, V2);
    await page.locator('.morvane-store-item').first().click();
    // Both tiles are marked, not just the touched one: a pending purchase blocks the whole shop.
    await expect(page.locator('.morvane-store-item.processing')).toHaveCount(2);
    await page.locator('.morvane-store-item').nth(1).click();
    await expectMessage(page, '로딩 중입니다, 잠시 후에 다시 시도하여 주세요.');
    // The first purchase goes on although the message is open, and ends in the checkout of c1. The
    // touch on c2 is dropped and not kept for later.
    release();
    await dismissMessage(page);
    await expect.poll(() => host.of('gp_store', 'checkout')).toEqual([['c1', 'KRW', 1200]]);
    expect(requests.filter((u) => u.pathname.startsWith(DETAIL))).toHaveLength(1);
  });

  test('a failed detail says so and leaves the tiles free, so that the member can try again', async ({ page }) => {
    // Read at each detail request, so the same tile fails on the first touch and succeeds on the
    // second.
    let fail = true;
    await serveOrigin(page, answers([cash('c1')], [], {
      [`${DETAIL}c1`]: () => (fail ? { status: 500, body: 'down' } : { body: product({ sku: 'c1' }) }),
    }));
    const host = await openStore(page, V2);
    await page.locator('.morvane-store-item').click();
    await expectMessage(page, '상품 정보를 불러올 수 없습니다.');
    await dismissMessage(page);
    await expect(page.locator('.morvane-store-item.processing')).toHaveCount(0);
    fail = false;
    await page.locator('.morvane-store-item').click();
    await expect.poll(() => host.of('gp_store', 'checkout')).toEqual([['c1', 'KRW', 1200]]);
  });

  // No bridge is injected, so the test calls `fire` itself. Each message must be dismissed before
  // the next step, since they come one after another.
  test('without the bridge: the Android-only message, then at fire the wrong-access one and prices in KRW, and no purchase', async ({ page }) => {
    const requests = await serveOrigin(page, answers([cash('c1')], [], { [`${DETAIL}c1`]: { body: product({ sku: 'c1' }) } }));
    await page.goto(V2);
    await expectMessage(page, '현재는 안드로이드에서만 아이템을 구매하실 수 있습니다.');
    await dismissMessage(page);
    await page.evaluate(() => window.fire());
    await expectMessage(page, '잘못된 접근이에오...');
    await dismissMessage(page);
    // With no host to name a currency the page falls back to KRW, so the products can still be
    // looked at.
    await expect(page.locator('.morvane-store-item-price')).toHaveText('￦ 1,200');
    await page.locator('.morvane-store-item').click();
    await expectMessage(page, '현재는 안드로이드에서만 아이템을 구매하실 수 있습니다.');
    // The missing bridge is noticed before the detail is requested, so the touch sends nothing to
    // the server.
    expect(requests.some((u) => u.pathname.startsWith(DETAIL))).toBe(false);
  });

  test('a failed product list says so and asks for no history', async ({ page }) => {
    // The history has a working reply, so its absence from the requests means that the page did
    // not ask for it.
    const requests = await serveOrigin(page, { [LIST_V2]: { status: 500, body: 'down' }, [HISTORY]: { body: [] } });
    const host = await injectBridges(page, storeBridge());
    await page.goto(V2);
    await expectMessage(page, '상품 목록을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.');
    expect(requests.map((u) => u.pathname)).toEqual([LIST_V2]);
    // The host is not told of any products either: the sku list is sent once a list has arrived.
    expect(host.calls).toEqual([]);
  });
});

test.describe('the purchase history', () => {
  // A paid receipt for c1, which the tests vary field by field. Its product name is not part of
  // it: the page takes that from the product list by sku.
  const receipt = (over: Record<string, unknown> = {}) => ({
    time: '2026-03-05T05:07:09Z',
    sku: 'c1',
    amount: 2,
    gate: 'gp',
    currency: 'KRW',
    price: 55000,
    status: 'RECEIPTED',
    receiver: '4',
    ...over,
  });

  // The second receipt combines four cases: a sku missing from the list, a store without a channel
  // name, a price with decimals and an unknown status. Its quantity still shows, as '|(1)'.
  test('shows each receipt in local time with its name, channel, price and status; an unknown product or store leaves its cells empty, an unknown status shows as it came', async ({ page }) => {
    await serveOrigin(page, answers([product({ sku: 'c1', product_name: '1,000 캐시' })], [
      receipt(),
      receipt({ sku: 'gone', gate: 'apple', currency: 'USD', price: 1234.5, status: 'SOMETHING_NEW', amount: 1 }),
      receipt({ currency: 'JPY', price: 120, status: 'ERROR_RECEIPTED_CANCELED' }),
    ]));
    await openStore(page, V2);
    const rows = page.locator('.morvane-store-history tbody tr');
    await expect(rows).toHaveCount(3);
    // Joins the parts of a cell with '|', so that date and time, or name and quantity, can be told
    // apart. A cell without child text gives its own text.
    const cells = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => [...td.children].map((c) => c.textContent).join('|') || td.textContent)));
    // 05:07:09Z becomes 14:07:09. Prices stand directly after the sign here, while the tiles put a
    // space between them.
    expect(cells).toEqual([
      ['2026.03.05|14:07:09', '1,000 캐시|(2)', '구글 인앱', '￦55,000', '지급완료'],
      ['2026.03.05|14:07:09', '|(1)', '', '＄1,234.5', 'SOMETHING_NEW'],
      ['2026.03.05|14:07:09', '1,000 캐시|(2)', '구글 인앱', '￥120', '결제취소(T2E1)'],
    ]);
    await expect(page.locator('.morvane-store-history-count')).toHaveText('전체 3건');
    await expect(page.locator('.morvane-store-history-empty')).toHaveCount(0);
    await expect(page.locator('.morvane-store-pager')).toBeHidden();
  });

  test('a thousand receipts are counted with grouped digits', async ({ page }) => {
    // All 1234 receipts come in one reply and get a row each, so the count and the rows must
    // agree.
    await serveOrigin(page, answers([cash('c1')], Array.from({ length: 1234 }, () => receipt())));
    await openStore(page, V2);
    await expect(page.locator('.morvane-store-history-count')).toHaveText('전체 1,234건');
    await expect(page.locator('.morvane-store-history tbody tr')).toHaveCount(1234);
  });

  // The opposite of the filled history, where the empty text is removed and the table stays.
  test('no receipts remove the table with its header and keep the empty text', async ({ page }) => {
    await serveOrigin(page, answers([cash('c1')], []));
    await openStore(page, V2);
    await expect(page.locator('.morvane-store-history-count')).toHaveText('전체 0건');
    await expect(page.locator('.morvane-store-history table')).toHaveCount(0);
    await expect(page.locator('.morvane-store-history-empty')).toHaveText('구매 내역이 없습니다');
  });

  test('a failed history says so and leaves the grids alone', async ({ page }) => {
    // Passed as a full reply rather than a list, which is how `answers` takes a failing history.
    await serveOrigin(page, answers([cash('c1')], { status: 401, body: { error: 'not_signed_in' } }));
    await openStore(page, V2);
    await expectMessage(page, '구매 이력을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.');
    await dismissMessage(page);
    // The grids were built from the product list, so a failed history must not take the tile away.
    await expect(page.locator('.morvane-store-item')).toHaveCount(1);
  });
});

test(`${HOSTILE_STRINGS.length} hostile product names show as written on tiles and in the history, and run nothing`, async ({ page }) => {
  const errors = watchPageErrors(page);
  const dialogs: string[] = [];
  // With a listener attached Playwright leaves closing to the test, so a dialog that was not
  // dismissed would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Even positions become items and odd ones cash products, so the strings pass through both
  // grids.
  const products = HOSTILE_STRINGS.map((name, i) => product({ sku: `p${i}`, product_name: name, linker: i % 2 ? 'CASH' : 'ITEM' }));
  // Each receipt points to the product with the same number, so its name is looked up in the list.
  // The strings also serve as statuses, since an unknown status is shown as it came.
  const history = HOSTILE_STRINGS.map((_, i) => ({ time: '2026-03-05T05:07:09Z', sku: `p${i}`, amount: 1, gate: 'gp', currency: 'KRW', price: 1, status: HOSTILE_STRINGS[i] }));
  await serveOrigin(page, answers(products, history));
  await openStore(page, V2);
  await expect(page.locator('.morvane-store-history tbody tr')).toHaveCount(HOSTILE_STRINGS.length);
  const shown = await page.locator('.morvane-store-item-name').allTextContents();
  // The two grids split the products and change their order, so both sides are sorted. The history
  // below keeps the order of its reply and is compared directly.
  expect(shown.sort()).toEqual([...HOSTILE_STRINGS].sort());
  const names = await page.locator('.morvane-store-history tbody tr td:nth-child(2) .cell-strong').allTextContents();
  expect(names).toEqual([...HOSTILE_STRINGS]);
  const statuses = await page.locator('.morvane-store-receipt-status').allTextContents();
  expect(statuses).toEqual([...HOSTILE_STRINGS]);
  // the names and statuses are the only text the page gained: no element came from them
  expect(await page.locator('.morvane-store-item-name *, .morvane-store-history td strong *, .morvane-store-receipt-status *').count()).toBe(0);
  // Stays undefined unless some script in the page sets it. Together with the dialogs and page
  // errors it shows whether any of the strings ran.
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
