/*
 * Checks the order of the chat page's start-up: loading texts, connecting, receiving the chat log
 * and entering the room. The tests hold back or delay chosen requests with Playwright routes,
 * which have to be installed before the page load they affect. Meanwhile the server side is
 * observed through the list of accepted sockets and the recorded frames. Comparing socket ids
 * between the two shows which connection entered the room, and that it entered once.
 */
import type { Page, Request, Route } from '@playwright/test';
import type { ChatSocket } from '../../server/chat/server.ts';
import type { ChatTestService } from '../support/chat.ts';
import { watchPageErrors } from './support/pages.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';

const LOCALE_FILES = '**/r/locales/*/web070228.json';
const CONNECTION = '**/x/newchat/test__server/**';
const WELCOME_LINE = '.morvane-chat-chatview > .message';
const FIELD = '.morvane-chat-input .input';

/** The sockets the chat server accepts from now on, in the order they connect. */
function acceptedSockets(service: ChatTestService): ChatSocket[] {
  // The array is returned at once and keeps growing as clients connect, so callers poll it.
  // Connections made before this call are not in it, which lets a test count just those of a
  // reload.
  const sockets: ChatSocket[] = [];
  service.chat.io.on('connection', (socket: ChatSocket) => void sockets.push(socket));
  return sockets;
}

/** Holds every request of the pattern until the returned release is called. */
async function holdRequests(page: Page, pattern: string): Promise<{ held: Route[]; release(): Promise<void> }> {
  const held: Route[] = [];
  let open = false;
  // While `open` is false the route is stored and left unanswered, which keeps the browser waiting
  // for that request.
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return {
    held,
    async release() {
      // Opened before the loop, so a request arriving while the stored ones are let go passes
      // straight through instead of being stored and forgotten.
      open = true;
      // `splice(0)` empties the list as it hands the routes over, so a second release cannot
      // continue a route twice, which Playwright rejects. `held.length` is therefore 0 after a
      // release.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Delays every request of the pattern. */
async function delayRequests(page: Page, pattern: string, delayMs: number): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The page may be closed or the request dropped during the delay; `continue` then rejects, and
    // that must not fail the test.
    await route.continue().catch(() => undefined);
  });
}

test('while the texts load the connection is made and upgraded, but nothing is sent on it; enterRoom is its first message once they are ready', async ({
  page,
  service,
  frames,
}) => {
  const errors = watchPageErrors(page);
  const owner = addMember(service, '순서');
  const sockets = acceptedSockets(service);
  const texts = await holdRequests(page, LOCALE_FILES);
  await page.goto(chatAddress(service, owner.nick));
  // Makes sure the page has really asked for its texts, so what follows is seen in the waiting
  // state.
  await expect.poll(() => texts.held.length).toBeGreaterThan(0);

  // the handshake has gone all the way to the WebSocket while the texts are still held
  await expect.poll(() => sockets.map((socket) => socket.conn.transport.name)).toEqual(['websocket']);
  // The connection is already upgraded here, so the empty list means the page holds its messages
  // back and not that it has no connection yet.
  expect(frames.frames).toEqual([]);
  await expect(page.locator('.firstcovering')).toBeVisible();
  await expect(page.locator(WELCOME_LINE)).toHaveCount(0);

  await texts.release();
  await expectInRoom(page);
  await expect(page.locator(WELCOME_LINE)).toHaveText(`${owner.nick} 님의 채널에 오신 것을 환영합니다.`);
  // the connection of the page load is the one that entered, and entering came first
  expect(frames.frames[0]).toEqual({ socket: sockets[0].id, action: 'enterRoom', data: encodeURIComponent(owner.nick) });
  // Comparing sets of ids shows that the frames came from this one socket, however many there
  // were.
  expect(new Set(frames.frames.map((frame) => frame.socket))).toEqual(new Set([sockets[0].id]));
  expect(frames.of('enterRoom')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('with the texts kept from an earlier load, the page opens one connection and enters once', async ({ page, service, frames }) => {
  const owner = addMember(service, 'kept');
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  // Collected from after the first load, so the list holds the reload's connections. The recorded
  // frames cover both loads, which is why they are filtered by socket id below.
  const sockets = acceptedSockets(service);
  const localeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/r/locales/')) localeRequests.push(request.url());
  });
  await page.reload();
  await expectInRoom(page);
  await expect(page.locator(WELCOME_LINE)).toHaveText(`${owner.nick} 님의 채널에 오신 것을 환영합니다.`);
  // `sockets[0]` may still be missing on an early try, hence the `?.`. Waiting for this frame puts
  // the counts below at a point where the new connection has already done its work.
  await expect.poll(() => frames.of('livenow').filter((frame) => frame.socket === sockets[0]?.id)).toHaveLength(1);
  expect(localeRequests.filter((url) => url.endsWith('web070228.json'))).toEqual([]);
  expect(sockets).toHaveLength(1);
  expect(frames.of('enterRoom').filter((frame) => frame.socket === sockets[0].id)).toHaveLength(1);
});

test.describe('the start-up works when a step is slow', () => {
  // Each case slows a different step, so the three can finish in a different order than usual; the
  // checks stay the same for all of them.
  const cases = [
    { slow: 'the locale files', pattern: LOCALE_FILES, delayMs: 1_500 },
    { slow: 'the connection', pattern: CONNECTION, delayMs: 400 },
    { slow: 'the chat log', pattern: '**/s/chatlog?*', delayMs: 1_000 },
  ];
  for (const { slow, pattern, delayMs } of cases) {
    test(`${slow}: the texts are there when the room is entered, once`, async ({ page, service, frames }) => {
      const errors = watchPageErrors(page);
      const owner = addMember(service, 'slow');
      await delayRequests(page, pattern, delayMs);
      await page.goto(chatAddress(service, owner.nick, '?lng=en'));
      await expectInRoom(page);
      // texts from the English file: start-up and "initialized" both ran after the texts were ready
      await expect(page.locator(WELCOME_LINE)).toHaveText(`Welcome to the channel of ${owner.nick}.`);
      // Nobody signs in here, so the field holds the notice for guests, in the language asked for.
      await expect(page.locator(FIELD)).toHaveValue('Sign-in is required.');
      await expect(page.locator('.recommend-kakao')).toHaveCount(0);
      expect(frames.of('enterRoom').map((frame) => frame.data)).toEqual([encodeURIComponent(owner.nick)]);
      await expect(page.locator('.chat-destroyed')).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the connection of the page load goes away while the texts load', () => {
  // `sockets` is the number of accepted connections to wait for before the texts are released. It
  // is 1 where the client stays disconnected and 2 where it reconnects by itself.
  const cases = [
    {
      what: 'the chat server closes it for good: the room start opens a new one',
      // A Socket.IO client does not reconnect on its own after the server disconnects it, so a new
      // connection has to come from the page.
      drop: (socket: ChatSocket) => void socket.disconnect(true),
      sockets: 1,
    },
    {
      what: 'its transport drops: the client reconnects, and only the new connection enters',
      // Closes just the underlying connection. The client takes this as a lost link and reconnects
      // without help from the page.
      drop: (socket: ChatSocket) => socket.conn.close(),
      sockets: 2,
    },
  ];
  for (const { what, drop, sockets: beforeRelease } of cases) {
    test(what, async ({ page, service, frames }) => {
      const errors = watchPageErrors(page);
      const owner = addMember(service, 'drop');
      const sockets = acceptedSockets(service);
      const texts = await holdRequests(page, LOCALE_FILES);
      await page.goto(chatAddress(service, owner.nick));
      await expect.poll(() => texts.held.length).toBeGreaterThan(0);
      // upgraded: the page has had the first "initialized"
      await expect.poll(() => sockets.map((socket) => socket.conn.transport.name)).toEqual(['websocket']);
      drop(sockets[0]);
      // In the first case the count is already 1 and this passes at once; in the second it waits
      // for the reconnection, so the texts are not released too early.
      await expect.poll(() => sockets.length).toBe(beforeRelease);

      await texts.release();
      await expectInRoom(page);
      const entered = frames.of('enterRoom');
      expect(entered.map((frame) => frame.data)).toEqual([encodeURIComponent(owner.nick)]);
      // The dropped socket must not be the one that entered. Together with the next check this
      // pins the entry to the latest connection.
      expect(entered[0].socket).not.toBe(sockets[0].id);
      expect(sockets.at(-1)?.id).toBe(entered[0].socket);
      await expect(page.locator(WELCOME_LINE)).toHaveCount(1);
      await expect(page.locator('.chat-destroyed')).toBeHidden();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the badges of the replayed lines ask for each member once, the own member too', () => {
  // `held` names the step that is kept back and so comes last: holding the connection lets the log
  // win, holding the log lets roomData win.
  const cases = [
    { when: 'the chat log comes before roomData', held: CONNECTION },
    { when: 'the chat log comes after roomData', held: '**/s/chatlog?*' },
  ];
  for (const { when, held } of cases) {
    test(when, async ({ page, service }) => {
      const owner = addMember(service, 'owner');
      const viewer = addMember(service, 'viewer');
      const [first, second] = [addMember(service, 'first'), addMember(service, 'second')];
      const log = service.context.chatLog;
      const at = Date.now();
      const said = (who: typeof owner, type: 'message' | 'sazafu', msg: string) =>
        log.keep(owner.id, { type, by: who.nick, byid: String(who.id), bypic: 0, color: '2fc4e9', msg, stamp: at, room: String(owner.id), room_nick: owner.nick }, at);
      said(owner, 'message', '주인의 말');
      said(viewer, 'message', '내 말');
      // The log ends up with 5 messages (owner 1, viewer 1, first 3) and 4 balloons (second 3,
      // first 1). The counts of 4 and 5 expected below come from this.
      for (let n = 0; n < 3; n += 1) said(first, 'message', `첫째 ${n}`);
      for (let n = 0; n < 3; n += 1) said(second, 'sazafu', `풍선 ${n}`);
      said(first, 'sazafu', '첫째 풍선');
      log.flush();

      // `asked` keeps the query of each member lookup and `answered` a promise for its response,
      // so the test can wait until the lookups seen so far are finished.
      const asked: URLSearchParams[] = [];
      const answered: Promise<unknown>[] = [];
      page.on('request', (request: Request) => {
        const url = new URL(request.url());
        if (url.pathname !== '/s/chat/getinfo') return;
        asked.push(url.searchParams);
        answered.push(request.response());
      });

      await signIn(page, service, viewer);
      const step = await holdRequests(page, held);
      await page.goto(chatAddress(service, owner.nick));
      // The two cases need different signs that the first step is over. With the connection held,
      // the 4 balloons show that the log is drawn; otherwise the page enters first and the single
      // log request must be waiting.
      if (held === CONNECTION) {
        await expect(page.locator('.morvane-chat-chatview > .sazafu')).toHaveCount(4);
        await step.release();
        await expectInRoom(page);
      } else {
        await expectInRoom(page);
        await expect.poll(() => step.held.length).toBe(1);
        await step.release();
      }
      const ownerLine = page.locator('.morvane-chat-chatview > .public').filter({ hasText: '주인의 말' });
      await expect(ownerLine.locator('.chat-badge.master')).toHaveCount(1);
      await expect(page.locator('.morvane-chat-chatview > .public > .badge')).toHaveCount(5);
      await Promise.all(answered);
      // Counts lookups per member. Nine lines come from four people, so a lookup per line would
      // give first a count of 4 instead of 1.
      const times = new Map<string, number>();
      for (const query of asked) times.set(query.get('member') ?? '', (times.get(query.get('member') ?? '') ?? 0) + 1);
      expect(Object.fromEntries(times)).toEqual({ [owner.id]: 1, [viewer.id]: 1, [first.id]: 1, [second.id]: 1 });
      // Both arrays have the same length, so this checks that every lookup named the owner's room.
      expect(asked.map((query) => query.get('room'))).toEqual(asked.map(() => String(owner.id)));
    });
  }
});
