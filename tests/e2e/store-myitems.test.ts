/*
 * Playwright tests that drive the member's storage page in a browser while the test itself answers
 * its requests. A test builds a map of replies with `answers`, hands it to `serveOrigin`, then
 * opens the page and compares what is shown with the data it supplied. Bridges and request
 * listeners are set up before `page.goto`, since the page starts asking for data as it loads.
 * Replies given as functions read variables of their test, so a reply can change between two
 * requests. The groups cover the grid of stored items, the balances, time-limited items and the
 * claim dialog, and a last test feeds hostile text through all the name fields.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer, type Answerer } from './support/origin.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { MY_ITEMS, myItemsBridge } from './support/store.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Types the `window` used inside `page.evaluate` callbacks, which run in the browser. It declares
 * a type and creates nothing at run time.
 */
declare const window: PageGlobals;

// The expected dates below are in Seoul time, UTC+9. Without this setting they would depend on the
// time zone of the machine running the tests.
test.use({ timezoneId: 'Asia/Seoul' });

const PAGE = `${TEST_ORIGIN}/${MY_ITEMS}`;
/**
 * The inventory request waits for this one to succeed, so a test that wants stored items must
 * leave this reply successful.
 */
const REMAIN = '/api/v1/member/receipt/remain';
const INVENTORY = '/api/v1/member/list/inventory';
const TIMELIMITED = '/api/v1/member/list/timelimited';
const WALLET = '/api/v1/member/wallet/open';
const CLAIM = '/api/v1/member/inventory/change/own-v2';
/**
 * Used as both owner and donator by default, which makes an entry the member's own purchase with
 * no origin label. Another donator, such as '42', turns it into a gift.
 */
const ME = '7';

/**
 * One stored item as the server would send it. `over` is spread last, so a test names just the
 * fields it cares about. Tests with several entries must give each its own `inv_id`, because
 * `tile` finds entries by it.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  inv_id: '1',
  sku: 's1',
  product_name: 'item',
  amount: 1,
  time: '2017-03-05T05:07:09Z',
  owner: ME,
  donator: ME,
  type: 'PURCHASED',
  ...over,
});

/**
 * The replies for a page that loads without errors and is empty: no items, zero balances. `over`
 * comes last and replaces a whole reply, not single fields of its body. Product details exist for
 * the skus s1 and e1; the failed-detail test depends on its sku having no entry here.
 */
function answers(over: Record<string, Answer | Answerer> = {}): Record<string, Answer | Answerer> {
  return {
    [REMAIN]: { body: { success: 1 } },
    [INVENTORY]: { body: [] },
    [TIMELIMITED]: { body: [] },
    [WALLET]: { body: { cash: 0, sazafu: 0 } },
    '/api/v1/member/heart/open': { body: { heart: 0 } },
    '/api/v1/member/donation/open': { body: { donation: 0 } },
    '/api/v1/member/hot/open': { body: { hot: 0 } },
    '/api/v1/shop/detail/product/s1': { body: { sku: 's1', packed: [{ name: '캐시', amount: 1000 }, { name: '말풍선', amount: 5 }] } },
    '/api/v1/event/detail/product/e1': { body: { sku: 'e1', packed: [] } },
    ...over,
  };
}

/** Opens the claim dialog of the entry with this inv_id. */
function open(page: Page, invId: string): Promise<void> {
  // Resolves when the click is done, not when the dialog appears, so callers follow it with an
  // expectation that waits for the dialog or a message.
  return tile(page, invId).locator('.morvane-myitem-receive').click();
}

/**
 * Finds an entry by its id rather than its position, since the grid spreads the entries over
 * columns and document order differs from list order.
 */
function tile(page: Page, invId: string) {
  return page.locator(`.morvane-myitem-item[data-inv_id="${invId}"]`);
}

/**
 * A locator is looked up again at each use, so this may be called before the dialog is open and
 * stays valid after it is closed and opened for another entry.
 */
const dialog = (page: Page) => page.locator('dialog.morvane-myitem-claim');

test.describe('the storage box', () => {
  // Covers one entry of each origin: an own purchase, an exchanged item and an event item. The
  // type decides both the label and the folder of the picture.
  test('three entries fill the grid row by row, each with its origin label, picture and quantity', async ({ page }) => {
    await serveOrigin(page, answers({
      [INVENTORY]: {
        body: [
          entry({ inv_id: '1', product_name: 'plain' }),
          entry({ inv_id: '2', product_name: 'exchanged', type: 'RECYCLED', sku: 'r1', amount: 12345 }),
          entry({ inv_id: '3', product_name: 'event', type: 'EVENT', sku: 'e1', donator: 'SYSTEM' }),
        ],
      },
    }));
    await page.goto(PAGE);
    await expect(page.locator('.morvane-myitem-box-count')).toHaveText('3개 보관 중');
    // Reads the names column by column. `evaluateAll` takes what is there at that moment without
    // retrying, which is why the count text is awaited first.
    const columns = await page
      .locator('.morvane-myitem-grid .morvane-store-column')
      .evaluateAll((cs) => cs.map((c) => [...c.querySelectorAll('.morvane-myitem-name')].map((n) => n.textContent)));
    // Entries 1, 2, 3 go left, right, left, so the left column holds the first and third. Filling
    // column by column would have put the first two on the left.
    expect(columns).toEqual([['plain', 'event'], ['exchanged']]);
    await expect(tile(page, '1').locator('.morvane-myitem-label')).toHaveCount(0);
    await expect(tile(page, '2').locator('.morvane-myitem-label')).toHaveText('교환하신 아이템');
    await expect(tile(page, '3').locator('.morvane-myitem-label')).toHaveText('이벤트 상품');
    await expect(tile(page, '2').locator('.morvane-myitem-amount')).toHaveText('12,345개');
    for (const [invId, src] of [
      ['1', 'sku/s1.png'],
      ['2', 'rc_sku/r1.png'],
      ['3', 'ev_sku/e1.png'],
    ]) {
      await expect(tile(page, invId).locator('img')).toHaveAttribute('src', src);
    }
    await expect(page.locator('.morvane-myitem-box-empty')).toHaveCount(0);
  });

  // The nickname is served by a function so that the test can record which member ids were asked
  // for.
  test('two gifts from one giver each look the nickname up; a label longer than 15 characters scrolls, a looked-up one does not', async ({ page }) => {
    const lookups: string[] = [];
    await serveOrigin(page, answers({
      [INVENTORY]: {
        body: [
          entry({ inv_id: '1', donator: '42' }),
          entry({ inv_id: '2', donator: '42' }),
          entry({ inv_id: '3', type: 'RECYCLED', owner: ME, donator: ME }),
        ],
      },
      '/s/chandata': (url) => {
        lookups.push(url.searchParams.get('member') ?? '');
        return { body: { nick: '아주아주아주아주아주긴닉네임의주인', pic: 0 } };
      },
    }));
    await page.goto(PAGE);
    const gift = '아주아주아주아주아주긴닉네임의주인님의 선물';
    for (const [invId, text] of [
      ['1', gift],
      ['2', gift],
      ['3', '교환하신 아이템'],
    ]) {
      await expect(tile(page, invId).locator('.morvane-myitem-label')).toHaveText(text);
    }
    // The two ids are equal and still cause two requests: the page does not share a result between
    // tiles. The labels are awaited above, so both lookups have finished by now.
    expect(lookups).toEqual(['42', '42']);
    // The gift label has 22 characters, 17 of nickname and 5 of suffix, and still does not scroll
    // in the grid. This must follow the text checks, or it would pass while the nicknames were
    // still missing.
    await expect(page.locator('.morvane-myitem-grid .scrolling')).toHaveCount(0);
  });

  test('a failed receipts step leaves the box unloaded, with its empty text and no message', async ({ page }) => {
    const requests = await serveOrigin(page, answers({ [REMAIN]: { status: 500, body: 'down' } }));
    await page.goto(PAGE);
    // The hot meter is still asked for after the receipts step has failed, so seeing its request
    // shows that the page kept loading the rest.
    await expect.poll(() => requests.map((u) => u.pathname)).toContain('/api/v1/member/hot/open');
    // The absence of a request cannot be polled for. The pause gives a late inventory request time
    // to show up before the check.
    await page.waitForTimeout(200);
    expect(requests.map((u) => u.pathname)).not.toContain(INVENTORY);
    await expect(page.locator('.morvane-myitem-box-empty')).toHaveText('보관 중인 아이템이 없습니다');
    await expect(page.locator('dialog.message-box')).toHaveCount(0);
  });
});

test.describe('balances', () => {
  // The wallet reply has no `sazafu` and the hot reply no `hot`: missing numbers count as zero,
  // giving '0℃' and no bubble tile.
  test('each title gets its number and unit, digits grouped; no speech bubbles remove their tile', async ({ page }) => {
    await serveOrigin(page, answers({
      [WALLET]: { body: { cash: 1234567 } },
      '/api/v1/member/heart/open': { body: { heart: 340 } },
      '/api/v1/member/donation/open': { body: { donation: 12345 } },
      '/api/v1/member/hot/open': { body: {} },
    }));
    await page.goto(PAGE);
    // Given a list, `toHaveText` checks the number of elements and their order as well as each
    // text.
    await expect(page.locator('.morvane-myitem-balance')).toHaveText(['1,234,567 캐시', '340 하트', '12,345 토벨', '0℃']);
    await expect(page.locator('.morvane-myitem-balance-icon')).toHaveCount(4);
    await expect(page.locator('.morvane-myitem-bubble')).toHaveCount(0);
    await expect(page.locator('.morvane-myitem-consumables-empty')).toBeVisible();
  });

  test('speech bubbles show their count and remove the empty text', async ({ page }) => {
    // The speech bubble count comes with the wallet reply, in `sazafu`, not from a request of its
    // own.
    await serveOrigin(page, answers({ [WALLET]: { body: { cash: 0, sazafu: 1500 } } }));
    await page.goto(PAGE);
    await expect(page.locator('.morvane-myitem-bubble-line')).toHaveText('말풍선 1,500개');
    await expect(page.locator('.morvane-myitem-consumables-empty')).toHaveCount(0);
  });

  // Three kinds of failure are used: a server error, a refused guest and a body that is not JSON.
  // Of the four balances, the wallet is the one whose message is expected.
  test('a failed wallet says so; failed hearts, tovel and hot meter keep only their icons', async ({ page }) => {
    await serveOrigin(page, answers({
      [WALLET]: { status: 500, body: 'down' },
      '/api/v1/member/heart/open': { status: 500, body: 'down' },
      '/api/v1/member/donation/open': { status: 401, body: 'guest' },
      '/api/v1/member/hot/open': { body: 'not json' },
    }));
    await page.goto(PAGE);
    await expectMessage(page, '캐시 잔여량을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.');
    await expect(page.locator('.morvane-myitem-balance')).toHaveText(['', '', '', '']);
    // The bubble tile stays with an empty count, because the amount is unknown. A known zero would
    // have removed the tile.
    await expect(page.locator('.morvane-myitem-bubble-count')).toHaveText('');
  });
});

test.describe('time-limited items', () => {
  test('show start and expiry in local time, the name and "-", counted', async ({ page }) => {
    // Both times fall on a day boundary in Seoul: 15:00:00Z on 1 December is midnight on the 2nd,
    // and 14:59:59Z on the 31st is 23:59:59 that day. A missed conversion would show in the date
    // or the hour.
    await serveOrigin(page, answers({
      [TIMELIMITED]: { body: [{ item_name: 'VIP', created_date: '2026-12-01T15:00:00Z', limit_date: '2026-12-31T14:59:59Z', limit_type: 'VIP' }] },
    }));
    await page.goto(PAGE);
    await expect(page.locator('.morvane-myitem-timelimited-count')).toHaveText('전체 1건');
    // Joins the texts of a cell's child elements with '|', so that date and time stay apart in the
    // comparison. A cell without child text falls back to its own text, as with '-'.
    const cells = await page.locator('.morvane-myitem-timelimited tbody td').evaluateAll((tds) => tds.map((td) => [...td.children].map((c) => c.textContent).join('|') || td.textContent));
    expect(cells).toEqual(['2026.12.02|00:00:00', 'VIP', '2026.12.31|23:59:59', '-']);
  });

  // The default reply is an empty list, so nothing needs overriding.
  test('none remove the table with its header', async ({ page }) => {
    await serveOrigin(page, answers());
    await page.goto(PAGE);
    await expect(page.locator('.morvane-myitem-timelimited-count')).toHaveText('전체 0건');
    await expect(page.locator('.morvane-myitem-timelimited table')).toHaveCount(0);
    await expect(page.locator('.morvane-myitem-timelimited-empty')).toBeVisible();
  });

  test('a failed list says so', async ({ page }) => {
    await serveOrigin(page, answers({ [TIMELIMITED]: { status: 500, body: 'down' } }));
    await page.goto(PAGE);
    await expectMessage(page, '구매 이력을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.');
  });
});

test.describe('the claim dialog', () => {
  // Opens three entries in turn in the same dialog, so that anything left over from the one before
  // would show.
  test('shows the entry, its storage time and contents; the labels follow the entry on show', async ({ page }) => {
    await serveOrigin(page, answers({
      [INVENTORY]: { body: [entry({ amount: 3, product_name: '상자' }), entry({ inv_id: '2', type: 'EVENT', sku: 'e1', donator: 'SYSTEM' }), entry({ inv_id: '3', donator: '42' })] },
      '/s/chandata': { body: { nick: '하늘별' } },
    }));
    await page.goto(PAGE);
    await open(page, '1');
    await expect(dialog(page)).toBeVisible();
    // The default entry time, 05:07:09Z, is 14:07:09 in Seoul.
    await expect(dialog(page).locator('.morvane-myitem-claim-time')).toHaveText('보관일시 : 2017년 03월 05일 14시 07분 09초');
    await expect(dialog(page).locator('.morvane-myitem-name')).toHaveText('상자');
    await expect(dialog(page).locator('.morvane-myitem-amount')).toHaveText('3개');
    // Name and amount are separate parts with no space in the joined text. Amounts here are not
    // grouped: 1000 stays '1000개', while a tile writes 12345 as '12,345개'.
    await expect(dialog(page).locator('.morvane-myitem-content')).toHaveText(['캐시1000개', '말풍선5개']);
    // The label is hidden but keeps its place in the dialog, so opening entry 2 next has to make
    // it visible again.
    await expect(dialog(page).locator('.morvane-myitem-label')).toHaveCSS('visibility', 'hidden');
    // Escape does not close it; "취소" does
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '취소' }).click();
    await expect(dialog(page)).toBeHidden();

    await open(page, '2');
    await expect(dialog(page).locator('.morvane-myitem-label')).toHaveText('이벤트 상품');
    await expect(dialog(page).locator('.morvane-myitem-label')).toBeVisible();
    await dialog(page).getByRole('button', { name: '취소' }).click();
    // The marquee can hold more than one copy of the text, so the check takes the first; a single
    // expected text needs a single element.
    await open(page, '3');
    // in the dialog a gift label always scrolls
    await expect(dialog(page).locator('.morvane-myitem-label.scrolling .marquee-copy').first()).toHaveText('하늘별님의 선물');
  });

  test('a failed detail says so and hides the veil', async ({ page }) => {
    // The sku 'gone' has no product detail among the replies, so the request made on opening the
    // dialog fails.
    await serveOrigin(page, answers({ [INVENTORY]: { body: [entry({ sku: 'gone' })] } }));
    await page.goto(PAGE);
    await open(page, '1');
    await expectMessage(page, '상품 정보를 불러올 수 없습니다.');
    await expect(page.locator('.morvane-myitem-veil')).toBeHidden();
    await expect(dialog(page)).toBeHidden();
  });

  test('a claim tells the host of its success and keeps the veil; the request carries the entry', async ({ page }) => {
    const host = await injectBridges(page, myItemsBridge());
    const requests = await serveOrigin(page, answers({ [INVENTORY]: { body: [entry({ inv_id: '9', amount: 2 })] }, [CLAIM]: { body: { success: 1 } } }));
    const bodies: string[] = [];
    // The list from `serveOrigin` holds URLs, so the posted body has to be caught from the
    // browser's request event.
    page.on('request', (request) => {
      if (request.url().endsWith(CLAIM)) bodies.push(request.postData() ?? '');
    });
    await page.goto(PAGE);
    await open(page, '9');
    await dialog(page).getByRole('button', { name: '받기' }).click();
    await expect.poll(() => host.of('gp_store', 'ownSuccess').length).toBe(1);
    // The claim is sent as form fields, taken from the entry on show: id 9, sku s1, amount 2.
    expect(bodies).toEqual(['inv_id=9&sku=s1&amount=2']);
    expect(requests.filter((u) => u.pathname === CLAIM)).toHaveLength(1);
    // After a success the page stays covered, and what happens next is left to the host. After a
    // failure the veil goes away.
    await expect(page.locator('.morvane-myitem-veil')).toBeVisible();
    expect(host.of('gp_store', 'ownFail')).toEqual([]);
  });

  test('a failed claim says so, tells the host, and can be tried again from a newly opened dialog', async ({ page }) => {
    const host = await injectBridges(page, myItemsBridge());
    // Read again at each claim request, so changing it later changes the next reply without
    // serving the page anew.
    let status = 409;
    await serveOrigin(page, answers({ [INVENTORY]: { body: [entry()] }, [CLAIM]: () => ({ status, body: { error: 'already_claimed' } }) }));
    await page.goto(PAGE);
    await open(page, '1');
    await dialog(page).getByRole('button', { name: '받기' }).click();
    await expectMessage(page, '아이템 수령에 실패하였습니다.');
    await expect.poll(() => host.of('gp_store', 'ownFail').length).toBe(1);
    await dismissMessage(page);
    await expect(page.locator('.morvane-myitem-veil')).toBeHidden();
    // The error body stays the same, so the status alone turns this second claim into a success.
    status = 200;
    await open(page, '1');
    await dialog(page).getByRole('button', { name: '받기' }).click();
    await expect.poll(() => host.of('gp_store', 'ownSuccess').length).toBe(1);
  });

  test('without the host a claim says so and reloads the page', async ({ page }) => {
    // Set by the claim reply and read by the inventory reply. The box can therefore show 0 items
    // only if the page asks for the inventory again, which proves the reload.
    let claimed = false;
    await serveOrigin(page, answers({
      [INVENTORY]: () => ({ body: claimed ? [] : [entry()] }),
      [CLAIM]: () => {
        claimed = true;
        return { body: { success: 1 } };
      },
    }));
    await page.goto(PAGE);
    await open(page, '1');
    await dialog(page).getByRole('button', { name: '받기' }).click();
    await expectMessage(page, '아이템을 정상적으로 수령하였습니다.');
    // The reload waits for the message to be dismissed; without this step the old count would
    // stay.
    await dismissMessage(page);
    await expect(page.locator('.morvane-myitem-box-count')).toHaveText('0개 보관 중');
    await expect(page.locator('.morvane-myitem-box-empty')).toBeVisible();
  });
});

// Puts each hostile string in a product name, a giver's nickname, a time-limited item and the
// contents of a package, then checks that it appears as plain text.
test(`${HOSTILE_STRINGS.length} hostile item names and nicknames show as written and run nothing`, async ({ page }) => {
  const errors = watchPageErrors(page);
  const dialogs: string[] = [];
  // Once a listener is present Playwright no longer closes dialogs by itself, so each must be
  // dismissed here or the page would hang.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Each string gets its own giver id, 100 for the first, 101 for the second and so on, so that
  // each lookup returns a different nickname.
  const nicks = new Map(HOSTILE_STRINGS.map((text, i) => [String(100 + i), text]));
  await serveOrigin(page, answers({
    [INVENTORY]: { body: HOSTILE_STRINGS.map((name, i) => entry({ inv_id: String(i + 1), product_name: name, donator: String(100 + i) })) },
    [TIMELIMITED]: { body: HOSTILE_STRINGS.map((name) => ({ item_name: name, created_date: '2026-12-01T15:00:00Z', limit_date: '2026-12-31T14:59:59Z' })) },
    '/s/chandata': (url) => ({ body: { nick: nicks.get(url.searchParams.get('member') ?? '') ?? '' } }),
    '/api/v1/shop/detail/product/s1': { body: { sku: 's1', packed: HOSTILE_STRINGS.map((name) => ({ name, amount: 1 })) } },
  }));
  await page.goto(PAGE);
  // The grid's document order runs down the columns and differs from the list order, so both sides
  // are sorted. The copy keeps the given list unchanged.
  const sorted = (list: string[]) => [...list].sort();
  // Labels fill in as the nickname lookups return, so the whole set is polled until it is
  // complete.
  await expect.poll(async () => sorted(await page.locator('.morvane-myitem-grid .morvane-myitem-label').allTextContents())).toEqual(
    sorted(HOSTILE_STRINGS.map((n) => `${n}님의 선물`)),
  );
  expect(sorted(await page.locator('.morvane-myitem-grid .morvane-myitem-name').allTextContents())).toEqual(sorted([...HOSTILE_STRINGS]));
  expect(await page.locator('.morvane-myitem-timelimited tbody td:nth-child(2) strong').allTextContents()).toEqual([...HOSTILE_STRINGS]);
  await open(page, '1');
  await expect(dialog(page).locator('.morvane-myitem-content-name')).toHaveText([...HOSTILE_STRINGS]);
  // Text alone creates no elements, so a child found inside these would have been parsed from a
  // string. The marquee track is excluded because a scrolling label builds it itself.
  for (const selector of ['.morvane-myitem-name *', '.morvane-myitem-label > :not(.marquee-track)', '.marquee-copy *', '.morvane-myitem-content-name *', 'tbody strong *']) {
    expect(await page.locator(selector).count(), selector).toBe(0);
  }
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
