/*
 * Checks what the chat view shows, saves and replays: the colours of the preview line, the saved
 * collection with its scroll-back, and the badges on lines replayed from the chat log. Lines go in
 * through render one at a time, or in one loop inside the page as a burst, and are then compared
 * in the document and in window.morvane.chat_collection. The collection attribute of a line is its
 * index in that array, which is how the scroll-back test knows what part of it is in view.
 */
import type { Page, Route } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { LINES, openRoom, render } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

/**
 * Gives a type to the window that the evaluate callbacks see inside the page; no value exists for
 * it on the test's side.
 */
declare const window: PageGlobals;

/**
 * Lines of this type are shown but not put in chat_collection, while the kick and hub lines below
 * are. The expected counts rest on that difference.
 */
const line = (n: number): InboundChatPayload => ({ type: 'message', by: 'moon', byid: '7', color: '2fc4e9', msg: `line ${n}`, stamp: n });
const kick = (n: number): InboundChatPayload => ({ type: 'kick', by: 'A', to: `B${n}` });
const hub = (n: number): InboundChatPayload => ({ type: 'hub-message', by: `viewer${n}`, byid: 'hub-youtube', color: 'ff0033', msg: `from youtube ${n}` });

const collectionLength = (page: Page) =>
  page.evaluate(() => window.morvane.chat_collection.length);

/** Relative luminance of a CSS rgb() colour, as WCAG defines it. */
function luminance(colour: string): number {
  // Takes the first three numbers, so an alpha part is dropped and the colour counts as opaque.
  // rgb(255, 255, 255) gives 1 for each channel, and the weights add up to 1.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter. White and black give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('while the member reads back, the preview line shows a chat line’s text readably on its dark bar', async ({ page, service }) => {
  await openRoom(page, service);
  for (let n = 1; n <= 30; n += 1) await render(page, line(n));
  const view = page.locator('.morvane-chat-chatview');
  // The wheel acts on what lies under the mouse, so the pointer has to be over the view first.
  await view.hover();
  await page.mouse.wheel(0, -300);
  // The new line may come only once the view is in scrolling mode; otherwise it would not be a
  // test of the preview.
  await expect.poll(() => page.evaluate(() => window.morvane.scrollingMode)).toBe(true);
  await render(page, { ...line(31), msg: '새로 온 말' });
  const preview = page.locator('.morvane-chat-chatview-last > .message');
  await expect(preview.locator('.content')).toHaveText('새로 온 말');
  const [text, bar] = await preview.evaluate((bar) => [
    getComputedStyle(bar.querySelector('.content') as Element).color,
    getComputedStyle(bar).backgroundColor,
  ]);
  // 4.5 is the least contrast WCAG asks for text of normal size at level AA.
  expect(contrast(text, bar)).toBeGreaterThanOrEqual(4.5);
});

test('a burst saves its hub lines like lines one at a time, and scroll-back reaches the oldest saved line', async ({ page, service }) => {
  await openRoom(page, service);
  await page.evaluate(
    (payloads) => {
      // The whole loop runs in one task of the page, so no timer or drawing comes between the
      // lines.
      for (const payload of payloads) window.morchat.addMessageToChatWindow(payload, false);
    },
    [hub(1), line(1), hub(2)],
  );
  await expect(page.locator(LINES)).toHaveCount(3);
  expect(await collectionLength(page)).toBe(2);
  await expect(page.locator(`${LINES}[collection]`)).toHaveText(['viewer1from youtube 1', 'viewer2from youtube 2']);

  // 70 saved lines: the view shows the newest thirty, scroll-back brings the rest thirty at a time
  await page.evaluate(() => document.querySelectorAll('.morvane-chat-chatview > .message').forEach((l) => l.remove()));
  // Emptied together with the shown lines, so that the indexes below start again at 0.
  await page.evaluate(() => (window.morvane.chat_collection.length = 0));
  for (let n = 0; n < 70; n += 1) await render(page, kick(n));
  const first = () => page.locator(LINES).first();
  // Of the indexes 0 to 69 the newest thirty are 40 to 69. The first scroll-back adds 10 to 39,
  // which makes 60 lines, and the second adds the remaining ten.
  await expect(first()).toHaveAttribute('collection', '40');
  const view = page.locator('.morvane-chat-chatview');
  await view.evaluate((v) => v.scrollTo(0, 0));
  await expect(page.locator(LINES)).toHaveCount(60);
  // the line the member was reading stays where it was, at the top of the view
  const reading = page.locator(`${LINES}[collection="40"]`);
  // Measured from the top of the view. Thirty lines put in above without correcting the scroll
  // position would push this line far down.
  const offset = await reading.evaluate((l) => l.getBoundingClientRect().top - (l.parentElement as Element).getBoundingClientRect().top);
  expect(Math.abs(offset)).toBeLessThan(40);
  await view.evaluate((v) => v.scrollTo(0, 0));
  await expect(page.locator(LINES)).toHaveCount(70);
  await expect(first()).toHaveAttribute('collection', '0');
  await expect(first()).toHaveText('A 님께서 B0 님을 강제 퇴장시켰습니다..');
});

test('a burst of more hub lines than the view keeps saves every one of them, in order', async ({ page, service }) => {
  await openRoom(page, service);
  // The count is taken first because the room may already have saved lines; the slice below starts
  // from it.
  const saved = await collectionLength(page);
  await page.evaluate(
    (payloads) => {
      for (const payload of payloads) window.morchat.addMessageToChatWindow(payload, false);
    },
    [...Array.from({ length: 40 }, (_, n) => [hub(n), line(n)]).flat()],
  );
  await expect(page.locator(LINES)).toHaveCount(30);
  expect(await collectionLength(page)).toBe(saved + 40);
  // A saved entry without the hub text would come out as undefined and break the comparison, so
  // both gaps and a wrong order show up.
  const texts = await page.evaluate(
    (from) => window.morvane.chat_collection.slice(from).map((m) => /from youtube \d+/.exec(m)?.[0]),
    saved,
  );
  expect(texts).toEqual(Array.from({ length: 40 }, (_, n) => `from youtube ${n}`));
});

test('with a balloon line in the chat log, the owner’s badges are asked for with the room and reach the replayed lines', async ({ page, service }) => {
  const owner = addMember(service, 'owner');
  const viewer = addMember(service, 'viewer');
  const at = Date.now();
  const log = service.context.chatLog;
  log.keep(owner.id, { type: 'message', by: owner.nick, byid: String(owner.id), bypic: 0, color: '2fc4e9', msg: '주인의 말', stamp: at }, at);
  log.keep(owner.id, { type: 'sazafu', by: owner.nick, byid: String(owner.id), bypic: 0, color: '2fc4e9', msg: '말풍선', room: String(owner.id), room_nick: owner.nick, stamp: at }, at);
  log.flush();
  const asked: Array<{ room: string | null; status: number }> = [];
  // Listens before the page is opened, so that the first request for the badges is not missed.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === '/s/chat/getinfo') asked.push({ room: url.searchParams.get('room'), status: response.status() });
  });
  // the connection waits until the chat log has been replayed: roomData comes after it
  const held: Route[] = [];
  let open = false;
  await page.route('**/x/newchat/test__server/**', (route) => (open ? route.continue() : void held.push(route)));
  await signIn(page, service, viewer);
  await page.goto(chatAddress(service, owner.nick));
  await expect(page.locator(LINES).filter({ hasText: '주인의 말' })).toHaveCount(1);
  open = true;
  // open is already true here, so a connection starting meanwhile goes straight through. In the
  // other order it could be held after the list was emptied and never be let go.
  for (const route of held.splice(0)) await route.continue();
  await expectInRoom(page);
  await expect(page.locator(LINES).filter({ hasText: '주인의 말' }).locator('.chat-badge.master')).toHaveCount(1);
  // Without this the next check would also pass when nothing was asked for at all.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((request) => request.status !== 200 || request.room !== String(owner.id))).toEqual([]);
});
