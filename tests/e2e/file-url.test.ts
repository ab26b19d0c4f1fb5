import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin } from './support/origin.ts';
import { DIST_DIR, expectMessage, fileUrl, watchPageErrors } from './support/pages.ts';

const built = JSON.parse(readFileSync(path.join(DIST_DIR, 'pages.json'), 'utf8')) as string[];

/** What each page visibly does at start-up when nothing answers it, proving its script ran. */
const STARTED: Record<string, (page: Page) => Promise<void>> = {
  'reportlayout_0118.html': (page) => expectMessage(page, '오류가 발생하여 방송 리포트를 불러올 수 없습니다.'),
  'gofriends/gofriends.html': (page) => expectMessage(page, '잘못된 접근입니다.'),
  'gofriends/heyfriends.html': (page) => expectMessage(page, '잘못된 접근입니다.'),
  // with no chat server answering the chat stays covered, but its script has built the colour swatches
  'localchat.html': (page) => expect(page.locator('.morvane-chat-seting-color-picker-colors')).toHaveCount(12),
  // the sign-in pages lay out their frames, all but the first hidden
  'local_mobilelogin.html': (page) => expect(page.locator('.frame.hide')).toHaveCount(6),
  'local_mobilelogin_forglobal.html': (page) => expect(page.locator('.frame.hide')).toHaveCount(6),
  'local_mobilelogin_old.html': (page) => expect(page.locator('.legacy-submit')).toHaveText('로그인'),
  // no service answers: the notification list ends its loading empty
  'noti.html': (page) => expect(page.locator('.noti-list')).toHaveAttribute('aria-busy', 'false'),
  // the store pages and My items reach no store host from a file path and say so
  'store_page_mini_local.html': (page) => expectMessage(page, '상품 목록을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.'),
  'store_page_mini_local_v2.html': (page) => expectMessage(page, '상품 목록을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.'),
  'my_item_mini_local_v3.html': (page) => expect(page.locator('dialog.message-box')).toHaveCount(1),
  // the calendar waits for the host's startLoading, which its script has defined
  'broad_reserve_v2.html': (page) => expect.poll(() => page.evaluate(() => typeof (window as { startLoading?: unknown }).startLoading)).toBe('function'),
  // the board pages reach no service from a file path: the timeline says so, the others wait with their page functions set
  'app_board/timeline-only.html': (page) => expectMessage(page, '데이터 로딩 실패'),
  'app_board/writes-only.html': (page) => expect(page.locator('.board-name')).toHaveText('커뮤니티 글쓰기'),
  'app_board/boards-only.html': (page) => expect.poll(() => page.evaluate(() => typeof (window as { sendReply?: unknown }).sendReply)).toBe('function'),
  'app_board/cards-only.html': (page) => expect.poll(() => page.evaluate(() => typeof (window as { loadList?: unknown }).loadList)).toBe('function'),
  'app_board/modify-only.html': (page) => expect.poll(() => page.evaluate(() => typeof (window as { updateImage?: unknown }).updateImage)).toBe('function'),
};

test('every built page has a start-up sign to check', () => {
  expect(built.filter((p) => !(p in STARTED))).toEqual([]);
});

for (const pagePath of built) {
  test(`${pagePath} runs its script from a plain file path and over http`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const failedAssets: string[] = [];
    page.on('requestfailed', (request) => {
      if (/\.(js|css)$/.test(new URL(request.url()).pathname)) failedAssets.push(request.url());
    });
    await injectBridges(page, { kakao_event: { getDeviceId: '' }, stream_report: { loadChart: undefined } });
    await page.goto(fileUrl(pagePath));
    await STARTED[pagePath](page);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Apple SD Gothic Neo');
    expect(failedAssets).toEqual([]);

    await serveOrigin(page);
    await page.goto(`${TEST_ORIGIN}/${pagePath}`);
    await STARTED[pagePath](page);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Apple SD Gothic Neo');
    expect(errors).toEqual([]);
  });
}
