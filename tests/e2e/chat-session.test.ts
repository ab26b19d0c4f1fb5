/*
 * Follows one page's connection to a room: the name it enters by, its regular livenow messages,
 * its replacement by another room and its closing. The frames fixture records what the page sends
 * with the socket it went through, so messages can be matched with the sockets the service still
 * holds. Tests that count polls install the clock before the page loads and pause it afterwards,
 * so intervals pass through runFor alone. Injected bridges record the calls to the host.
 */
import type { Page, Route } from '@playwright/test';
import { roomHintOfRequest } from '../../server/processes/room-placement.ts';
import { injectBridges } from './support/host.ts';
import { watchPageErrors } from './support/pages.ts';
import { addMember, chatAddress, connectedSockets, expect, expectInRoom, test } from './support/chat.ts';
import type { ByName, PageFunction, PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * Has to equal the page's own interval, since the tests expect one poll for each stretch of this
 * length.
 */
const LIVENOW_INTERVAL_MS = 5_000;

/** Stops the page's clock where it is: from now on only runFor moves it. */
async function pauseClock(page: Page): Promise<void> {
  // An installed clock keeps running until it is paused, and pauseAt cannot go back. The 100 ms
  // cover the time between reading the page's clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/**
 * Calls a global function of the page by its name. Name and arguments travel as data, so they must
 * be serializable; a promise the function returns is awaited.
 */
function callPage(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([fn, list]) => (window as ByName<PageGlobals, PageFunction>)[fn](...list),
    [name, args] as const,
  );
}

test.describe('room names', () => {
  // Each row becomes a test of its own. '50% 할인&more' holds a bare % that is no valid escape, so
  // decoding it as given would throw; the last row hands over a name that is already encoded. Both
  // must end up encoded exactly once.
  for (const [name, nick, open] of [
    ['Korean letters, from the address', '별빛소년', 'address'],
    ['characters that need escaping, from the address', 'a b#c%d?', 'address'],
    ['characters that need escaping, from loadNewRoom as written', '50% 할인&more', 'loadNewRoom'],
    ['Korean letters, from loadNewRoom already encoded', '달빛', 'loadNewRoom encoded'],
  ] as const) {
    test(`${name}: enterRoom carries it encoded once, the handshake names it for the balancer, and the upper bar shows it decoded`, async ({
      page,
      service,
      frames,
    }) => {
      const room = addMember(service, nick, true);
      const first = addMember(service, 'start');
      const logFor: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        // Reading the parameter decodes it once, so the result equals the nick only if the page
        // encoded it once.
        if (url.pathname === '/s/chatlog') logFor.push(url.searchParams.get('member') ?? '');
      });
      await page.goto(chatAddress(service, open === 'address' ? room.nick : first.nick));
      await expectInRoom(page);
      if (open !== 'address') {
        await callPage(page, 'loadNewRoom', open === 'loadNewRoom' ? room.nick : encodeURIComponent(room.nick));
        await expectInRoom(page);
      }
      // expectInRoom is not told which room, so after loadNewRoom this is the check that waits for
      // the new one.
      await expect(page.locator('.morvane-chat-upper-channel')).toHaveText(room.nick);
      const entered = frames.of('enterRoom').map((f) => f.data);
      // For 'a b#c%d?' this is 'a%20b%23c%25d%3F'; encoded twice, the space would arrive as
      // '%2520'.
      expect(entered[entered.length - 1]).toBe(encodeURIComponent(room.nick));
      // the connection that entered named the same room in its handshake, as the balancer reads it
      const socket = service.chat.io.of('/').sockets.get(frames.of('enterRoom').at(-1)!.socket)!;
      const hint = roomHintOfRequest(`GET ${socket.request.url} HTTP/1.1\r\n`);
      // The hint is the encoded name encoded once more for the query, so one decoding gives what
      // enterRoom carried. A missing hint stays undefined instead of becoming the text
      // 'undefined'.
      expect(hint === undefined ? hint : decodeURIComponent(hint)).toBe(encodeURIComponent(room.nick));
      // the chat log is asked for by the same name, which the service decodes once
      expect(logFor[logFor.length - 1]).toBe(room.nick);
    });
  }
});

test('livenow goes out at roomData and every 5000 ms, and the live state follows the on-air switch', async ({ page, service, frames }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, { and_channel_chat: { changedLive: undefined } });
  const owner = addMember(service, 'live');
  await page.clock.install();
  await page.goto(chatAddress(service, owner.nick));
  await pauseClock(page);
  await expectInRoom(page);
  const livenow = () => frames.of('livenow').map((f) => f.data);
  // The first poll comes with the room's data, before any interval has passed, and names the room
  // by its id as text.
  await expect.poll(livenow).toEqual([{ room: String(owner.id) }]);
  await expect(page.locator('.morvane-chat-upper .chat-livetime')).toBeHidden();

  const onair = async (on: boolean) =>
    expect((await page.request.post(`${service.url}/dev/api/onair`, { data: { nick: owner.nick, on } })).ok()).toBe(true);
  await onair(true);
  // The page learns of the switch through the answer to its next poll, so a full interval has to
  // pass before the live time can show.
  await page.clock.runFor(LIVENOW_INTERVAL_MS);
  await expect.poll(() => livenow().length).toBe(2);
  await expect(page.locator('.morvane-chat-upper .chat-livetime')).toBeVisible();
  await page.clock.runFor(1_000);
  const ticks = () => host.of('and_channel_chat', 'changedLive').filter(([isLive]) => isLive === 1);
  await expect.poll(() => ticks().length).toBe(1);
  // Just the shape of the time is checked, as its value depends on when the service was switched
  // on air.
  expect(ticks()[0]).toEqual([1, expect.stringMatching(/^\d\d:\d\d$/)]);

  await onair(false);
  // Counted from the pause, the clock goes from 6000 to 11000 ms. That crosses the poll due at
  // about 10000 and no other, so the total becomes three.
  await page.clock.runFor(LIVENOW_INTERVAL_MS);
  await expect.poll(() => livenow().length).toBe(3);
  await expect(page.locator('.morvane-chat-upper .chat-livetime')).toBeHidden();
  await expect.poll(() => host.calls.at(-1)?.args).toEqual([0, 0]);
  expect(livenow()).toEqual([1, 2, 3].map(() => ({ room: String(owner.id) })));
  expect(errors).toEqual([]);
});

test('twenty loadNewRoom calls leave one connection and one poll, and a tap acts once', async ({ page, service, frames }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, {
    and_channel_chat: { loadProfile: undefined, openMore: undefined, livecountDetail: undefined, kakao_link: undefined },
  });
  const rooms = [addMember(service, 'roomA'), addMember(service, 'roomB')];
  await page.clock.install();
  await page.goto(chatAddress(service, rooms[0].nick));
  await expectInRoom(page);
  await pauseClock(page);
  // The index alternates between the rooms and the 20th call lands on rooms[0]. Nothing waits for
  // a room to be entered between the calls, so one switch can overtake another.
  for (let i = 1; i <= 20; i += 1) await callPage(page, 'loadNewRoom', rooms[i % 2].nick);
  const last = rooms[0];
  await expectInRoom(page);
  await expect(page.locator('.morvane-chat-upper-channel')).toHaveText(last.nick);
  await expect.poll(() => connectedSockets(service, frames)).toHaveLength(1);
  const [socket] = await connectedSockets(service, frames);

  const before = frames.of('livenow').length;
  // Two intervals must bring two polls. With a timer left over from each of the 21 rooms loaded
  // there would be 42.
  await page.clock.runFor(2 * LIVENOW_INTERVAL_MS);
  await expect.poll(() => frames.of('livenow').length - before).toBe(2);
  // The socket is compared too, so both polls must come from the one connection that is left.
  expect(frames.of('livenow').slice(before)).toEqual([1, 2].map(() => ({ socket, action: 'livenow', data: { room: String(last.id) } })));
  // One message, the welcome of the last room, shows that lines of the earlier rooms were cleared.
  await expect(page.locator('.morvane-chat-chatview > .message')).toHaveCount(1);

  for (const [control, method] of [
    ['.user-pic', 'loadProfile'],
    ['.mobile-button-more', 'openMore'],
    ['.user-viewcount', 'livecountDetail'],
    ['.recommend-kakao', 'kakao_link'],
  ] as const) {
    // One event per control: a listener added again at each room change would call the host
    // several times.
    await page.locator(control).dispatchEvent('click');
    await expect.poll(() => host.of('and_channel_chat', method).length).toBe(1);
  }
  // The wait is set up before the click, or the window could open unnoticed.
  const popup = page.waitForEvent('popup');
  await page.locator('.morvane-chat-upper-popout').click();
  const opened = await popup;
  expect(decodeURIComponent(new URL(opened.url()).pathname)).toBe(`/chat/${last.nick}`);
  await opened.close();
  // Four controls, one call each. This also catches a repeated call that came after its poll had
  // passed, and shows that the popout did not call the host.
  expect(host.calls).toHaveLength(4);
  expect(errors).toEqual([]);
});

test('hideRoom closes the connection and covers the chat; the lines stay', async ({ page, service, frames }) => {
  const owner = addMember(service, 'hide');
  await page.clock.install();
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  await pauseClock(page);
  await expect.poll(() => connectedSockets(service, frames)).toHaveLength(1);
  await callPage(page, 'hideRoom');
  await expect.poll(() => connectedSockets(service, frames)).toHaveLength(0);
  await expect(page.locator('.firstcovering')).toBeVisible();
  await expect(page.locator('.chat-super-parent')).toHaveClass(/\bloading-hide\b/);
  await expect(page.locator('.morvane-chat-chatview > .message')).toHaveText([`${owner.nick} 님의 채널에 오신 것을 환영합니다.`]);
  const polls = frames.of('livenow').length;
  // Three intervals without a new poll show that the timer stopped with the connection, and
  // nothing connects again in that time.
  await page.clock.runFor(3 * LIVENOW_INTERVAL_MS);
  await expect(page.locator('.chat-destroyed')).toBeHidden();
  expect(frames.of('livenow')).toHaveLength(polls);
  expect(await connectedSockets(service, frames)).toHaveLength(0);
});

test('the host display functions set their flags, lay out again and fill their texts', async ({ page, service }) => {
  const host = await injectBridges(page, {
    and_channel_chat: { completedChangeV10: undefined },
    android_minichat_bridge: { chatSizeChanged: undefined },
  });
  const owner = addMember(service, 'host');
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  const resizes = () => host.of('android_minichat_bridge', 'chatSizeChanged').length;
  const flag = (name: 'chat_v10mode' | 'chat_boardmode') => page.evaluate((n) => window[n], name);
  const morvane = (fn: 'changeV10Mode' | 'changeBoardMode' | 'changeTitle' | 'sendCount', arg: unknown) =>
    page.evaluate(([f, a]) => window.morvane[f](a), [fn, arg] as const);

  // Loading the page may already have reported sizes, so the calls are counted from here. The
  // later figure of 2 uses the same starting point.
  const before = resizes();
  await morvane('changeV10Mode', true);
  await expect.poll(() => [resizes() - before, host.of('and_channel_chat', 'completedChangeV10').length]).toEqual([1, 1]);
  expect(await flag('chat_v10mode')).toBe(true);
  await morvane('changeBoardMode', true);
  await expect.poll(() => resizes() - before).toBe(2);
  expect(await flag('chat_boardmode')).toBe(true);
  await morvane('changeTitle', '오늘의 <b>방송</b>');
  // Read as markup, the title would lose its tags and the text would be '오늘의 방송'.
  await expect(page.locator('.morvane-chat-v10-title')).toHaveText('오늘의 <b>방송</b>');
  await morvane('sendCount', 1234567);
  await expect(page.locator('.user-viewcount')).toHaveText('1,234,567 명 시청 중');
});

test('a room the host names before the texts are ready is the room the page enters', async ({ page, service, frames }) => {
  const [fromAddress, fromHost] = [addMember(service, 'address'), addMember(service, 'named')];
  const held: Route[] = [];
  let open = false;
  // While open is false the request is stored and left unanswered, which keeps the page waiting
  // for its texts.
  await page.route('**/r/locales/**', (route) => (open ? route.continue() : void held.push(route)));
  await page.goto(chatAddress(service, fromAddress.nick));
  // The page must have asked for its texts before the host names a room, or the test would not
  // meet the moment it is about.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await callPage(page, 'loadNewRoom', fromHost.nick);
  // Set before the stored requests are let go, so that requests made from now on pass directly.
  open = true;
  for (const route of held) await route.continue();
  await expectInRoom(page);
  await expect(page.locator('.morvane-chat-chatview > .message')).toHaveText(`${fromHost.nick} 님의 채널에 오신 것을 환영합니다.`);
  // The exact list shows that the room in the address was never entered, not even for a moment
  // before the host's room.
  expect(frames.of('enterRoom').map((f) => f.data)).toEqual([encodeURIComponent(fromHost.nick)]);
});
