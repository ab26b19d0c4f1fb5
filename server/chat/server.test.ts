/*
 * Runs the chat server on a loopback port over a temporary database and talks to it through
 * socket.io clients, as a chat page would. A client first waits for "initialized", then enters a
 * room by its encoded name, then sends further actions; the helpers record what arrives and hand
 * it out in order. The tests share the server, the members and a clock that moves only when a test
 * moves it. Several tests compare the full list of received actions, so an extra message fails
 * them as surely as a missing one.
 */
import { keyedHash } from '../common/keyed-hash.ts';
import fastifyCookie from '@fastify/cookie';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createLiveSessions } from '../auth/live-sessions.ts';
import { hashSessionId, SESSION_COOKIE } from '../auth/sessions.ts';
import { chatStoresOf, createContext, type ServiceContext } from '../context.ts';
import { SERVICE_MIGRATIONS } from '../service.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { createMembersRepo, type Member } from '../members/repo.ts';
import { createSessionsRepo } from '../auth/sessions-repo.ts';
import { readSettings } from '../settings.ts';
import { CHAT_EVENT, CHAT_PATH, type InboundMessage } from '../../src/contract/chat-protocol.ts';
import { setOnAir } from './onair.ts';
import { createChatRepo } from './repo.ts';
import { attachChatServer, MAX_MESSAGE_CHARS, NO_SUCH_CHANNEL_TEXT, roomKey, type ChatServer, type ChatSocket } from './server.ts';
import { FLOOD_BURST_MESSAGES } from './throttle.ts';

let dataDir: string;
let db: Db;
let context: ServiceContext;
let http: Server;
let chat: ChatServer;
let url: string;
/**
 * The chat server's time, passed in as its now function. It stands still unless a test adds to it,
 * which lets the flood test decide exactly when messages are refilled.
 */
let clock = 1_000_000;
const clients: Socket[] = [];

let owner: Member;
let follower: Member;
let banned: Member;
const cookies = new Map<number, string>();

/**
 * The session's expiry is taken from real time, not from the clock above, because createContext is
 * given no clock of its own.
 */
function addMember(nick: string): Member {
  const member = createMembersRepo(db).create({ email: null, nick, passwordHash: null, createdAt: clock });
  const sessionId = randomBytes(32).toString('base64url');
  createSessionsRepo(db).create({ idHash: hashSessionId(sessionId), memberId: member.id, createdAt: clock, expiresAt: Date.now() + 3_600_000, permanent: false });
  cookies.set(member.id, `${SESSION_COOKIE}=${sessionId}`);
  return member;
}

beforeAll(async () => {
  // the cookie parser loads when the plugin registers, as it does in the service
  const cookieApp = Fastify();
  await cookieApp.register(fastifyCookie);
  await cookieApp.close();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chat-'));
  db = openDatabase(dataDir);
  migrate(db, SERVICE_MIGRATIONS);
  context = createContext(db);
  owner = addMember('별빛');
  follower = addMember('moon');
  banned = addMember('troll');
  // A nick with a percent sign, so the room name tests can tell one decoding from two.
  addMember('a%b');
  // This single follow is where the followcount of 1 in the expected roomData comes from.
  db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(follower.id, owner.id, clock);
  createChatRepo(db).ban(owner.id, banned.id, owner.id, clock);

  http = createServer();
  chat = attachChatServer(
    http,
    {
      stores: chatStoresOf(context),
      settings: readSettings({}),
      allowedOrigins: () => new Set<string>(),
      memberFromCookieHeader: (header) => context.auth.memberFromCookieHeader(header),
      sessionFromCookieHeader: (header) => context.auth.sessionFromCookieHeader(header),
      liveSessions: createLiveSessions(),
      clientAddress: (request) => request.socket.remoteAddress ?? '',
      keyedHash: keyedHash('test secret'),
    },
    { now: () => clock },
  );
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(() => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // left from this one.
  for (const client of clients.splice(0)) client.disconnect();
});

afterAll(async () => {
  await chat.close();
  // The close callback hands an error, if there is one, to resolve as a plain value, so a server
  // that has already stopped does not fail the teardown.
  await new Promise((resolve) => http.close(resolve));
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Client {
  socket: Socket;
  received: InboundMessage[];
  /** The next message of the action, counting from the messages already received. */
  next(action: InboundMessage['action']): Promise<InboundMessage>;
  /**
   * Takes any value, so tests can send frames that break the protocol.
   */
  send(frame: unknown): void;
}

/**
 * Opens a separate connection for each call, with the member's session cookie or, for a guest, no
 * cookie. Reconnection is off so that a connection the server drops stays down and shows in
 * socket.connected.
 */
function connect(member?: Member): Client {
  const socket = connectClient(url, {
    path: CHAT_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: member ? { cookie: cookies.get(member.id) as string } : {},
  });
  clients.push(socket);
  const received: InboundMessage[] = [];
  // How many messages of each action next has already handed out. The received list is never
  // shortened, so tests can still check the whole sequence afterwards.
  const consumed = new Map<string, number>();
  const pending: Array<() => boolean> = [];
  socket.on(CHAT_EVENT, (message: InboundMessage) => {
    received.push(message);
    // splice(0) takes the waiting checks out before running them, and those still unmet go back
    // for a later message. The loop walks the removed array, so a check put back is not run twice
    // for one message.
    for (const check of pending.splice(0)) if (!check()) pending.push(check);
  });
  return {
    socket,
    received,
    next(action) {
      return new Promise((resolve) => {
        // Hands out the first message of the action not yet taken. With two "wowlive" messages
        // received and one consumed, taken is 1, so index 1 is returned and the count becomes 2.
        // Two callers waiting together get different messages, in the order they asked.
        const check = (): boolean => {
          const matching = received.filter((m) => m.action === action);
          const taken = consumed.get(action) ?? 0;
          if (matching.length <= taken) return false;
          consumed.set(action, taken + 1);
          resolve(matching[taken]);
          return true;
        };
        // Checked at once because the message may have arrived before next was called; only an
        // unmet check waits.
        if (!check()) pending.push(check);
      });
    },
    send: (frame) => socket.emit(CHAT_EVENT, frame),
  };
}

/**
 * Uses up one "initialized" message, so a second call on the same client would wait for another. A
 * test that enters twice sends its later enterRoom itself.
 */
async function enter(client: Client, name: string): Promise<InboundMessage> {
  await client.next('initialized');
  client.send({ action: 'enterRoom', data: encodeURIComponent(name) });
  return client.next('roomData');
}

/**
 * A function, since owner is not assigned until beforeAll has run.
 */
const common = () => ({ room: String(owner.id), roomnick: '별빛', roompic: 0, followcount: 1, likecount: 0 });

describe('entering a room', () => {
  test.each([
    ['a guest', undefined, () => ({ nick: '', id: '', color: '', level: 0, blocked: [], rbadge: [], recommended: false, follow: -1 })],
    ['a follower', () => follower, () => ({ nick: 'moon', id: String(follower.id), color: '', level: 1, blocked: [], rbadge: [], recommended: false, follow: 1 })],
    ['the owner', () => owner, () => ({ nick: '별빛', id: String(owner.id), color: '', level: 3, blocked: [], rbadge: ['master'], recommended: false, follow: -1 })],
  ])('%s gets initialized, then its roomData, and is in the room', async (_who, member, own) => {
    const client = connect(member?.());
    const roomData = await enter(client, '별빛');
    // a member is announced to the room, itself included, right after its roomData
    if (member !== undefined) expect((await client.next('message')).data).toMatchObject({ type: 'in', by: own().nick });
    // The exact list shows that a guest's arrival is not announced to the guest, while a member
    // sees its own.
    expect(client.received.map((m) => m.action)).toEqual(member === undefined ? ['initialized', 'roomData'] : ['initialized', 'roomData', 'message']);
    expect(roomData.data).toEqual({ ...own(), ...common() });
    const present = await chat.io.in(roomKey(owner.id)).fetchSockets();
    // A socket has the same id on the client and on the server, so the server's room listing can
    // be searched for this client.
    expect(present.map((s) => s.id)).toContain(client.socket.id);
  });

  test('a member banned from the room is told so after roomData and is not in the room', async () => {
    const client = connect(banned);
    await enter(client, '별빛');
    // The notice comes last, so waiting for it lets the whole entry finish before the room is
    // inspected.
    await client.next('notice_banned');
    expect(client.received.map((m) => m.action)).toEqual(['initialized', 'roomData', 'notice_banned']);
    const present = await chat.io.in(roomKey(owner.id)).fetchSockets();
    expect(present.map((s) => s.id)).not.toContain(client.socket.id);
  });

  // The name is decoded exactly once. Encoding "a%b" twice gives "a%2525b", which decodes to
  // "a%25b", a nick nobody has. Sent raw, "a%b" holds no valid escape. Both end in the same
  // caution as an unknown nick.
  test.each([
    ['encoded once', encodeURIComponent('a%b'), 'a%b'],
    ['Korean, encoded once', encodeURIComponent('별빛'), '별빛'],
    ['encoded twice', encodeURIComponent(encodeURIComponent('a%b')), undefined],
    ['not encoded, with a stray %', 'a%b', undefined],
    ['naming no channel', encodeURIComponent('nobody'), undefined],
  ])('a room name %s finds its channel or gets the caution', async (_case, name, roomnick) => {
    const client = connect();
    await client.next('initialized');
    client.send({ action: 'enterRoom', data: name });
    if (roomnick !== undefined) {
      expect((await client.next('roomData')).data).toMatchObject({ roomnick });
      return;
    }
    const caution = await client.next('message');
    expect(caution.data).toMatchObject({ type: 'broad_caution', msg: NO_SUCH_CHANNEL_TEXT });
    // No roomData came before the caution, so the refused name entered nothing.
    expect(client.received.map((m) => m.action)).toEqual(['initialized', 'message']);
  });
});

describe('the live state', () => {
  test('wowlive follows the channel going on and off air', async () => {
    const client = connect();
    await enter(client, '별빛');
    const ask = async () => {
      client.send({ action: 'livenow', data: { room: String(owner.id) } });
      return (await client.next('wowlive')).data;
    };
    expect(await ask()).toEqual({ isLive: 0, lcst: 0 });
    // Written straight to the database side while the client stays connected, so the next answer
    // shows that the server looks up the state for each question. The times are explicit and
    // independent of the clock.
    setOnAir(chatStoresOf(context), owner.id, true, 5_000);
    expect(await ask()).toEqual({ isLive: 1, lcst: 5_000 });
    setOnAir(chatStoresOf(context), owner.id, false, 9_000);
    expect(await ask()).toEqual({ isLive: 0, lcst: 0 });
    expect(db.prepare('SELECT started_at, ended_at, on_air FROM broadcasts WHERE channel_id = ?').all(owner.id)).toEqual([
      { started_at: 5_000, ended_at: 9_000, on_air: 0 },
    ]);
  });
});

describe('bad input', () => {
  test('malformed and oversized messages are dropped and the connection stays open', async () => {
    const client = connect();
    await client.next('initialized');
    // Each frame breaks one rule: no envelope, a missing action, data of the wrong shape, a
    // negative amount, an action a client may not send. The last has a valid room, and its padding
    // alone takes it past the length limit.
    const frames: unknown[] = [
      'not an envelope',
      '{"action":"livenow"',
      42,
      null,
      ['livenow', { room: String(owner.id) }],
      { data: { room: String(owner.id) } },
      { action: 'livenow', data: { room: 'DROP TABLE members' } },
      { action: 'livenow', data: String(owner.id) },
      { action: 'enterRoom', data: { name: '별빛' } },
      { action: 'enterRoom', data: '' },
      { action: 'toheart2', data: { target: String(owner.id), amount: -5 } },
      { action: 'message', data: { type: 'message', msg: 'hi' } },
      { action: 'bogus', data: {} },
      { action: 'livenow', data: { room: String(owner.id), pad: 'x'.repeat(MAX_MESSAGE_CHARS) } },
    ];
    for (const frame of frames) client.send(frame);
    // A valid request under another event name; it must go unanswered too.
    client.socket.emit('unknown-event', { action: 'livenow', data: { room: String(owner.id) } });
    // Frames of one connection arrive in order, so the answer to this valid request marks the
    // point by which the bad ones have reached the server. The list below then shows that none of
    // them was answered.
    client.send({ action: 'livenow', data: { room: String(owner.id) } });
    await client.next('wowlive');
    expect(client.received.map((m) => m.action)).toEqual(['initialized', 'wowlive']);
    expect(client.socket.connected).toBe(true);
  });

  test('a socket that floods is throttled to its burst, then to the refill rate', async () => {
    // Three times the burst, so most of the flood must be dropped. If the burst were 10, 30
    // requests would follow the entry and 9 would be answered, because the entry had used one.
    const flood = 3 * FLOOD_BURST_MESSAGES;
    let handled = 0;
    // runs after the chat server's own handler of each frame: the clock moves once the flood is in
    const afterEachFrame = () => {
      handled += 1;
      // The count includes the entry, so flood + 1 is reached at the last flood frame. Moving the
      // clock earlier would refill the allowance during the flood and raise the number of answers.
      if (handled === flood + 1) clock += 1_000;
    };
    const watch = (socket: ChatSocket) => socket.on(CHAT_EVENT, afterEachFrame);
    chat.io.on('connection', watch);
    const client = connect();
    await client.next('initialized');
    // entered first, so nothing waits for the room: the entry takes one message of the burst
    client.send({ action: 'enterRoom', data: encodeURIComponent('별빛') });
    await client.next('roomData');
    for (let i = 0; i < flood; i += 1) client.send({ action: 'livenow', data: { room: String(owner.id) } });
    // Sent after the flood and handled after the clock has moved one second, so its roomData shows
    // that the throttle lets messages through again.
    client.send({ action: 'enterRoom', data: encodeURIComponent('별빛') });
    await client.next('roomData');
    // The server is shared, so the counter is removed before later connections can set it running.
    chat.io.off('connection', watch);
    expect(client.received.filter((m) => m.action === 'wowlive')).toHaveLength(FLOOD_BURST_MESSAGES - 1);
    expect(client.socket.connected).toBe(true);
  });
});
