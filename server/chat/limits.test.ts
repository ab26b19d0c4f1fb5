/*
 * Runs real chat services with socket clients against them, to check the limits that hold per
 * member, per address and per session rather than per socket. The tests share one service, except
 * the guest limit, which needs a service with a lower cap, and the allowance, which is tried
 * without sockets. Clients opened through connect go into one list that is emptied after each
 * test, while members, cookies and spent allowances carry over. Where a test shows that something
 * was not relayed, it first waits for a later message that proves the earlier ones were handled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { OUTBOX_FOLDER } from '../members/outbox.ts';
import { signUpMember, startTestService, type SignedInMember } from '../../tests/support/service.ts';
import { sharedAllowance } from './allowances.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestService } from '../../tests/support/chat.ts';
import { FLOOD_BURST_MESSAGES } from './throttle.ts';
import { attachChatServer } from './server.ts';

const SOCKETS = 25;
let service: ChatTestService;
/**
 * Spent allowances stay spent from one test to the next under this fixed time. The first test uses
 * up alice's, so a later test on this service needs another member to speak, as bob does.
 */
const clock = 1_000_000;
const clients: ChatTestClient[] = [];
const cookies = new Map<string, string>();

beforeAll(async () => {
  // the clock stands still: no allowance refills during a test
  service = await startChatTestService({ now: () => clock });
  for (const nick of ['별빛', 'alice', 'bob']) cookies.set(nick, addChatMember(service.db, nick).cookie);
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  // A client's close returns before the server has noticed it, so the hook polls until the server
  // holds no socket. Otherwise old windows could still count as present in the next test.
  while (service.chat.io.sockets.sockets.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
});

afterAll(() => service.close());

/**
 * An undefined cookie makes a guest. The default url is read at call time, after beforeAll has
 * assigned the service.
 */
function connect(cookie: string | undefined, url = service.url): ChatTestClient {
  const client = connectChatClient(url, cookie);
  clients.push(client);
  return client;
}

/**
 * Call this before whatever ends the session: once() hears just a disconnect that comes later, so
 * a late call would wait without end.
 */
function closed(client: ChatTestClient): Promise<string> {
  return new Promise((resolve) => client.socket.once('disconnect', (reason) => resolve(reason)));
}

/**
 * A room's id is its owner's member id, sent as text. pluck() makes get() return the bare id
 * instead of a row object.
 */
const room = () => String(service.db.prepare("SELECT id FROM members WHERE nick = '별빛'").pluck().get());

describe('chat limits per member', () => {
  test(`${SOCKETS} sockets of one member relay no more than one socket's share, whispers counted too`, async () => {
    const bob = connect(cookies.get('bob'));
    await bob.enter('별빛');
    const alice = Array.from({ length: SOCKETS }, () => connect(cookies.get('alice')));
    await Promise.all(alice.map((client) => client.enter('별빛')));
    // Together with its entry and its livenow poll, a socket sends FLOOD_BURST_MESSAGES frames. A
    // burst of that size counted per socket would therefore let all the lines through, and the
    // count below would be far too high.
    const perSocket = FLOOD_BURST_MESSAGES - 2;
    for (const [s, client] of alice.entries()) {
      for (let i = 0; i < perSocket; i += 1) {
        const data = i % 2 === 0 ? { type: 'message', msg: `line ${s}.${i}`, color: '2fc4e9' } : { type: 'whisper', to: 'bob', msg: `psst ${s}.${i}` };
        client.send({ action: 'message', data: { ...data, stamp: 1, room: room(), guid: `g-${s}-${i}` } });
      }
    }
    // each socket's frames are handled in order: its livenow answer comes after its lines
    await Promise.all(alice.map((client) => {
      // Read before the poll is sent, so that the wait looks for an answer among the messages that
      // come after this point.
      const from = client.received.length;
      client.send({ action: 'livenow', data: { room: room() } });
      return client.waitFor((m) => m.action === 'wowlive', from);
    }));
    // bob's own line comes after everything the server relayed to him before it
    bob.send({ action: 'message', data: { type: 'message', msg: 'marker', color: '2fc4e9', stamp: 1, room: room(), guid: 'g-m' } });
    await bob.waitFor((m) => m.action === 'message' && m.data.msg === 'marker');
    const fromAlice = [...bob.lines('message'), ...bob.lines('whisper')].filter((line) => line.by === 'alice');
    // The count is exact, not a ceiling: of SOCKETS × (FLOOD_BURST_MESSAGES - 2) lines one burst
    // gets through, and the fixed clock adds nothing to it. Bob's marker is left out by the filter
    // on the sender.
    expect(fromAlice).toHaveLength(FLOOD_BURST_MESSAGES);
    expect(fromAlice.some((line) => line.type === 'whisper')).toBe(true);
  });

  test('entering again and again gets roomData each time, and the room hears "in" once', async () => {
    const bob = connect(cookies.get('bob'));
    await bob.enter('별빛');
    const alice = Array.from({ length: 5 }, () => connect(cookies.get('alice')));
    for (let round = 0; round < 4; round += 1) {
      const answers = await Promise.all(alice.map((client) => client.enter('별빛')));
      expect(answers).toHaveLength(alice.length);
    }
    bob.send({ action: 'message', data: { type: 'message', msg: 'marker 2', color: '2fc4e9', stamp: 1, room: room(), guid: 'g-m2' } });
    await bob.waitFor((m) => m.action === 'message' && m.data.msg === 'marker 2');
    // None at all is fine too: alice was in this room in the test before, at the same clock time,
    // and a member who comes back soon is not announced again.
    expect(bob.lines('in').filter((line) => line.by === 'alice').length).toBeLessThanOrEqual(1);
  });

  test('the allowance outlives the sockets, so reconnecting does not refill it', () => {
    let now = 0;
    const allowance = sharedAllowance(3, 1, () => now);
    // A burst of 3 for member 7: three takes pass and the fourth fails. Member 8 has a separate
    // allowance, and 1000 ms later the rate of 1 per second has given member 7 back exactly one
    // take.
    expect([1, 2, 3, 4].map(() => allowance.take(7))).toEqual([true, true, true, false]);
    expect(allowance.take(8)).toBe(true);
    now = 1000;
    expect([allowance.take(7), allowance.take(7)]).toEqual([true, false]);
  });
});

describe('guest sockets', () => {
  test('are limited per address', async () => {
    const limited = await startTestService({ seed: 'none', limits: { chatGuestSocketsPerAddress: 3 }, overrides: { attachChat: attachChatServer } });
    try {
      const guests = Array.from({ length: 3 }, () => connect(undefined, limited.url));
      // All three must be counted before the fourth tries, or the fourth could take one of their
      // places.
      await Promise.all(guests.map((guest) => guest.waitFor((m) => m.action === 'initialized')));
      const refused = connectClient(limited.url, { path: CHAT_PATH, transports: ['websocket'], forceNew: true, reconnection: false });
      const error = await new Promise<Error>((resolve) => refused.once('connect_error', resolve));
      expect(error.message).toMatch(/too many chat connections/);
      refused.close();
      // one guest leaves: another may come
      guests[0].close();
      await new Promise<void>((resolve) => guests[0].socket.connected ? guests[0].socket.once('disconnect', () => resolve()) : resolve());
      let again = connect(undefined, limited.url);
      // The server lowers the guest count asynchronously after the disconnect, so an early attempt
      // may still be refused. A refused socket is no longer active and is replaced by a new one,
      // for up to 50 tries of 20 ms, about a second.
      for (let tries = 0; tries < 50 && !again.socket.connected; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (!again.socket.active) again = connect(undefined, limited.url);
      }
      await again.waitFor((m) => m.action === 'initialized');
    } finally {
      for (const client of clients.splice(0)) client.close();
      await limited.close();
    }
  });
});

describe('a session that ends', () => {
  // Signs up through the service's routes, because the tests below need an email address and a
  // password for the reset and the second login.
  async function member(nick: string): Promise<SignedInMember> {
    return signUpMember(service.url, { email: `${nick}@example.com`, nick, password: 'secret-pass1' });
  }

  test('closes the member’s chat sockets within a second of a password reset, and only the member’s', async () => {
    const star = await member('starlet');
    const other = await member('bystander');
    const windows = [connect(star.cookie), connect(star.cookie)];
    const bystander = connect(other.cookie);
    await Promise.all([...windows, bystander].map((client) => client.enter('별빛')));
    const ended = Promise.all(windows.map(closed));

    await fetch(`${service.url}/s/plz_search_password?email=starlet%40example.com`);
    const outbox = path.join(service.dataDir, OUTBOX_FOLDER);
    const mail = readdirSync(outbox).map((file) => readFileSync(path.join(outbox, file), 'utf8')).find((text) => text.includes('starlet'));
    const token = /token=([\w-]+)/.exec(mail ?? '')?.[1] ?? '';
    const reset = await fetch(`${service.url}/m/password-reset`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'new-pass-22', repeat: 'new-pass-22' }),
    });
    expect(reset.status).toBe(200);
    // The race turns a socket that stays open into a readable 'still open' after 1000 ms, counted
    // from the answer to the reset, instead of a test that hangs.
    const within = await Promise.race([ended.then(() => 'closed'), new Promise((resolve) => setTimeout(() => resolve('still open'), 1000))]);
    expect(within).toBe('closed');
    expect(bystander.socket.connected).toBe(true);
  });

  test('closes the sockets of the session that signs out, not those of the member’s other sessions', async () => {
    const star = await member('twosessions');
    const second = await fetch(`${service.url}/s/login`, { method: 'POST', body: new URLSearchParams({ emailnick: 'twosessions', password: 'secret-pass1' }) });
    // Keeps the name=value pair before the first semicolon; the attributes after it do not belong
    // in a Cookie header.
    const otherCookie = (second.headers.getSetCookie()[0] ?? '').split(';')[0];
    const signingOut = connect(star.cookie);
    const staying = connect(otherCookie);
    await Promise.all([signingOut, staying].map((client) => client.enter('별빛')));
    const ended = closed(signingOut);
    const reply = await fetch(`${service.url}/s/logout`, { method: 'POST', headers: { cookie: star.cookie } });
    expect(await reply.json()).toEqual({ success: 1 });
    expect(reply.headers.getSetCookie().join()).toMatch(/morvane_sid=;/);
    expect(await ended).toBe('io server disconnect');
    // Sending the old cookie again signs nobody in, which shows that the session ended on the
    // server and was not merely cleared in the browser.
    expect(await (await fetch(`${service.url}/s/mylogin`, { headers: { cookie: star.cookie } })).json()).toMatchObject({ id: '' });
    expect(staying.socket.connected).toBe(true);
  });
});
