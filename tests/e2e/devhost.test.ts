/*
 * Drives the /dev/ panel in a real browser against one running service and follows what the panel
 * does to the page in its frame. A test usually works the controls outside the frame, then checks
 * two places: the page inside .dh-frame and the lines the panel writes to its log. The log lines
 * double as waiting points, since a step such as a reload or a change of member is known to have
 * happened once its line is there. The service and its database are shared by the tests here, so
 * what one test changes on the server is still there for the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { startTestService, type TestService } from '../support/service.ts';
import { watchPageErrors } from './support/pages.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Types the window used inside evaluate callbacks, which run in the browser and not in Node. It
 * emits no code, so a global that the page lacks still fails at run time.
 */
declare const window: PageGlobals;

let service: TestService;

test.beforeAll(async () => {
  // The tests below look members up by nick and register none themselves, so the nicks and emails
  // they use have to come from this seed.
  service = await startTestService({ seed: 'demo' });
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll has failed, and then service is still unset; the optional
  // call keeps that first error from being joined by a second one.
  await service?.close();
});

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Reads the id from the service's own database, so the expected texts hold whatever ids the seed
 * gave out. The cast assumes a row was found: a nick that is not seeded ends in an error here, not
 * in a failed expectation.
 */
function memberId(nick: string): number {
  return (service.db.prepare('SELECT id FROM members WHERE nick = ?').get(nick) as { id: number }).id;
}

/**
 * The label is matched inside .dh-log-label, the detail against the text of the whole line. String
 * matches are by substring and ignore case, so a short label also finds longer ones that contain
 * it. The result is a locator, not a snapshot: toHaveCount keeps asking until the line has
 * arrived.
 */
const logLine = (page: Page, label: string, detail: string | RegExp = '') =>
  page.locator('.dh-log-line').filter({ has: page.locator('.dh-log-label', { hasText: label }) }).filter({ hasText: detail });

/** One page function of the panel by its name. */
const hostFunction = (page: Page, name: string) =>
  page.locator('.dh-function').filter({ has: page.locator('code', { hasText: new RegExp(`^${name.replace('.', '\\.')}$`) }) });

async function actAs(page: Page, nick: string, email: string): Promise<void> {
  // The option is found by its full label, so the email must be the one that belongs to the nick.
  // With a wrong pair selectOption finds no option and waits until it times out.
  await page.locator('.dh-member-list').selectOption({ label: `${nick} · ${email} · #${memberId(nick)}` });
  await page.getByRole('button', { name: 'Act as' }).click();
}

/** Calls the chat window's loadNewRoom from the panel and waits for the room to open. */
async function loadRoom(page: Page, room: string) {
  await hostFunction(page, 'loadNewRoom').locator('.dh-arg').fill(room);
  await hostFunction(page, 'loadNewRoom').locator('.dh-call').click();
  // A frame locator is resolved anew at each use, so callers can keep the returned one even if the
  // frame loads another document later.
  const frame = page.frameLocator('.dh-frame');
  await expect(frame.locator('.firstcovering')).toBeHidden();
  return frame;
}

test('the invitation landing in the dev host: a guest is sent to sign in, a member acted as claims the reward', async ({ page }) => {
  // The watch starts before the first navigation, so errors thrown while the pages load are in the
  // list that the last line compares with an empty one.
  const errors = watchPageErrors(page);
  const inviter = memberId('하늘별');
  // The device id is the answer the panel gives for getDeviceId, not something the test sends.
  // Finding it in the logged request shows that the host's answer travelled through the page to
  // the service.
  const claim = `/s/event/kakao/response?inviter=${inviter}&device_id=dev-device-1`;

  await page.goto(`${service.url}/dev/`);
  await expect(page.getByRole('link', { name: /gofriends\/gofriends\.html/ })).toContainText('an invited friend claims');
  // The page's query travels as the value of one parameter, so its own "=" has to be encoded. For
  // inviter 5 the address ends in "query=inviter%3D5", and the panel's field shows "inviter=5"
  // again.
  await page.goto(`${service.url}/dev/?page=gofriends%2Fgofriends.html&query=${encodeURIComponent(`inviter=${inviter}`)}`);
  await expect(page.locator('.dh-member-now')).toHaveText('Guest');
  await expect(page.locator('.dh-query')).toHaveValue(`inviter=${inviter}`);
  await expect(page.locator('.dh-address')).toHaveText(`gofriends/gofriends.html?inviter=${inviter}`);

  const frame = page.frameLocator('.dh-frame');
  await expect(logLine(page, 'kakao_event.getDeviceId', '() → "dev-device-1"')).toHaveCount(1);
  await frame.locator('.claim-button').click();
  // For a guest the service answers 404, and the page turns that into a call for the host's
  // sign-in.
  await expect(logLine(page, 'request', `${claim} → 404`)).toHaveCount(1);
  await expect(logLine(page, 'kakao_event.openLogin', '()')).toHaveCount(1);
  // A count of zero passes at once, so this comes after the openLogin line: by then the page has
  // dealt with the refusal and chosen the sign-in over a message.
  await expect(frame.locator('dialog.message-box')).toHaveCount(0);

  await actAs(page, 'jiho', 'jiho@example.com');
  await expect(page.locator('.dh-member-now')).toHaveText(`jiho #${memberId('jiho')}`);
  // The second getDeviceId line is the sign that the page has started again for the new member. A
  // click before it could still land in the guest's page.
  await expect(logLine(page, 'kakao_event.getDeviceId')).toHaveCount(2);
  await frame.locator('.claim-button').click();
  await expect(logLine(page, 'request', `${claim} → 200`)).toHaveCount(1);
  await frame.locator('dialog.message-box .message-box-confirm').click();
  await expect(logLine(page, 'kakao_event.closeActivity', '()')).toHaveCount(1);
  // Still the one line from the guest's attempt: the member's claim did not ask for a sign-in.
  await expect(logLine(page, 'kakao_event.openLogin')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a canned answer typed in the panel is what the page gets from the host, now and after a reload', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=gofriends%2Fgofriends.html`);
  await expect(logLine(page, 'kakao_event.getDeviceId', '() → "dev-device-1"')).toHaveCount(1);
  const answer = page.getByLabel('kakao_event.getDeviceId answers');
  // Without quotes this is no JSON value, so the panel reports a problem. The next fill adds the
  // quotes that make it a JSON string.
  await answer.fill('dev-device-2');
  await expect(page.locator('.dh-problem')).toContainText('is not JSON');
  // The tags check that the log shows an answer as text. Were they taken as markup, the line's
  // text would read "dev-device-2" alone and the search for "<b>" would find nothing.
  await answer.fill('"<b>dev-device-2</b>"');
  await expect(page.locator('.dh-problem')).toBeHidden();
  // the open page gets it at its next call, without a reload
  const deviceId = () =>
    page
      .frames()
      .find((frame) => frame.url().includes('/dev/screen/'))
      ?.evaluate(() => window.kakao_event.getDeviceId());
  // Each round of the poll is itself a call to the host and may leave a log line. Polling stops at
  // the first new answer, which is why exactly one line with it is expected next.
  await expect.poll(deviceId).toBe('<b>dev-device-2</b>');
  const newAnswer = logLine(page, 'kakao_event.getDeviceId', '() → "<b>dev-device-2</b>"');
  await expect(newAnswer).toHaveCount(1);
  await page.getByRole('button', { name: 'Reload' }).click();
  // One line from the poll above, one from the page's own call as it starts again. The second
  // shows that the typed answer outlives the reload.
  await expect(newAnswer).toHaveCount(2);
  await page.frameLocator('.dh-frame').locator('.claim-button').click();
  await expect(logLine(page, 'request', 'device_id=<b>dev-device-2</b> → 404')).toHaveCount(1);
});

test('in the iOS web view the page sees the iOS user agent and its signals to the iOS host are logged', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=local_mobilelogin.html`);
  await page.getByLabel('iOS web view').check();
  // Wait for this line before looking for the frame: page.frames() is a list taken at that moment
  // and does not wait for a frame to appear.
  await expect(logLine(page, 'page', 'local_mobilelogin.html · iOS web view')).toHaveCount(1);
  // the page opens at "/m/...", where it reads no provider in its path
  const screen = page.frames().find((frame) => frame.url().includes('/m/local_mobilelogin.html'));
  // The lookahead refuses a "Safari" after "AppleWebKit", since an iOS web view leaves that token
  // out while the browser has it. "(iPhone; …) AppleWebKit/605.1.15 … Mobile/15E148" passes; the
  // same with "Safari/604.1" at its end does not. If no frame was found the value is undefined and
  // the match fails too.
  expect(await screen?.evaluate(() => navigator.userAgent)).toMatch(/iPhone.*AppleWebKit(?!.*Safari)/);
  // the signals as the pages send them: a hidden frame, then a navigation
  await screen?.evaluate(() => {
    const signal = document.createElement('iframe');
    signal.hidden = true;
    signal.src = 'chat://initialized/%7B%7D';
    document.body.append(signal);
    // The payload is percent-encoded JSON. "%7B%22success%22:1%7D" decodes to {"success":1}, the
    // form in which the log is expected to show it.
    location.href = 'morvaneios://loginResult/%7B%22success%22:1%7D';
  });
  await expect(logLine(page, 'iOS signal', 'chat://initialized/{}')).toHaveCount(1);
  await expect(logLine(page, 'iOS signal', 'morvaneios://loginResult/{"success":1}')).toHaveCount(1);
});

test('the chat window in the dev host: open a room by loadNewRoom, then deliver a line to it from the panel', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  const frame = await loadRoom(page, '달빛소년');

  await page.locator('.dh-chat-room-nick').fill('달빛소년');
  await page.locator('.dh-chat-sample').selectOption('message');
  // The payload field takes the message as JSON text. The tags in msg must come out as visible
  // characters in the chat, which the search for the literal "<b>dev</b> line" checks.
  await page.locator('.dh-chat-payload').fill(JSON.stringify({ type: 'message', by: '하늘별', byid: '1', color: '2fc4e9', msg: '<b>dev</b> line' }));
  await page.getByRole('button', { name: 'Deliver to the room' }).click();
  await expect(frame.locator('.morvane-chat-chatview').getByText('<b>dev</b> line')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the chat window’s host functions include sending and typing a line', async ({ page }) => {
  // Installed before the page loads, so that the page's Date and timers are the controlled ones
  // from its first script on. Time still runs normally until pauseAt stops it, which lets signing
  // in and opening the room finish first.
  await page.clock.install();
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  await actAs(page, 'Sora92', 'sora@example.com');
  const fn = (name: string) => hostFunction(page, name);
  const frame = await loadRoom(page, '달빛소년');
  // time stands still from here: the second line comes within the composer's second
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await fn('morchat.externalSendMessage').locator('.dh-arg').fill('호스트가 보낸 말');
  await fn('morchat.externalSendMessage').locator('.dh-call').click();
  await expect(frame.locator('.morvane-chat-chatview .content').filter({ hasText: '호스트가 보낸 말' })).toHaveCount(1);
  // In this log a label beginning with ▶ stands for something done from the panel, while a call
  // the page makes to its host is logged under the plain method name.
  await expect(logLine(page, '▶ morchat.externalSendMessage')).toHaveCount(1);
  // typed into the field and sent as a member would: within a second of the last line it waits there
  await fn('morchat.externalInputMessage').locator('.dh-arg').fill('{"message":"호스트가 친 말"}');
  await fn('morchat.externalInputMessage').locator('.dh-call').click();
  // The text still being in the field is the proof that it was not sent. With the clock stopped
  // the second never runs out, so the check cannot come too late.
  await expect(frame.locator('.morvane-chat-input .input')).toHaveValue('호스트가 친 말');
});

test('gifts, heart piles, recommendations and reports in the dev host, with the channel host and without it', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  await actAs(page, 'jiho', 'jiho@example.com');
  const fn = (name: string) => hostFunction(page, name);
  const frame = page.frameLocator('.dh-frame');
  const enterRoom = () => loadRoom(page, '달빛소년');
  // Starts from a closed gift list, because the opener is a toggle: pressed while the gift detail
  // is open, it closes that instead, as the steps below rely on.
  const giveRocket = async () => {
    await frame.locator('.morvane-chat-input .morvane-chat-donation-opener').click();
    await frame.locator('.chat-donation-list .chat-donation-item[name="로켓"]').click();
    await frame.locator('.donation-detail-submit').click();
  };

  // with the channel host (on by default): short of cash, the host hears of it
  await enterRoom();
  await giveRocket();
  // The argument is a string holding the cash jiho has left, the same 30 that the alert shows
  // further down when the host is switched off.
  await expect(logLine(page, 'and_channel_chat.notEnoughCash', '("30")')).toHaveCount(1);
  // the detail stays open after a refusal: the opener closes it, and opens the list again
  const opener = frame.locator('.morvane-chat-input .morvane-chat-donation-opener');
  await opener.click();
  await expect(frame.locator('.morvane-chat-donation-detail')).toBeHidden();
  await opener.click();
  // The heart gift goes through where the rocket did not, and the detail closing by itself is the
  // sign of it. The cash is still 30 afterwards.
  await frame.locator('.morvane-chat-donation-heart').click();
  await frame.locator('.donation-detail-submit').click();
  await expect(frame.locator('.morvane-chat-donation-detail')).toBeHidden();

  // without it: the cash alert and the store panel; then cash set from the panel pays for the gift
  await page.locator('.dh-bridge').filter({ hasText: 'and_channel_chat' }).locator('.dh-bridge-on').first().uncheck();
  await enterRoom();
  await giveRocket();
  await expect(frame.locator('dialog.message-box .message-box-text')).toHaveText('캐시가 부족합니다. 잔여 캐시 : 30');
  await frame.locator('dialog.message-box .message-box-confirm').click();
  await expect(frame.locator('.morvane-chat-store-linking')).toBeVisible();
  await frame.locator('.store-linking-close').click();
  await page.locator('.dh-cash-amount').fill('20000');
  await page.getByRole('button', { name: 'Set cash' }).click();
  // Wait until the new cash is logged before submitting again, or the gift could be tried while
  // the member still has 30.
  await expect(logLine(page, '▶ cash')).toHaveCount(1);
  // The rocket's detail has stayed open behind the alert and the store panel, so submitting
  // repeats the same gift without choosing it again.
  await frame.locator('.donation-detail-submit').click();
  await expect(frame.locator('.morvane-chat-chatview > .message.donate')).toHaveCount(1);

  await frame.locator('.morvane-chat-input .mobile-button-recommend').click();
  await frame.locator('.recommend-submit').click();
  await expect(frame.locator('.chat-toast.recommend-success')).toHaveClass(/\btoasted\b/);

  await fn('morchat.openReport').locator('.dh-call').click();
  await expect(frame.locator('.chat-report:not(.cancel) .recordreport')).toHaveText('녹화 달빛 기타 연주 다음의 사유로 신고하겠습니다');
});

test('the chat window’s flags switch in the open page with a resize, and the window size is a choice', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  const frame = await loadRoom(page, '달빛소년');
  // timeOrigin is fixed when a document starts to load. The same value at the end of the test
  // means that the flags and sizes were changed in one document; a reload would have given a later
  // one.
  const opened = await frame.locator('body').evaluate(() => performance.timeOrigin);

  const flag = (name: string) => page.locator('.dh-flag').filter({ hasText: name });
  await flag('chat_mobilemode').locator('.dh-flag-value').check();
  await expect(frame.locator('.morvane-chat-chatview')).toHaveClass(/\bmobilemode\b/);
  await flag('chat_v10mode').locator('.dh-flag-value').check();
  await expect(frame.locator('.chat-super-parent')).toHaveClass(/\bv10mode\b/);
  await expect(logLine(page, 'flag', 'chat_v10mode = true, then a resize')).toHaveCount(1);

  await page.locator('.dh-size').selectOption({ label: 'Phone 640 × 360 (landscape)' });
  await expect(frame.locator('.morvane-chat-chatview')).toHaveClass(/\bwidemode\b/);
  // Reads the inline style the page's script sets, not the computed one. evaluate looks just once,
  // so the poll gives the page time to react to the new size.
  await expect.poll(() => frame.locator('.morvane-chat-chatview').evaluate((v) => (v as HTMLElement).style.maxHeight)).toBe('122.4px');

  // Both flags go off again while the window is still in landscape, to check that the classes are
  // taken away and not just added.
  await flag('chat_v10mode').locator('.dh-flag-value').uncheck();
  await flag('chat_mobilemode').locator('.dh-flag-value').uncheck();
  await expect(frame.locator('.morvane-chat-chatview')).not.toHaveClass(/\bmobilemode\b/);
  await expect(frame.locator('.chat-super-parent')).not.toHaveClass(/\bv10mode\b/);
  // the same page all along: nothing loaded again
  expect(await frame.locator('body').evaluate(() => performance.timeOrigin)).toBe(opened);
  await page.locator('.dh-size').selectOption({ label: 'Phone 360 × 640' });
  expect(errors).toEqual([]);
});

test('the chat room panel puts a second member in the room: the member list counts them, they speak, the card opens on them', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  // The member acted as and the room have the same nick. The kick button expected at the end goes
  // with being the member whose room it is.
  await actAs(page, '달빛소년', 'dalbit@example.com');
  const frame = await loadRoom(page, '달빛소년');

  await page.locator('.dh-chat-room-nick').fill('달빛소년');
  await page.locator('.dh-visitor-nick').fill('토끼');
  await page.getByRole('button', { name: 'Enter the room' }).click();
  await expect(frame.locator('.morvane-chat-chatview .message.whisper').filter({ hasText: '토끼' })).toHaveCount(1);
  // Markup in a visitor's line has to show as typed, so the check further on looks for the literal
  // tags.
  await page.locator('.dh-visitor-line').fill('<i>손님</i>이에요');
  await page.getByRole('button', { name: 'Say it as them' }).click();
  await expect(frame.locator('.morvane-chat-chatview .message.public').filter({ hasText: '<i>손님</i>이에요' })).toHaveCount(1);

  await frame.locator('.morvane-chat-upper-userlist').click();
  // Given an array, toHaveText compares the whole list: one entry, the visitor. The member acted
  // as must not be listed here as well.
  await expect(frame.locator('.morvane-chat-memberlist-normal .member .nick')).toHaveText(['토끼']);
  await frame.locator('.morvane-chat-memberlist-normal .member').click();
  await expect(frame.locator('.morvane-chat-memberinfo .nick')).toHaveText('토끼');
  await expect(frame.locator('.morvane-chat-memberinfo .buttons-manager .kick')).toBeVisible();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(logLine(page, '▶ member leaves')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the chat reader’s speech shows in the log, with its rate and pitch', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  await actAs(page, '달빛소년', 'dalbit@example.com');
  const frame = await loadRoom(page, '달빛소년');
  // The reader is already on in a freshly opened room, and the test relies on that; nothing here
  // switches it on.
  await expect(frame.locator('.chat-reader-toggle')).toHaveClass(/\bon\b/);
  await page.locator('.dh-chat-room-nick').fill('달빛소년');
  await page.locator('.dh-chat-sample').selectOption('message');
  await page.locator('.dh-chat-payload').fill(JSON.stringify({ type: 'message', by: '하늘별', byid: '1', color: '2fc4e9', msg: '읽어 주세요' }));
  await page.getByRole('button', { name: 'Deliver to the room' }).click();
  // The line looked for is the one that speaks the sender's name, "하늘별" with "님. " after it. How
  // the message itself is read is not checked.
  await expect(logLine(page, 'speech', '"하늘별님. " · rate 3, pitch 2, ko-KR')).toHaveCount(1);
});

test('the chat screen has one room: the page opens at it, the Room field and loadNewRoom move it together, and a delivery nobody sees says so', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/dev/?page=localchat.html`);
  const frame = page.frameLocator('.dh-frame');
  const roomField = page.locator('.dh-chat-room-nick');
  // Despite its name this is the argument field of the panel's loadNewRoom entry, not the
  // function. Its value shows which room the panel would load next.
  const loadNewRoom = hostFunction(page, 'loadNewRoom').locator('.dh-arg');
  // Delivers to whatever room the Room field holds at that moment. It sets no room itself, so the
  // tests of the second room and of the covered one depend on the steps before them.
  const deliver = async (msg: string) => {
    await page.locator('.dh-chat-payload').fill(JSON.stringify({ type: 'message', by: 'Sora92', byid: '6', color: '2fc4e9', msg }));
    await page.getByRole('button', { name: 'Deliver to the room' }).click();
  };

  // the page opens in the panel's room, not in a room named after the page's file
  await expect(roomField).toHaveValue('달빛소년');
  await expect(loadNewRoom).toHaveValue('달빛소년');
  await expect(frame.locator('.firstcovering')).toBeHidden();
  await expect(frame.locator('.morvane-chat-upper-channel')).toHaveText('달빛소년');
  await expect(frame.locator('.morvane-chat-chatview')).not.toContainText('존재하지 않는 채널입니다.');
  await deliver('첫 방에 보낸 말');
  await expect(frame.locator('.morvane-chat-chatview').getByText('첫 방에 보낸 말')).toHaveCount(1);

  // a new room in the field moves the page there, and loadNewRoom offers it
  await roomField.fill('하늘별');
  await roomField.press('Enter');
  // Leaving the field after Enter must not move the page a second time: the log is expected to
  // hold exactly one loadNewRoom line for this room.
  await roomField.blur();
  await expect(frame.locator('.morvane-chat-upper-channel')).toHaveText('하늘별');
  await expect(loadNewRoom).toHaveValue('하늘별');
  await expect(logLine(page, '▶ loadNewRoom', '("하늘별")')).toHaveCount(1);
  await deliver('둘째 방에 보낸 말');
  await expect(frame.locator('.morvane-chat-chatview').getByText('둘째 방에 보낸 말')).toHaveCount(1);

  // loadNewRoom moves the field along; after a reload the page opens where it was
  await loadRoom(page, '달빛소년');
  await expect(roomField).toHaveValue('달빛소년');
  // Reloads the whole panel, not just the page in the frame, so the room has to be remembered
  // outside the document.
  await page.reload();
  await expect(page.frameLocator('.dh-frame').locator('.morvane-chat-upper-channel')).toHaveText('달빛소년');

  // with the room covered, a delivery reaches no page, and the panel says so
  await hostFunction(page, 'hideRoom').locator('.dh-call').click();
  // The Room field still names 달빛소년, and so does the notice. The difference from the earlier
  // deliveries is that hideRoom has taken the page out of the room.
  await deliver('아무도 못 보는 말');
  await expect(page.locator('.dh-notice')).toContainText('No open page shows the room "달빛소년"');
  expect(errors).toEqual([]);
});
