/*
 * Checks how the board's card list and the timeline load, filter and act on posts. listRequests
 * records the list requests a page sends, and most tests compare that record with the cards on
 * screen, which shows both what was loaded and that nothing was asked for twice or after the end.
 * The lists load in steps of ten, either by scrolling or by calling the page's loadList, and an
 * empty answer ends them. Recording and routes are set up before the page opens, as the first
 * request leaves during loading.
 */
import type { Page, Request } from '@playwright/test';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { addApp, expectToast, memberPage, pluck, writePost } from './support/board.ts';
import { expect, test } from './support/service.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** The `start` of every list request the page sends, and the `apps` of the timeline's. */
function listRequests(page: Page): Array<{ start: string; apps?: string }> {
  // Returned at once and filled as requests leave, so a test can read it again after each action.
  const sent: Array<{ start: string; apps?: string }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/s/appboard/list')) return;
    // The card list asks by GET with the offset in the query, so its entry has no apps key. The
    // timeline posts a form: the body 'start=0&apps=%5B%5D' becomes start '0' and apps '[]'.
    // Offsets stay strings.
    if (request.method() === 'GET') sent.push({ start: url.searchParams.get('start') ?? '' });
    else {
      const form = new URLSearchParams(request.postData() ?? '');
      sent.push({ start: form.get('start') ?? '', apps: form.get('apps') ?? '' });
    }
  });
  return sent;
}

const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

test('the card list pages to the end as the member scrolls, with a failed page in the middle and a retry', async ({ browser, service }) => {
  const app = addApp(service);
  const member = await memberPage(browser, service, 'jiho');
  const errors = watchPageErrors(member.page);
  // Awaited one by one so that the numbers follow the order of writing. 23 posts make two full
  // batches of ten and a last one of three.
  for (let i = 1; i <= 23; i++) await writePost(member.page.request, service, { app, title: `글 ${i}`, content: `첫 줄\n둘째 ${i}` });
  const sent = listRequests(member.page);
  let failures = 1;
  // The counter is touched just for offset 10, because the comparison before it cuts the
  // expression short otherwise. The first such request sees 1 and fails; the second sees 0 and
  // goes through to the service.
  await member.page.route('**/s/appboard/list/**', (route) =>
    new URL(route.request().url()).searchParams.get('start') === '10' && failures-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );

  await member.page.goto(`${service.url}/board/${app}`);
  await expect(member.page.locator('.card')).toHaveCount(10);
  await expect(member.page.locator('.card-title').first()).toHaveText('글 23');
  await expect(member.page.locator('.card-body').first()).toHaveText('첫 줄 둘째 23');
  await expect(member.page.locator('.write-button')).toBeVisible();

  await scrollToEnd(member.page);
  await expectMessage(member.page, '데이터 로딩 실패');
  await dismissMessage(member.page);
  await expect(member.page.locator('.card')).toHaveCount(10);
  // the host asks again; the same batch comes
  await member.page.evaluate(() => window.loadList());
  await expect(member.page.locator('.card')).toHaveCount(20);
  await scrollToEnd(member.page);
  await expect(member.page.locator('.card')).toHaveCount(23);
  await scrollToEnd(member.page);
  // The offset moves by the batch size, not by the cards received. 0 brings ten cards, 10 fails
  // and is asked again, 20 brings the last three, and 30 comes back empty, which ends the list.
  await expect.poll(() => sent.map((r) => r.start)).toEqual(['0', '10', '10', '20', '30']);
  await member.page.evaluate(() => window.loadList());
  await scrollToEnd(member.page);
  // The full sequence from 23 down to 1 also proves that the retried batch left no gap and no
  // duplicate.
  await expect(member.page.locator('.card-title')).toHaveText(Array.from({ length: 23 }, (_, i) => `글 ${23 - i}`));
  await expect(member.page.locator('.no-article')).toHaveCount(0);
  expect(sent).toHaveLength(5);
  expect(errors).toEqual([]);
});

test('an empty board shows the notice once; a tap opens a post; the menu deletes with its messages', async ({ browser, service }) => {
  const empty = addApp(service);
  const guest = await memberPage(browser, service);
  const sent = listRequests(guest.page);
  await guest.page.goto(`${service.url}/board/${empty}`);
  await expect(guest.page.locator('.no-article')).toHaveText('등록된 게시글이 없습니다.첫 게시글의 주인이 되어보세요!');
  await guest.page.evaluate(() => window.loadList());
  // The empty first answer has already ended the list, so the extra loadList must not send a
  // second request.
  expect(sent).toHaveLength(1);
  await expect(guest.page.locator('.write-button')).toBeHidden();

  const app = addApp(service);
  const author = await memberPage(browser, service, 'Sora92');
  const postId = await writePost(author.page.request, service, { app, title: '카드' });
  await guest.page.goto(`${service.url}/board/${app}`);
  await expect(guest.page.locator('.card-menu-button')).toBeHidden();
  await guest.page.locator('.card-title').click();
  await expect(guest.page).toHaveURL(`${service.url}/app_board/boards-only.html?app=${app}&post=${postId}`);

  await author.page.goto(`${service.url}/board/${app}`);
  // The first deletion fails in the browser and must leave the member on the list; the second
  // reaches the service.
  await author.page.route('**/s/appboard/delete?*', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await author.page.locator('.card-menu-button').click();
  await author.page.getByRole('menuitem', { name: '삭제' }).click();
  await expectToast(author.page, '삭제할 수 없는 게시글');
  await expect(author.page).toHaveURL(/cards-only/);
  await author.page.locator('.card-menu-button').click();
  await author.page.getByRole('menuitem', { name: '삭제' }).click();
  // Deleting the board's one card brings the empty notice back without a reload. The count below
  // then shows that the row itself is gone.
  await expect(author.page.locator('.no-article')).toHaveCount(1);
  expect(pluck(service, 'SELECT count(*) FROM board_posts WHERE id = ?', postId)).toBe(0);
});

test('the timeline filters by app from the wish list, loads again after the end, and opens posts through the host', async ({ browser, service }) => {
  const member = await memberPage(browser, service, 'jiho');
  const puzzle = 'com.example.starpuzzle';
  for (let i = 1; i <= 3; i++) await writePost(member.page.request, service, { app: puzzle, title: `퍼즐 ${i}` });
  const sent = listRequests(member.page);
  await member.page.goto(`${service.url}/app_board/timeline-only.html`);
  await expect(member.page.locator('.card').first()).toBeVisible();
  // A timeline opened without an app sends an empty JSON string here, whereas choosing the entry
  // for all apps later sends an empty array.
  expect(sent[0]).toEqual({ start: '0', apps: '""' });

  const filterButton = member.page.locator('.filter-button');
  await expect(filterButton).toHaveText('모든 앱 보기');
  await filterButton.click();
  await expect(member.page.locator('.filter-entry')).toHaveText(['모든 앱 보기', '별빛 퍼즐', '토끼 러너', '모르베인 라이브']);
  await expect(member.page.locator('.write-button')).toBeHidden();
  await expect(filterButton).toBeHidden();
  await expect(member.page.locator('.close-button')).toBeVisible();
  await member.page.locator('.filter-entry', { hasText: '별빛 퍼즐' }).click();
  await expect(filterButton).toHaveText('별빛 퍼즐');
  await expect(member.page.locator('.write-button')).toBeVisible();
  // The three new posts come first; the fourth title is an older post of that app. A test adding
  // posts to this app changes what this list must hold.
  const puzzleTitles = ['퍼즐 3', '퍼즐 2', '퍼즐 1', '120단계 깼어요'];
  await expect(member.page.locator('.card-title')).toHaveText(puzzleTitles);
  await expect(member.page.locator('.card-app-title').first()).toHaveText('별빛 퍼즐');
  expect(sent.at(-1)).toEqual({ start: '0', apps: JSON.stringify([puzzle]) });

  // the end of the list, then the same filter through the close button changes nothing
  await member.page.evaluate(() => window.loadList());
  // The three requests are the unfiltered start, the filtered start, and the one past the four
  // cards, which comes back empty. Closing the filter without a new choice must not reset that
  // end, so the count stays at three afterwards.
  await expect.poll(() => sent.length).toBe(3);
  await filterButton.click();
  await member.page.locator('.close-button').click();
  await member.page.evaluate(() => window.loadList());
  expect(sent).toHaveLength(3);

  // refreshNowApp and a new filter both start again from offset 0
  await member.page.evaluate(() => window.refreshNowApp());
  // The same four titles, not eight: a refresh replaces the cards instead of adding to them.
  await expect(member.page.locator('.card-title')).toHaveText(puzzleTitles);
  expect(sent.at(-1)).toEqual({ start: '0', apps: JSON.stringify([puzzle]) });
  await filterButton.click();
  await member.page.locator('.filter-entry', { hasText: '모든 앱 보기' }).click();
  await expect.poll(() => sent.at(-1)).toEqual({ start: '0', apps: '[]' });

  // taps go through the host
  const card = member.page.locator('.card', { hasText: '퍼즐 3' });
  await card.locator('.card-title').click();
  await member.page.locator('.write-button').click();
  await card.locator('.card-menu-button').click();
  await member.page.getByRole('menuitem', { name: '수정' }).click();
  const postId = await card.getAttribute('data-post-id');
  // The host receives the addresses and the page itself stays, which is why three taps can follow
  // one another on the same card. The write address names no app because the filter is back on all
  // apps; with a filter set, the app is appended.
  expect(member.host.of('app_board', 'loadAppBoard')).toEqual([
    [`/board/read/${puzzle}/${postId}`],
    ['/board/write'],
    [`/board/modify/${puzzle}/${postId}`],
  ]);
});

test('the timeline opened with an app starts filtered on it; a guest filters too but gets no write button or menus', async ({ browser, service }) => {
  const guest = await memberPage(browser, service);
  const sent = listRequests(guest.page);
  await guest.page.goto(`${service.url}/app_board/timeline-only.html?app=com.example.tokkirun`);
  await expect(guest.page.locator('.filter-button')).toHaveText('토끼 러너');
  // other tests of this service may write on that board too
  await expect(guest.page.locator('.card-title').last()).toHaveText('새 캐릭터 나왔어요');
  expect(new Set(await guest.page.locator('.card-app-title').allTextContents())).toEqual(new Set(['토끼 러너']));
  // its one card is in view, so the next page is asked for at once, comes back empty and ends the list
  await expect.poll(() => sent).toEqual([
    { start: '0', apps: '["com.example.tokkirun"]' },
    { start: '10', apps: '["com.example.tokkirun"]' },
  ]);
  await expect(guest.page.locator('.write-button')).toBeHidden();
  // all() takes the menus present at that moment without waiting, so it has to come after the list
  // has reached its end.
  for (const menu of await guest.page.locator('.card-menu-button').all()) await expect(menu).toBeHidden();
  await guest.page.locator('.filter-button').click();
  await guest.page.locator('.filter-entry', { hasText: '별빛 퍼즐' }).click();
  await expect(guest.page.locator('.card-app-title').first()).toHaveText('별빛 퍼즐');

  // a member on the timeline filtered on an app writes to that app
  const member = await memberPage(browser, service, 'Sora92');
  await member.page.goto(`${service.url}/app_board/timeline-only.html?app=com.example.tokkirun`);
  await expect(member.page.locator('.card-title').last()).toHaveText('새 캐릭터 나왔어요');
  await member.page.locator('.write-button').click();
  expect(member.host.of('app_board', 'loadAppBoard')).toEqual([['/board/write/com.example.tokkirun']]);

  // without the wish list, an app in the query loads nothing
  const broken = await memberPage(browser, service, 'jiho');
  const brokenSent = listRequests(broken.page);
  // Without a times limit this fails on each call. The app in the query then cannot be matched
  // with a wish list entry, so the filter offers just the entry for all apps and no list request
  // leaves.
  await broken.page.route('**/s/wish/get', (route) => route.fulfill({ status: 500, body: '{}' }));
  await broken.page.goto(`${service.url}/app_board/timeline-only.html?app=com.example.tokkirun`);
  await broken.page.locator('.filter-button').click();
  await expect(broken.page.locator('.filter-entry')).toHaveText(['모든 앱 보기']);
  expect(brokenSent).toEqual([]);
});

test('a timeline page of ten cards goes in without a layout per card', async ({ browser, service }) => {
  const app = addApp(service);
  const member = await memberPage(browser, service, 'jiho');
  for (let i = 1; i <= 20; i++) await writePost(member.page.request, service, { app, title: `배치 ${i}`, content: `줄\n${i}` });
  await member.page.goto(`${service.url}/app_board/timeline-only.html?app=${app}`);
  await expect(member.page.locator('.card')).toHaveCount(10);
  // Layout counts come from the browser's debugging protocol, which Playwright offers for Chromium
  // alone.
  const cdp = await member.page.context().newCDPSession(member.page);
  await cdp.send('Performance.enable');
  // The metric is a running total, so a single reading says nothing and the test takes the
  // difference of two. A missing metric reads as 0 both times and then fails the check for more
  // than zero.
  const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
  const before = await layouts();
  await member.page.evaluate(() => window.loadList());
  await expect(member.page.locator('.card')).toHaveCount(20);
  // the frame that shows them
  await member.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Two animation frames have passed by now, so the layout of the frame that shows the new cards
  // is included.
  const added = (await layouts()) - before;
  expect(added).toBeGreaterThan(0);
  // One layout per card would add at least ten for this batch; a handful for the whole batch
  // passes, up to four.
  expect(added).toBeLessThan(5);
});

test('Escape closes the timeline’s app filter as its close button does, and the focus returns to the filter button', async ({ browser, service }) => {
  const member = await memberPage(browser, service, 'jiho');
  await writePost(member.page.request, service, { app: 'com.example.starpuzzle', title: '필터' });
  const { page } = member;
  await page.goto(`${service.url}/app_board/timeline-only.html`);
  await expect(page.locator('.card').first()).toBeVisible();
  const filterButton = page.locator('.filter-button');
  // Opened by keyboard, so the focus starts on the button. It must move to the checked entry while
  // the list is open and come back on Escape.
  await filterButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.filter-list')).toBeVisible();
  await expect(page.locator('.filter-entry[aria-checked="true"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.filter-list')).toBeHidden();
  await expect(filterButton).toBeFocused();
  // The label is unchanged, so Escape leaves the chosen filter as it was.
  await expect(filterButton).toHaveText('모든 앱 보기');
  await expect(page.locator('.write-button')).toBeVisible();
  await expect(page.locator('.close-button')).toBeHidden();
});
