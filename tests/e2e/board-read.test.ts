/*
 * Drives the page that shows one board post in real browsers against a running service. Members
 * get a page of their own from memberPage, with a recording host beside it. Posts and replies are
 * written through the page, through direct requests, or served from a fixed record. The tests play
 * the host's part by calling functions such as window.sendReply inside the page, then compare
 * three places: what the page shows, what the host was asked to do, and what the database holds.
 * Steps within a test build on each other, so counters and host calls depend on their order.
 */
import { expectMessage, watchPageErrors } from './support/pages.ts';
import { PNG_BASE64, addApp, expectToast, memberPage, pluck, writePost, writeReply } from './support/board.ts';
import { expect, test } from './support/service.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Types only: the tests run in Node, and window exists just inside the callbacks that
 * page.evaluate runs in the browser.
 */
declare const window: PageGlobals;

test('one member writes a post with a picture; another reads it, votes and replies; the author sees the counters and the reply', async ({ browser, service }) => {
  const app = addApp(service);
  const writer = await memberPage(browser, service, 'Mintcat');
  const reader = await memberPage(browser, service, '토끼');
  const errors = [...watchPageErrors(writer.page), ...watchPageErrors(reader.page)];

  // the writer writes, attaching a picture through the host
  await writer.page.goto(`${service.url}/board/write/${app}`);
  await expect(writer.page.locator('.board-name')).toHaveText(/테스트 앱/);
  await writer.page.locator('.editor-title').fill('사진 있는 글');
  // The spaces at both ends and the line break are there on purpose: the stored content below has
  // lost the outer spaces and carries the break as a br tag.
  await writer.page.locator('.editor-content').fill('  첫 줄\n둘째 줄  ');
  await writer.page.locator('.attach-button').click();
  // The button draws no file chooser of its own but hands the job to the host, with a selector
  // that the host must give back when it delivers the picture.
  expect(writer.host.of('app_board', 'selectImage')).toEqual([['#attaching_pic']]);
  // The test now acts as the host and delivers the picture under the same selector. The data goes
  // in as an argument because the callback runs in the page and cannot see variables of the test.
  await writer.page.evaluate((data) => window.updateImage('#attaching_pic', 'image/png', data), PNG_BASE64);
  await expect(writer.page.locator('.editor-picture-area')).toBeVisible();
  await expect(writer.page.locator('.attach-button')).toBeDisabled();
  await writer.page.locator('.board-done').click();
  await expectToast(writer.page, '글쓰기 완료!');
  // The wait is polled with a longer limit because the finish request is looked for after the
  // toast has shown. The argument is the string 'true', as opposed to the 'false' that going back
  // without a change sends.
  await expect.poll(() => writer.host.of('app_board', 'requestFinish'), { timeout: 6_000 }).toEqual([['true']]);

  // Taking the first entry as the new post holds as long as nothing else writes to this app's
  // board.
  const post = service.context.boards.listApp(app, 0, 10)[0];
  expect(post).toMatchObject({ title: '사진 있는 글', content: '첫 줄<br>둘째 줄', author_id: Number(writer.id) });

  // the reader reads it: picture, author from the channel record, follow button
  await reader.page.goto(`${service.url}/board/read/${app}/${post.id}`);
  await expect(reader.page.locator('.post-title')).toHaveText('사진 있는 글');
  // A br adds no text, so the two lines run together here; the count of br elements on the next
  // line is what proves that the break survived.
  await expect(reader.page.locator('.post-content')).toHaveText('첫 줄둘째 줄');
  await expect(reader.page.locator('.post-content br')).toHaveCount(1);
  await expect(reader.page.locator('.post-nick')).toHaveText('Mintcat');
  await expect(reader.page.locator('.follow-button')).toHaveText('팔로우');
  const picture = reader.page.locator('.post-picture');
  await expect(picture).toHaveAttribute('src', `${service.url}/r/appboard_attachment/${writer.id}/${post.attachment}`);
  // The address alone would also match a broken picture. naturalWidth stays 0 until the picture is
  // decoded, and 8 is the width in pixels of the one attached.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  await expect(reader.page.locator('.post-access')).toHaveText('조회수 1회');

  // votes: one direction at a time, withdrawn by a second tap
  const good = reader.page.locator('.post-actions .vote-good');
  const bad = reader.page.locator('.post-actions .vote-bad');
  // Reads both counters afresh at each call, good first and bad second, so that it can be polled.
  const votes = () => [pluck(service, 'SELECT good FROM board_posts WHERE id = ?', post.id), pluck(service, 'SELECT bad FROM board_posts WHERE id = ?', post.id)];
  await good.click();
  await expect(good).toHaveText('1');
  await expect(good).toHaveAttribute('aria-pressed', 'true');
  // Recording begins after the first vote, so the list holds just the requests that follow from
  // tapping the other direction while that vote stands.
  const sent: string[] = [];
  reader.page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await bad.click();
  await expect(bad).toHaveText('0');
  // With a good vote standing, the tap on bad leaves its counter at 0 and asks the service for
  // nothing.
  expect(sent.filter((p) => p.includes('/bad'))).toEqual([]);
  // The second tap on good takes the vote back, from 1 to 0, and this frees the other direction:
  // the tap on bad below then counts, which ends at good 0 and bad 1.
  await good.click();
  await expect(good).toHaveText('0');
  await expect(good).toHaveAttribute('aria-pressed', 'false');
  await bad.click();
  await expect(bad).toHaveText('1');
  // Polled because the number on the button does not tell whether the row has been written yet.
  await expect.poll(votes).toEqual([0, 1]);

  // a reply through the host: the field hands over to the host, which calls sendReply
  await reader.page.locator('.reply-field').click();
  // One call with no arguments: the outer list holds the calls, the inner one the arguments of
  // that call.
  expect(reader.host.of('app_board', 'openReplyInput')).toEqual([[]]);
  await reader.page.evaluate(() => window.sendReply('잘 봤어요'));
  // Given a list, toHaveText wants exactly these elements in this order, so this also proves that
  // there is just one reply.
  await expect(reader.page.locator('.reply-item .reply-content')).toHaveText(['잘 봤어요']);
  await expect(reader.page.locator('.reply-item .reply-nick')).toHaveText(['토끼']);

  // the author answers that reply; answers are counted but not listed
  const replyId = String(pluck(service, 'SELECT id FROM board_replies WHERE post_id = ?', post.id));
  // The last argument names the reply being answered, which makes this an answer and not a second
  // reply to the post.
  await writeReply(writer.page.request, service, post.id, '고마워요', replyId);
  await writer.page.goto(`${service.url}/board/read/${app}/${post.id}`);
  // The counter says 2, the reply and its answer, while the list below still has one item.
  await expect(writer.page.locator('.post-reply-count')).toHaveText('댓글 2');
  await expect(writer.page.locator('.reply-item .reply-content')).toHaveText(['잘 봤어요']);
  // The reader's votes, seen from another member's page, must match the row checked above: bad 1,
  // good 0.
  await expect(writer.page.locator('.post-actions .vote-bad')).toHaveText('1');
  await expect(writer.page.locator('.post-actions .vote-good')).toHaveText('0');
  // The test opens the reading page just twice, once as each member, yet the counter stands at 3.
  // Adding or removing steps before this line may therefore change the number even when no page is
  // opened.
  await expect(writer.page.locator('.post-access')).toHaveText('조회수 3회');
  // the own channel has a stream key of its own: no follow button
  await expect(writer.page.locator('.follow-button')).toHaveCount(0);

  // a reply vote
  const replyGood = reader.page.locator('.reply-item .vote-good');
  await replyGood.click();
  await expect(replyGood).toHaveText('1');
  await expect.poll(() => pluck(service, 'SELECT good FROM board_replies WHERE id = ?', replyId)).toBe(1);
  expect(errors).toEqual([]);
});

test('menus offer what the member may do; a guest and a member on a notice board get no reply field and no menus', async ({ browser, service }) => {
  const app = addApp(service);
  const author = await memberPage(browser, service, 'Sora92');
  const other = await memberPage(browser, service, 'jiho');
  const postId = await writePost(author.page.request, service, { app, title: '메뉴 확인' });
  await writeReply(author.page.request, service, postId, '작성자 댓글');
  await writeReply(other.page.request, service, postId, '다른 댓글');

  // Opens a menu through its button, reads its entries in order and closes it again. It waits
  // until no menu is left in the page, so that one call cannot read what the previous one opened.
  const menuOf = async (page: typeof author.page, button: string) => {
    await page.locator(button).click();
    await expect(page.locator('.board-menu-open')).toHaveCount(1);
    // One selector for both kinds gives them in document order, so a divider shows up as '|' at
    // its place between the entries. evaluateAll does not wait for elements, which is why the open
    // menu is awaited first.
    const entries = await page.locator('.board-menu-open .board-menu-action, .board-menu-open .board-menu-divider').evaluateAll((items) =>
      items.map((item) => (item.classList.contains('board-menu-divider') ? '|' : (item.textContent ?? ''))),
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('.board-menu')).toHaveCount(0);
    return entries;
  };

  await author.page.goto(`${service.url}/board/read/${app}/${postId}`);
  await expect(author.page.locator('.reply-item')).toHaveCount(2);
  // The post's own author may edit and delete it and gets no entry to report it.
  expect(await menuOf(author.page, '.post-menu-button')).toEqual(['수정', '|', '삭제']);
  // The replies are listed in the order they were written, so the first is the author's own and
  // can be deleted as well as reported.
  expect(await menuOf(author.page, '.reply-item:nth-child(1) .reply-menu-button')).toEqual(['신고하기', '|', '삭제']);
  // Having written the post gives no right to delete another member's reply: reporting is all that
  // is offered.
  expect(await menuOf(author.page, '.reply-item:nth-child(2) .reply-menu-button')).toEqual(['신고하기']);

  await other.page.goto(`${service.url}/board/read/${app}/${postId}`);
  await expect(other.page.locator('.reply-item')).toHaveCount(2);
  expect(await menuOf(other.page, '.post-menu-button')).toEqual(['신고하기']);

  // opening one menu closes the other
  await other.page.locator('.post-menu-button').click();
  await other.page.locator('.reply-item:nth-child(1) .reply-menu-button').click();
  // Exactly one open menu after two openings means that the first was closed by the second, with
  // no Escape in between.
  await expect(other.page.locator('.board-menu-open')).toHaveCount(1);

  // Without a nick, memberPage gives a page on which nobody is signed in.
  const guest = await memberPage(browser, service);
  await guest.page.goto(`${service.url}/board/read/${app}/${postId}`);
  await expect(guest.page.locator('.post-title')).toHaveText('메뉴 확인');
  await expect(guest.page.locator('.reply-field')).toHaveCount(0);
  await expect(guest.page.locator('.post-menu-button')).toBeHidden();
  // The buttons are in the page but hidden, unlike the reply field, which is absent. Counting them
  // first matters: toBeHidden also passes for a missing element, and all() takes whatever is there
  // without waiting.
  await expect(guest.page.locator('.reply-menu-button')).toHaveCount(2);
  for (const button of await guest.page.locator('.reply-menu-button').all()) await expect(button).toBeHidden();

  // The test does not write this post, so the service's data must hold it from the start.
  const noticePost = '00000000-0000-4000-8000-000000000001';
  // The member is signed in here, so the missing reply field and menu come from the board and not
  // from the lack of a login.
  await author.page.goto(`${service.url}/board/read/notice_morvane/${noticePost}`);
  await expect(author.page.locator('.board-name')).toHaveText('공지사항');
  await expect(author.page.locator('.board-store')).toHaveCount(0);
  await expect(author.page.locator('.board-icon')).toBeHidden();
  await expect(author.page.locator('.board-bar')).toHaveCSS('background-color', 'rgb(47, 196, 233)');
  await expect(author.page.locator('.post-title')).toHaveText('커뮤니티 이용 안내');
  await expect(author.page.locator('.reply-field')).toHaveCount(0);
  await expect(author.page.locator('.post-menu-button')).toBeHidden();
});

test('the author deletes a reply and the post; others report with a reason; every failure has its message', async ({ browser, service }) => {
  const app = addApp(service);
  const author = await memberPage(browser, service, '달빛소년');
  const other = await memberPage(browser, service, 'Sora92');
  const postId = await writePost(author.page.request, service, { app, title: '지울 글' });
  const replyId = await writeReply(author.page.request, service, postId, '지울 댓글');
  const read = `${service.url}/board/read/${app}/${postId}`;

  // report: no reason chosen, then a reason and details; the dialog keeps them between uses
  await other.page.goto(read);
  await other.page.locator('.post-menu-button').click();
  await other.page.getByRole('menuitem', { name: '신고하기' }).click();
  // A locator is looked up again at each use, so this one serves for the post's report and for the
  // reply's.
  const dialog = other.page.locator('.report-dialog');
  await expect(dialog.locator('.report-title')).toHaveText('게시글 신고');
  await expect(dialog.locator('.report-reason-label')).toHaveText(['무의미한 게시글', '저작권 침해', '부적절한 컨텐츠', '비방/욕설/모욕', '외설적 컨텐츠', '기타']);
  await dialog.getByRole('button', { name: '신고하기' }).click();
  await expectToast(other.page, '신고 사유를 선택하여 주세요.');
  // Pressing the button without a reason closes the dialog too, so the steps below have to open it
  // again from the menu.
  await expect(dialog).toBeHidden();
  await other.page.locator('.post-menu-button').click();
  await other.page.getByRole('menuitem', { name: '신고하기' }).click();
  await dialog.getByText('기타').click();
  await dialog.locator('.report-desc').fill('광고 글이에요');
  await dialog.getByRole('button', { name: '신고하기' }).click();
  await expectToast(other.page, '신고가 완료되었습니다!');
  // The whole list of rows is compared, so the first attempt, made without a reason, must have
  // stored nothing. '기타' is stored as reason 1099.
  await expect
    .poll(() => service.db.prepare('SELECT target_kind, reason, details FROM board_reports WHERE target_id = ?').all(postId))
    .toEqual([{ target_kind: 'post', reason: 1099, details: '광고 글이에요' }]);

  // a reply's report goes to the reply request, with what the dialog still holds
  await other.page.locator('.reply-menu-button').click();
  await other.page.getByRole('menuitem', { name: '신고하기' }).click();
  // No reason is picked this time: the dialog still holds both the text and the choice from the
  // post's report, and so the reply's row gets 1099 again.
  await expect(dialog.locator('.report-desc')).toHaveValue('광고 글이에요');
  await dialog.getByRole('button', { name: '신고하기' }).click();
  await expect
    .poll(() => service.db.prepare('SELECT target_kind, reason FROM board_reports WHERE target_id = ?').all(replyId))
    .toEqual([{ target_kind: 'reply', reason: 1099 }]);

  // failures: report, reply, delete
  await other.page.route('**/s/appboard/report', (route) => route.fulfill({ status: 500, body: '{}' }));
  await other.page.locator('.post-menu-button').click();
  await other.page.getByRole('menuitem', { name: '신고하기' }).click();
  await dialog.getByRole('button', { name: '신고하기' }).click();
  await expectToast(other.page, '신고 처리가 되지 않았습니다.');
  // An empty text from the host is answered with the failure toast.
  await other.page.evaluate(() => window.sendReply(''));
  await expectToast(other.page, '답글 등록 실패');

  await author.page.goto(read);
  // Only one request is answered with the failure, so the later deletes reach the service and
  // succeed.
  await author.page.route('**/s/appboard/delete?*', (route) => route.fulfill({ status: 500, body: '{}' }), { times: 1 });
  await author.page.locator('.post-menu-button').click();
  await author.page.getByRole('menuitem', { name: '삭제' }).click();
  await expectToast(author.page, '삭제할 수 없는 게시물입니다');
  // The failure was made up in the browser, so the post must still be stored, ready for the real
  // delete at the end.
  expect(pluck(service, 'SELECT count(*) FROM board_posts WHERE id = ?', postId)).toBe(1);

  await author.page.locator('.reply-menu-button').click();
  await author.page.getByRole('menuitem', { name: '삭제' }).click();
  await expect(author.page.locator('.reply-item')).toHaveCount(0);
  expect(pluck(service, 'SELECT count(*) FROM board_replies WHERE post_id = ?', postId)).toBe(0);

  await author.page.locator('.post-menu-button').click();
  await author.page.getByRole('menuitem', { name: '삭제' }).click();
  await expectToast(author.page, '게시글이 성공적으로 삭제되었습니다!');
  // The complete list of finish requests holds one entry, so the failed delete did not ask the
  // host to close the page.
  await expect.poll(() => author.host.of('app_board', 'requestFinish')).toEqual([['true']]);
  expect(pluck(service, 'SELECT count(*) FROM board_posts WHERE id = ?', postId)).toBe(0);

  // the post is gone: reading it fails
  await other.page.goto(read);
  await expectMessage(other.page, '데이터 로딩 실패');
});

test('taps: the author to the profile, links with an event or a new-window target to the host, back to close', async ({ browser, service }) => {
  const app = addApp(service);
  const reader = await memberPage(browser, service, 'jiho');
  const author = reader.id;
  // A made-up answer of the read request, with links whose event attributes and target the taps
  // below need. The post and the reply carry the reader's own id, which is why both profile taps
  // expect the same one.
  const record = {
    id: '00000000-0000-4000-8000-0000000000aa',
    superid: author,
    regdate: '2026-12-20T12:00:00Z',
    title: '링크',
    content: '<a href="https://example.com/a" target="_blank">밖으로</a> <a href="#" event="coupon:7">이벤트</a>',
    attachment: [],
    good: 0,
    bad: 0,
    access: 1,
    mine_good: false,
    mine_bad: false,
    reply_items: [{ id: '9', below: '', superid: author, nick: 'jiho', content: '<a event="reply-event">댓글 이벤트</a>', regdate: '', good: 0, bad: 0, mine_good: false, mine_bad: false }],
  };
  // The request is answered with a list of one record. The page around it still comes from the
  // service.
  await reader.page.route(`**/s/appboard/read/${record.id}`, (route) => route.fulfill({ json: [record] }));
  await reader.page.goto(`${service.url}/board/read/${app}/${record.id}`);
  await reader.page.getByText('밖으로').click();
  // The match must be exact, because '이벤트' is also part of '댓글 이벤트' and the click would otherwise
  // find two elements.
  await reader.page.getByText('이벤트', { exact: true }).click();
  await reader.page.getByText('댓글 이벤트').click();
  await reader.page.locator('.post-author').click();
  await reader.page.locator('.reply-pic-button').click();
  await reader.page.locator('.board-back').click();
  await reader.page.evaluate(() => window.onBackPressed());
  // Calls are flattened to the method and its arguments and compared as one list, so the taps
  // above must keep this order. The two finish requests come from the back button of the page and
  // from the host's own back press, and both say 'false'.
  expect(reader.host.calls.map((c) => [c.method, ...c.args])).toEqual([
    ['openNewBrowser', 'https://example.com/a'],
    ['loadEvent', 'coupon:7'],
    ['loadEvent', 'reply-event'],
    ['showProfile', author],
    ['showProfile', author],
    ['requestFinish', 'false'],
    ['requestFinish', 'false'],
  ]);
  // The page is still on the post: the links went to the host instead of taking the page
  // elsewhere.
  expect(reader.page.url()).toContain(record.id);
});

test('the follow button follows and stops following the author, and stays as it was when the request fails', async ({ browser, service }) => {
  const reader = await memberPage(browser, service, 'jiho');
  // Counts the rows that make this reader a follower of Mintcat, found by nick because the test
  // has no id for that member. It is 1 while following and 0 otherwise.
  const follows = () =>
    pluck(service, "SELECT count(*) FROM follows WHERE follower_id = ? AND followee_id = (SELECT id FROM members WHERE nick = 'Mintcat')", Number(reader.id));
  await reader.page.goto(`${service.url}/board/read/com.morvane.live/00000000-0000-4000-8000-000000000003`);
  const follow = reader.page.locator('.follow-button');
  await expect(follow).toHaveText('팔로우');
  await follow.click();
  // The label names what the next tap does, so it reads 'unfollow' in Korean while the member
  // follows.
  await expect(follow).toHaveText('언팔로우');
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  // The count is read at once and not polled, which relies on the label changing only after the
  // service has stored the follow.
  expect(follows()).toBe(1);
  await reader.page.route('**/s/like?*', (route) => route.fulfill({ status: 500, json: {} }), { times: 1 });
  // The wait is set up before the click, since a response that arrives earlier than the wait would
  // be missed.
  const failed = reader.page.waitForResponse('**/s/like?*');
  await follow.click();
  // The label must be checked after the failure has arrived. Before that it would still read the
  // same simply because nothing had happened yet.
  expect((await failed).status()).toBe(500);
  await expect(follow).toHaveText('언팔로우');
  expect(follows()).toBe(1);
  await follow.click();
  await expect(follow).toHaveText('팔로우');
  expect(follows()).toBe(0);
});

test('Escape closes a menu back to its button, and the report dialog opened from it back to the same button', async ({ browser, service }) => {
  const app = addApp(service);
  const author = await memberPage(browser, service, 'Sora92');
  const reader = await memberPage(browser, service, 'jiho');
  const postId = await writePost(author.page.request, service, { app, title: '키보드로' });
  const { page } = reader;
  await page.goto(`${service.url}/board/read/${app}/${postId}`);
  const button = page.locator('.post-menu-button');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.board-menu-open')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.board-menu')).toHaveCount(0);
  await expect(button).toBeFocused();

  // No new focus call here: the key reaches the button because Escape has just put the focus back
  // on it.
  await page.keyboard.press('Enter');
  // For a member who did not write the post the menu has one entry, and opening it by key puts the
  // focus there, so the next Enter chooses it.
  await expect(page.locator('.board-menu-open .board-menu-action')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('dialog.report-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.report-dialog')).toBeHidden();
  // The entry that opened the dialog went away with its menu, so the focus has to go back to the
  // button that opened the menu.
  await expect(button).toBeFocused();
});
