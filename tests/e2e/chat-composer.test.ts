/*
 * Checks what the chat's input field does with a text: which frame it sends, which line it shows,
 * and when it refuses. Most tests enter through openComposer, which stops the page's clock, so the
 * wait of one second between lines and the delay in balloon mode can be tested to the millisecond.
 * Text comes in by typing or from the host through window.morchat, and the frames recorded on the
 * way to the server are compared with it. The last test puts the chat in a frame and watches the
 * page around it.
 */
import type { Page } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { LINES, openRoom } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, test, type FrameLog } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const FIELD = '.morvane-chat-input .input';
const SEND = '.morvane-chat-input .send';

/** The room's page with a paused clock: only runFor moves time on. */
async function openComposer(page: Page, service: Parameters<typeof openRoom>[1]) {
  // The clock must be replaced before the room is opened, so that the page's timers run on it from
  // the start.
  await page.clock.install();
  const opened = await openRoom(page, service);
  // The clock can be paused only at a time that it has not passed yet, hence the 100 ms ahead of
  // the page's present time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  return opened;
}

const sent = (frames: FrameLog) => frames.of('message').map((f) => f.data as Record<string, unknown>);

/**
 * Name and argument travel as one pair, because evaluate passes a single value into the page.
 */
function callMorchat(page: Page, name: 'externalSendMessage' | 'externalInputMessage', arg: unknown): Promise<void> {
  return page.evaluate(([n, a]) => window.morchat[n](a), [name, arg] as const);
}

test('what a typed text sends and shows', async ({ page, service, frames }) => {
  const { viewer } = await openComposer(page, service);
  // A case without sends must send nothing and keep its text in the field; one without shows must
  // add no public line. A command that lacks a part is plain talk: '/w 별이' has no message and
  // '/kick ' no name, so both go out as typed, trimmed. With all parts, '/w 별이 두 단어' splits into
  // the receiver and the rest.
  const cases: Array<{ text: string; sends?: Record<string, unknown>; shows?: string }> = [
    { text: '/w 별이 두 단어', sends: { type: 'whisper', to: '별이', msg: '두 단어', noshow: true } },
    { text: '/w 별이', sends: { type: 'message', msg: '/w 별이' }, shows: '/w 별이' },
    { text: '/kick ', sends: { type: 'message', msg: '/kick' }, shows: '/kick' },
    { text: '/kick 별이', sends: { type: 'kicked', to: '별이', noshow: true } },
    { text: '/slowmode 5', sends: { type: 'slowmoded', slowmoded: '5', noshow: true } },
    { text: '/freeze', sends: { type: 'freezed', noshow: true } },
    { text: '/clear' },
    { text: '/help' },
    { text: '  안녕  ', sends: { type: 'message', msg: '안녕' }, shows: '안녕' },
  ];
  const field = page.locator(FIELD);
  const shown: string[] = [];
  for (const c of cases) {
    const before = sent(frames).length;
    await field.fill(c.text);
    await field.press('Enter');
    // The list grows over the cases, so each round also checks that the earlier lines are still
    // there.
    if (c.shows) shown.push(c.shows);
    // every earlier line stays as it was; a plain line shows at once as the own line (the
    // chat server's notices about the commands come as lines of their own)
    await expect(page.locator(`${LINES}.public .content`), c.text).toHaveText(shown);
    if (c.sends) {
      await expect.poll(() => sent(frames).length, c.text).toBe(before + 1);
      // The guid and room differ between runs, so they only have to be strings.
      expect(sent(frames).at(-1), c.text).toMatchObject({ ...c.sends, guid: expect.any(String), room: expect.any(String) });
      await expect(field).toHaveValue('');
    } else {
      await expect(field, c.text).toHaveValue(c.text);
    }
    // Moves past the one-second wait between lines, which would otherwise hold back the next case.
    await page.clock.runFor(1_000);
  }
  // Of the nine cases seven send something; /clear and /help do not.
  expect(sent(frames).length).toBe(cases.filter((c) => c.sends).length);
  await expect(page.locator(`${LINES}.public .nick`).first()).toHaveText(viewer!.nick);
});

test('a second line within 1000 ms stays in the field; after 1000 ms it goes', async ({ page, service, frames }) => {
  await openComposer(page, service);
  const field = page.locator(FIELD);
  await field.fill('하나');
  await field.press('Enter');
  await expect.poll(() => sent(frames).length).toBe(1);
  await field.fill('둘');
  // With the clock paused, the first line went out at 0. The try at 999 ms is refused and leaves
  // the text in place, and 1 ms more makes the full 1000, at which the line goes.
  await page.clock.runFor(999);
  await field.press('Enter');
  await expect(field).toHaveValue('둘');
  await page.clock.runFor(1);
  await page.locator(SEND).click();
  await expect(field).toHaveValue('');
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual(['하나', '둘']);
});

test('the send button is ready only with text, a long text is cut to 300 at a key press, and Enter sends it', async ({ page, service, frames }) => {
  await openComposer(page, service);
  const field = page.locator(FIELD);
  const send = page.locator(SEND);
  // Spaces and line breaks alone do not count as text. The pattern for the unready button matches
  // the whole class attribute, so no other class may be there either.
  for (const [text, ready] of [['', false], ['   \n ', false], [' a ', true]] as const) {
    await field.fill(text);
    await field.press('Shift');
    await expect(send, JSON.stringify(text)).toHaveClass(ready ? /\bsendok\b/ : /^send$/);
  }
  // fill can put in more than the limit; it is the key press that cuts the 350 characters to 300.
  await field.fill('가'.repeat(350));
  await field.press('End');
  await expect(field).toHaveValue('가'.repeat(300));
  await field.press('Enter');
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual(['가'.repeat(300)]);
});

test('Enter while an IME composition is under way sends nothing', async ({ page, service, frames }) => {
  await openComposer(page, service);
  const field = page.locator(FIELD);
  await field.fill('한글 조합');
  // A composition is marked in two ways, by isComposing or by key code 229, and either one alone
  // has to hold back the sending.
  for (const init of [{ isComposing: true, keyCode: 13 }, { isComposing: false, keyCode: 229 }]) {
    const prevented = await field.evaluate((el, i) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...i });
      // dispatchEvent returns false when a handler has called preventDefault, so the negated
      // result is true when the key was taken away. It has to stay false, to leave Enter to the
      // IME.
      return !el.dispatchEvent(event);
    }, init);
    expect(prevented, JSON.stringify(init)).toBe(false);
  }
  await expect(field).toHaveValue('한글 조합');
  await field.press('Enter');
  // One message in the list means that the two made-up presses sent nothing and the real one did.
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual(['한글 조합']);
});

test('in balloon mode a command is balloon text, sent half a second after the press', async ({ page, service, frames }) => {
  // The bridge has to be in place before the page loads, so this comes ahead of openComposer.
  const host = await injectBridges(page, { and_channel_chat: { hideKeyboard: undefined } });
  await openComposer(page, service);
  // The test switches to balloon mode by uncovering the option item of that mode, without going
  // through the option menu.
  await page.evaluate(() => document.querySelector('.input-option-item[mode="sazafu"]')?.classList.remove('hide'));
  const field = page.locator(FIELD);
  await field.fill('/kick 별이');
  await field.press('Enter');
  // The field empties and the keyboard is put away at the press itself, while the frame is still
  // waiting for its half second.
  await expect(field).toHaveValue('');
  expect(host.of('and_channel_chat', 'hideKeyboard')).toEqual([[]]);
  await page.clock.runFor(499);
  // a frame sent now would reach the server long before this round trip ends
  await page.request.get(`${service.url}/s/chatlog?member=x`);
  expect(sent(frames)).toEqual([]);
  await page.clock.runFor(1);
  // The command text arrives whole as msg under the type sazafu, so no one is kicked by it. The
  // list has one entry, and the next line shows that no public line was added.
  await expect.poll(() => sent(frames)).toEqual([expect.objectContaining({ type: 'sazafu', msg: '/kick 별이', noshow: true })]);
  await expect(page.locator(`${LINES}.public`)).toHaveCount(0);
});

test('the host sends a line with externalSendMessage and types one with externalInputMessage', async ({ page, service, frames }) => {
  await openComposer(page, service);
  // Blank text from the host is dropped and does not start the one-second wait: the next line goes
  // out although the paused clock has not moved.
  await callMorchat(page, 'externalSendMessage', ' \t\n ');
  await callMorchat(page, 'externalSendMessage', '  밖에서 보낸 줄  ');
  await expect(page.locator(`${LINES} .content`)).toHaveText(['밖에서 보낸 줄']);
  // No time has passed since the line before, so this one is refused. It is missing from the list
  // of frames at the end.
  await callMorchat(page, 'externalSendMessage', '너무 빨리');
  await page.clock.runFor(1_000);
  // This call takes an object with a message, the other one a bare string. The text goes through
  // the field, which is empty again once it is sent.
  await callMorchat(page, 'externalInputMessage', { message: '입력해서 보냄' });
  await expect(page.locator(FIELD)).toHaveValue('');
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual(['밖에서 보낸 줄', '입력해서 보냄']);
});

test('a guest’s tap on the input panel asks the embedding page to open its login', async ({ page, service }) => {
  const room = addMember(service, 'guestroom');
  // The embedding page is served under the service's own address, which gives it the same origin
  // as the chat in its frame. Its login button counts the clicks it gets.
  await page.route(`${service.url}/embed-test`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<button class="morvane-top-logout" onclick="window.loginAsked=(window.loginAsked||0)+1">login</button><iframe src="${chatAddress(service, room.nick)}" width="360" height="600"></iframe>`,
    }),
  );
  await page.goto(`${service.url}/embed-test`);
  const chat = page.frameLocator('iframe');
  await expect(chat.locator('.morvane-chat-input.notlogged .input')).toHaveValue('로그인이 필요합니다.');
  // The cover must be gone before the tap, or it would lie over the panel.
  await expect(chat.locator('.firstcovering')).toBeHidden();
  await chat.locator('.morvane-chat-input').click();
  // Exactly one click on the embedding page's button: a single tap must not ask for the login
  // twice.
  await expect.poll(() => page.evaluate(() => window.loginAsked)).toBe(1);
});
