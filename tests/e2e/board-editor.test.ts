/*
 * Drives the post editor in a browser against a test service, both for writing a post and for
 * modifying one. A test opens an editor page as a member and fills its fields; the checks then
 * look at the form data that leaves the page, at the toast or address that follows, and at the
 * post in the service's own store. Calls the page makes to its host are read back from
 * member.host, and one test leaves the host out. Waits for requests and file choosers start before
 * the click that causes them, or a quick event would be missed.
 */
import type { Page, Request } from '@playwright/test';
import { watchPageErrors } from './support/pages.ts';
import { PNG_BASE64, addApp, expectToast, memberPage, writePost } from './support/board.ts';
import { expect, test } from './support/service.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * The picture attached while modifying is a GIF and the earlier one a PNG, so the ending of the
 * stored name tells which of the two the post holds.
 */
const GIF_BASE64 = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The multipart fields of a request, by name. */
function multipartFields(request: Request): Record<string, string> {
  const body = request.postData() ?? '';
  const fields: Record<string, string> = {};
  // Matches a part whose name is followed directly by the blank line, so a part with a further
  // header, such as a content type, is left out. The value runs to the first CR LF followed by two
  // hyphens, where the next boundary starts, so test texts must not hold that sequence. A field
  // that was not sent reads as undefined.
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)) fields[match[1]] = match[2];
  return fields;
}

/**
 * The callback runs in the page and sees none of this file's variables, so type and data travel as
 * one array argument.
 */
const updateImage = (page: Page, mime: string, data: string) =>
  page.evaluate(([m, d]) => window.updateImage('#attaching_pic', m, d), [mime, data]);

test.describe('modify keeps, removes or replaces the picture', () => {
  // the post's picture before, what the member does, what is sent, what the post holds after
  const cases = [
    { name: 'untouched', had: true, steps: [], already: 'own', attachment: false, after: 'own' },
    { name: 'removed', had: true, steps: ['remove'], already: '[]', attachment: false, after: 'none' },
    { name: 'removed and replaced', had: true, steps: ['remove', 'attach'], already: '[]', attachment: true, after: 'new' },
    { name: 'never had one', had: false, steps: [], already: undefined, attachment: false, after: 'none' },
    { name: 'never had one, attached', had: false, steps: ['attach'], already: undefined, attachment: true, after: 'new' },
  ] as const;

  for (const c of cases) {
    test(c.name, async ({ browser, service }) => {
      const app = addApp(service);
      const author = await memberPage(browser, service, '하늘별');
      const errors = watchPageErrors(author.page);
      const postId = await writePost(author.page.request, service, {
        app,
        title: '원래 제목',
        content: '첫 줄\n<b>둘째</b>',
        ...(c.had ? { attachment: `data:image/png;base64,${PNG_BASE64}` } : {}),
      });
      // Read before the edit, because both the sent and the stored name are compared with it
      // later; null when the post has no picture.
      const own = service.context.boards.post(postId)?.attachment ?? null;

      await author.page.goto(`${service.url}/board/modify/${app}/${postId}`);
      await expect(author.page.locator('.editor-title')).toHaveValue('원래 제목');
      await expect(author.page.locator('.editor-content')).toHaveValue('첫 줄\n<b>둘째</b>');
      await expect(author.page.locator('.editor-content')).toBeFocused();
      await expect(author.page.locator('.editor-picture-area')).toBeVisible({ visible: c.had });
      // The attach button is off while the post has a picture. In the row with both steps 'remove'
      // must therefore come before 'attach', whose click waits for an enabled button.
      await expect(author.page.locator('.attach-button')).toBeEnabled({ enabled: !c.had });
      for (const step of c.steps) {
        if (step === 'remove') await author.page.locator('.editor-picture-delete').click();
        else {
          await author.page.locator('.attach-button').click();
          await updateImage(author.page, 'image/gif', GIF_BASE64);
        }
      }
      await author.page.locator('.editor-title').fill('새 제목');
      const request = author.page.waitForRequest('**/s/appboard/modify');
      await author.page.locator('.board-done').click();
      const fields = multipartFields(await request);
      // An untouched picture is sent as its stored name in a JSON array, a removed one as an empty
      // array. A post that never had one sends no such field, hence undefined.
      expect(fields.already).toBe(c.already === 'own' ? JSON.stringify([own]) : c.already);
      expect(fields.attachment).toBe(c.attachment ? `data:image/gif;base64,${GIF_BASE64}` : undefined);
      expect([fields.id, fields.app]).toEqual([postId, app]);
      // the page opens the post at once, so its toast goes with it
      await expect(author.page).toHaveURL(`${service.url}/app_board/boards-only.html?app=${app}&post=${postId}`);

      // The page leaves the editor after a successful answer, so once the address has changed the
      // edit is in the store.
      const post = service.context.boards.post(postId);
      expect(post?.title).toBe('새 제목');
      if (c.after === 'own') expect(post?.attachment).toBe(own);
      if (c.after === 'none') expect(post?.attachment).toBeNull();
      if (c.after === 'new') expect(post?.attachment).toMatch(/\.gif$/);
      expect(errors).toEqual([]);
    });
  }
});

test('the writing page checks title, content and app in order, then writes to the chosen community', async ({ browser, service }) => {
  const member = await memberPage(browser, service, 'jiho');
  await member.page.goto(`${service.url}/board/write`);
  await expect(member.page.locator('.board-name')).toHaveText('커뮤니티 글쓰기');
  await expect(member.page.locator('.editor-choice')).toBeVisible();
  await expect(member.page.locator('.editor-community option')).toHaveText(['앱을 선택하여 주세요!', '별빛 퍼즐', '토끼 러너', '모르베인 라이브']);

  const done = member.page.locator('.board-done');
  await done.click();
  await expectToast(member.page, '제목을 입력하여 주세요!');
  // Three spaces pass as a title, while the blank content is refused: the next message is about
  // the content. The title is thus tested untrimmed and the content trimmed.
  await member.page.locator('.editor-title').fill('   ');
  await member.page.locator('.editor-content').fill('  \n ');
  await done.click();
  await expectToast(member.page, '내용을 입력하여 주세요!');
  await member.page.locator('.editor-content').fill('  본문\n끝 ');
  await done.click();
  await expectToast(member.page, '주제로 삼을 앱을 먼저 선택해 주세요!');

  await member.page.locator('.editor-community').selectOption('com.example.tokkirun');
  // With times: 1 the first attempt fails inside the browser, and the next click reaches the
  // service with the fields the editor has kept.
  await member.page.route('**/s/appboard/write', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await done.click();
  await expectToast(member.page, '게시물을 등록할 수 없습니다.');
  await expect(member.page.locator('.board-spinner')).toBeHidden();
  await expect(member.page.locator('.editor-content')).toHaveValue('  본문\n끝 ');

  const request = member.page.waitForRequest('**/s/appboard/write');
  await done.click();
  // a form sends its line breaks as CR LF
  expect(multipartFields(await request)).toEqual({ title: '   ', content: '본문\r\n끝', app: 'com.example.tokkirun' });
  await expectToast(member.page, '글쓰기 완료!');
  await expect(member.page.locator('.board-spinner')).toBeVisible();
  // A written post finishes with 'true', the back button with 'false'. The call may come later
  // than the toast, so it is polled for.
  await expect.poll(() => member.host.of('app_board', 'requestFinish'), { timeout: 6_000 }).toEqual([['true']]);
  expect(service.context.boards.listApp('com.example.tokkirun', 0, 1)[0]).toMatchObject({ title: '   ', content: '본문<br>끝' });
});

test('without the host the editor uses its own file chooser and refuses a file that is not a picture', async ({ browser, service }) => {
  const app = addApp(service);
  const member = await memberPage(browser, service, 'Sora92', false);
  await member.page.goto(`${service.url}/board/write/${app}`);
  await expect(member.page.locator('.board-name')).toHaveText(/테스트 앱/);
  await expect(member.page.locator('.editor-choice')).toBeHidden();
  const chooser = member.page.waitForEvent('filechooser');
  await member.page.locator('.attach-button').click();
  await (await chooser).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expectToast(member.page, '이미지 파일이 아닙니다!');
  await expect(member.page.locator('.editor-picture-area')).toBeHidden();

  const again = member.page.waitForEvent('filechooser');
  await member.page.locator('.attach-button').click();
  await (await again).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
  await expect(member.page.locator('.editor-picture-area')).toBeVisible();
  await expect(member.page.locator('#attaching_pic')).toHaveAttribute('src', `data:image/png;base64,${PNG_BASE64}`);
  await member.page.locator('.editor-title').fill('내 사진');
  await member.page.locator('.editor-content').fill('사진입니다');
  await member.page.locator('.board-done').click();
  await expectToast(member.page, '글쓰기 완료!');
  // The fallback to an empty string keeps the poll going while the board has no post or the post
  // no attachment, since toMatch needs a string.
  await expect.poll(() => service.context.boards.listApp(app, 0, 1)[0]?.attachment ?? '').toMatch(/\.png$/);
  // without the host the page goes to the board after writing
  await expect(member.page).toHaveURL(`${service.url}/app_board/cards-only.html?app=${app}`, { timeout: 6_000 });
});

test('back: the writing page with an app goes to its board, without one closes; the modify page goes back to the post unsaved', async ({ browser, service }) => {
  const app = addApp(service);
  const member = await memberPage(browser, service, 'Mintcat');
  await member.page.goto(`${service.url}/board/write`);
  await member.page.locator('.board-back').click();
  expect(member.host.of('app_board', 'requestFinish')).toEqual([['false']]);

  await member.page.goto(`${service.url}/board/write/${app}`);
  // Calls the function directly in place of a click; with an app in the address it leads to that
  // app's board instead of finishing.
  await member.page.evaluate(() => window.onBackPressed());
  await expect(member.page).toHaveURL(`${service.url}/app_board/cards-only.html?app=${app}`);

  const postId = await writePost(member.page.request, service, { app, title: '그대로' });
  await member.page.goto(`${service.url}/board/modify/${app}/${postId}`);
  await expect(member.page.locator('.editor-title')).toHaveValue('그대로');
  await member.page.locator('.editor-title').fill('바뀐 제목');
  // The failed save keeps the editor open with the changed title, so the back tap below leaves
  // with unsaved text and the store must still hold the old title.
  await member.page.route('**/s/appboard/modify', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await member.page.locator('.board-done').click();
  await expectToast(member.page, '수정에 실패하였습니다.');
  await member.page.locator('.board-back').click();
  await expect(member.page).toHaveURL(`${service.url}/app_board/boards-only.html?app=${app}&post=${postId}`);
  expect(service.context.boards.post(postId)?.title).toBe('그대로');
});
