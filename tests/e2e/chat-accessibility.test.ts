/*
 * Checks that the chat room can be used by keyboard and by screen reader, and that it holds up
 * under a turned screen and reduced motion. Most tests enter a room with openRoom and push lines
 * into it with deliver, as if another member had written them. They then look at the accessibility
 * tree, the focus or the geometry of the page, and compare frames where something is sent. The
 * spinner test never gets into a room, because it cuts the connection to the chat server first.
 */
import { deliver, LINES, openRoom } from './support/chat-lines.ts';
import { chatAddress, expect, expectInRoom, test } from './support/chat.ts';
import { liveRegions } from './support/reader.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const FIELD = '.morvane-chat-input .input';
const VIEW = '.morvane-chat-chatview';

test('a member sends a chat line with the keyboard alone', async ({ page, service, frames }) => {
  await openRoom(page, service);
  // Focusing and leaving the field first shows that it can lose the focus, so that the walk by Tab
  // really starts outside it.
  await page.locator(FIELD).focus();
  await page.locator(FIELD).blur();
  // from the top of the page, Tab by Tab until the field, as a keyboard user goes
  await page.locator('body').focus();
  // Stops as soon as the field has the focus. The limit of 40 presses keeps a page where Tab never
  // gets there from looping for ever; the check on the next line then fails instead.
  for (let i = 0; i < 40 && !(await page.locator(FIELD).evaluate((f) => f === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(page.locator(FIELD)).toBeFocused();
  await page.keyboard.type('키보드로 보냅니다');
  await page.keyboard.press('Enter');
  // The whole list of sent messages is compared, so one press of Enter must give exactly one
  // frame.
  await expect.poll(() => frames.of('message').map((f) => (f.data as { msg?: string }).msg)).toEqual(['키보드로 보냅니다']);
  await expect(page.locator(LINES).last()).toContainText('키보드로 보냅니다');
});

test('a new line is in the named chat log of the accessibility tree, the nick read apart from the text', async ({ page, service }) => {
  const { room } = await openRoom(page, service);
  deliver(service, room, { type: 'message', by: '별빛', byid: '41', color: 'ffbe33', msg: '안녕하세요', stamp: 1 });
  await expect(page.locator(LINES)).toHaveCount(1);
  // Other live regions may exist beside the log, so the list only has to contain this one. A colon
  // and a no-break space part the nick from the text, which keeps them from being read as one
  // word.
  await expect.poll(() => liveRegions(page)).toContainEqual({ role: 'log', live: 'polite', name: '채팅', text: '별빛:\u00a0안녕하세요' });
  // the line keeps its four children
  await expect(page.locator(`${LINES} > *`)).toHaveClass([/chat-badge/, 'prefix', 'nick', 'content']);
});

test('a nick is a stop of Tab and Enter on it opens the member card', async ({ page, service }) => {
  const { room } = await openRoom(page, service);
  deliver(service, room, { type: 'message', by: '별빛', byid: '41', bypic: 3, color: '2fc4e9', msg: '안녕', stamp: 1 });
  const nick = page.locator(`${LINES} .nick`);
  await expect(nick).toHaveText('별빛');
  // The listener runs in the page, so it keeps the details on window, where a later evaluate can
  // fetch them. It must be in place before Enter is pressed.
  await page.evaluate(() =>
    document.addEventListener('morvane-membercard', (event) => {
      window.opened = [...(window.opened ?? []), (event as CustomEvent).detail];
    }),
  );
  // Starting from the chat view makes the nick the next stop, whatever comes before the view in
  // the page.
  await page.locator(VIEW).focus();
  await page.keyboard.press('Tab');
  await expect(nick).toBeFocused();
  await page.keyboard.press('Enter');
  // The picture number was delivered as 3 and arrives in the event as the string '3'. One entry in
  // the list means that Enter opened the card once.
  expect(await page.evaluate(() => window.opened)).toEqual([{ id: '41', nick: '별빛', pic: '3' }]);
});

test('in English the page, its chat log and its picture buttons speak English', async ({ page, service }) => {
  await openRoom(page, service, { query: '?lng=en' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('log')).toHaveAccessibleName('Chat');
  await expect(page.locator(FIELD)).toHaveAccessibleName('Chat message');
  await expect(page.locator('.morvane-chat-input .morvane-chat-donation-opener')).toHaveAccessibleName('Gift');
  // the phone header's buttons too, though this layout hides them
  await expect(page.locator('.morvane-chat-mobile-top-back')).toHaveAttribute('aria-label', 'Back');
});

test('the newest line stays in view when the phone turns to landscape, and back', async ({ page, service }) => {
  const { room } = await openRoom(page, service);
  for (let n = 1; n <= 30; n++) deliver(service, room, { type: 'message', by: 'A', byid: '7', color: '2fc4e9', msg: `line ${n}`, stamp: n });
  await expect(page.locator(LINES).last()).toHaveText(/line 30/);
  // The newest line counts as in view when both its edges lie inside the chat view. One pixel of
  // slack allows for fractions: with the view ending at 500, a line ending at 500.6 passes and one
  // ending at 502 does not.
  const newestInView = () =>
    page.evaluate(() => {
      const view = document.querySelector('.morvane-chat-chatview')!.getBoundingClientRect();
      const lines = document.querySelectorAll('.morvane-chat-chatview > .message');
      const newest = lines[lines.length - 1].getBoundingClientRect();
      return newest.bottom <= view.bottom + 1 && newest.top >= view.top - 1;
    });
  await expect.poll(newestInView).toBe(true);
  // The position is polled after each turn, because the page may scroll a moment after the size
  // has changed.
  await page.setViewportSize({ width: 640, height: 360 });
  await expect.poll(newestInView).toBe(true);
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(newestInView).toBe(true);
});

test('the buttons of parts not built yet are out of sight, those of built parts are not', async ({ page, service }) => {
  const { room } = await openRoom(page, service);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  for (const hidden of ['.chat-reader-toggle']) {
    await expect(page.locator(hidden)).toBeHidden();
  }
  await expect(page.locator('.morvane-chat-upper-popout')).toBeVisible();
  // the member list and the settings are built
  for (const shown of ['.morvane-chat-upper-userlist', '.morvane-chat-menu .memlist', '.morvane-chat-menu .config']) await expect(page.locator(shown)).toBeVisible();
  await expect(page.locator('.morvane-chat-input .morvane-chat-donation-opener')).toBeVisible();
});

test('under reduced motion the loading spinner rests', async ({ page, service }) => {
  // Set before the page is opened, so that the spinner is under the reduced setting from its first
  // frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // the chat server never answers: the cover stays with its spinner
  await page.route('**/x/newchat/**', (route) => route.abort());
  await page.goto(chatAddress(service, 'nobody-answers'));
  const spinner = page.locator('.firstcovering-spinner');
  await expect(spinner).toBeVisible();
  await expect.poll(() => spinner.evaluate((s) => s.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  // No running animation is not enough, as a paused one could leave the spinner part way through a
  // turn. A transform of none shows that it stands upright.
  expect(await spinner.evaluate((s) => getComputedStyle(s).transform)).toBe('none');
});
