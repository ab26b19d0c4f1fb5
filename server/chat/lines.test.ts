/*
 * Drives real chat services with socket clients and checks who receives which line, in what form
 * and in what order, including what the log and the "in" announcements keep across a restart. One
 * service serves the tests, apart from the two that restart a service on a data folder of their
 * own. Its clock is a variable the tests move by hand, so slow mode and absences need no real
 * waiting. To show that a line did not arrive, a test sends a later marker line through settle and
 * looks at what came before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Member } from '../members/repo.ts';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { BAD_COLOUR_TEXT, LINE_LENGTH_TEXT, NOT_IN_ROOM_TEXT, SIGN_IN_TEXT } from './lines.ts';
import { REENTRY_QUIET_MS } from './presence.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestService } from '../../tests/support/chat.ts';

let service: ChatTestService;
/**
 * The service reads this through a closure, so an assignment takes effect from the next message it
 * handles. A test must therefore see its earlier lines handled before it moves the time.
 */
let clock = 1_000_000;
/** Short, so that a socket that never enters gets its answer soon. */
const ENTRY_WAIT_MS = 300;
const cookies = new Map<string, string>();
const members = new Map<string, Member>();
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock, entryWaitMs: ENTRY_WAIT_MS });
  for (const nick of ['별빛', 'alice', 'bob', 'carol', 'mgr']) {
    const { member, cookie } = addChatMember(service.db, nick);
    members.set(nick, member);
    cookies.set(nick, cookie);
  }
  // Comes after the loop because idOf reads the map the loop fills. The frozen-room test relies on
  // mgr being a manager of this room.
  service.context.chat.appointManager(idOf('별빛'), idOf('mgr'), clock);
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  // the server has let every window go: none counts as still in the room in the next test
  while (service.chat.io.sockets.sockets.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  // Modes and mutes are stored in the service the tests share. A room left frozen, or a mute left
  // in place, would hold back lines in the next test.
  service.context.chat.setModes(idOf('별빛'), { frozen: false, slowmodeSeconds: 0 }, clock);
  service.db.prepare('DELETE FROM chat_mutes').run();
  // past any slow mode: earlier tests' lines hold nobody back
  clock += 24 * 3_600_000;
});

afterAll(() => service.close());

/**
 * Works just for the nicks added in beforeAll; another nick has no entry, and reading its id
 * throws. Members of the restarted services are not in this map.
 */
function idOf(nick: string): number {
  return (members.get(nick) as Member).id;
}

/** A member (or a guest, for undefined) in the room of 별빛. */
async function inRoom(nick: string | undefined, url = service.url): Promise<ChatTestClient> {
  const client = connectChatClient(url, nick === undefined ? undefined : cookies.get(nick));
  clients.push(client);
  await client.enter('별빛');
  return client;
}

const room = () => String(idOf('별빛'));
/**
 * The extra fields are spread last, so a caller can replace a default such as type or color, or
 * add fields the sender has no say over, such as by.
 */
const line = (msg: string, extra: Record<string, unknown> = {}) => ({
  action: 'message',
  data: { type: 'message', msg, color: '2fc4e9', stamp: 42, room: room(), guid: 'g-1', ...extra },
});

/** Sends a marker line and waits until every client has it: whatever the sender sent before has been handled. */
async function settle(sender: ChatTestClient, everyone: ChatTestClient[], marker = `marker-${clock}-${Math.random()}`): Promise<void> {
  // The sender must be allowed to speak, and no client waited for may have muted the sender, or
  // the wait does not end. The clock and the random number in the marker keep one call from
  // matching the marker of another.
  sender.send(line(marker));
  await Promise.all(everyone.map((c) => c.waitFor((m) => m.action === 'message' && m.data.msg === marker)));
}

/**
 * The texts of one type of line in the order received, markers included, which is why several
 * tests filter those out.
 */
const msgs = (client: ChatTestClient, type: string) => client.lines(type).map((l) => l.msg);

describe('chat lines', () => {
  test('a line reaches everyone in the room once, signed by the session member whatever the payload claims', async () => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
    // The forged name, id, picture and translation must all be gone from the relayed line: by,
    // byid and bypic are the session member's, and i18n is dropped, since the comparison below
    // covers the whole line.
    alice.send(line('hello', { by: 'bob', byid: String(idOf('bob')), bypic: 9, i18n: { en: 'forged' } }));
    await settle(alice, [alice, bob]);
    const expected: InboundChatPayload = {
      type: 'message',
      by: 'alice',
      byid: String(idOf('alice')),
      bypic: 0,
      color: '2fc4e9',
      msg: 'hello',
      stamp: 42,
      guid: 'g-1',
    };
    // Comparing with a list of one also proves that the line came once to each client, the sender
    // included.
    for (const client of [alice, bob]) expect(client.lines('message').filter((l) => l.msg === 'hello')).toEqual([expected]);
  });

  test('a whisper reaches every window of its sender and of its recipient, and nobody else', async () => {
    const alice = await inRoom('alice');
    const aliceAgain = await inRoom('alice');
    const bob = await inRoom('bob');
    const carol = await inRoom('carol');
    alice.send({ action: 'message', data: { type: 'whisper', to: 'bob', msg: 'psst', stamp: 7, room: room(), guid: 'g-w' } });
    // Waiting for carol as well is what makes her empty list below mean something: the marker was
    // sent after the whisper, so a whisper to her would have arrived by then.
    await settle(alice, [alice, aliceAgain, bob, carol]);
    const whisper = {
      type: 'whisper',
      by: 'alice',
      byid: String(idOf('alice')),
      bypic: 0,
      to: 'bob',
      toid: String(idOf('bob')),
      topic: 0,
      msg: 'psst',
      stamp: 7,
      guid: 'g-w',
    };
    for (const client of [alice, aliceAgain, bob]) expect(client.lines('whisper')).toEqual([whisper]);
    expect(carol.lines('whisper')).toEqual([]);
  });

  test('a balloon line names its room and owner', async () => {
    const alice = await inRoom('alice');
    alice.send(line('up', { type: 'sazafu' }));
    const balloon = await alice.waitFor((m) => m.action === 'message' && m.data.type === 'sazafu');
    // The client sent no room_nick; the server adds the owner's nick to the balloon. Other fields
    // are not compared here.
    expect(balloon.data).toMatchObject({ by: 'alice', msg: 'up', color: '2fc4e9', room: room(), room_nick: '별빛' });
  });

  test('a member entering is announced with "in" to the room, the member included; a guest is not', async () => {
    const alice = await inRoom('alice');
    await inRoom(undefined);
    const bob = await inRoom('bob');
    await settle(bob, [alice]);
    // The guest entered between the two members, so an announcement of the guest would stand
    // between alice and bob.
    expect(alice.lines('in').map((l) => l.by)).toEqual(['alice', 'bob']);
  });

  test.each([
    ['an empty line', '', false],
    ['a line of spaces', '   ', false],
    ['a line of 301 characters', 'x'.repeat(301), false],
    ['a line of 300 characters', 'x'.repeat(300), true],
  ])('%s is relayed only within the length limit', async (_case, msg, relayed) => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
    alice.send(line(msg));
    await settle(alice, [bob]);
    expect(msgs(bob, 'message').includes(msg)).toBe(relayed);
    // A refusal goes back to the sender as a broad_caution, and an accepted line brings none, so
    // the two outcomes cannot be mixed up.
    expect(msgs(alice, 'broad_caution')).toEqual(relayed ? [] : [LINE_LENGTH_TEXT]);
  });

  test.each([
    ['299 letters and an emoji: 300 characters in 301 UTF-16 units', 'x'.repeat(299) + '😀', 'x'.repeat(299) + '😀'],
    ['300 emoji', '😀'.repeat(300), '😀'.repeat(300)],
    ['a cut through an emoji leaves its first half', 'x'.repeat(299) + '\ud83d', 'x'.repeat(299)],
    ['a lone second half inside the text', 'a\ude00b', 'ab'],
  ])('%s: relayed and kept whole', async (_case, msg, relayed) => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
    alice.send(line(msg));
    await settle(alice, [bob]);
    const got = msgs(bob, 'message').filter((m) => !m?.startsWith('marker-'));
    expect(got).toEqual([relayed]);
    // With the u flag a proper pair is read as one character, so this pattern matches just a half
    // left on its own.
    expect(got.some((m) => /\p{Cs}/u.test(m ?? ''))).toBe(false);
    const log = (await (await fetch(`${service.url}/s/chatlog?member=${encodeURIComponent('별빛')}`)).json()) as { chatlog: string[] };
    // The log is newest first: entry 0 is the marker sent by settle and entry 1 is the line under
    // test.
    expect((JSON.parse(log.chatlog[1]) as InboundChatPayload).msg).toBe(relayed);
  });

  // The match ignores case but not distance: 2fc4e8 differs from the accepted 2fc4e9 by one in its
  // last digit and is refused.
  test.each([
    ['the brand colour', '2fc4e9', true],
    ['a palette colour in capitals', 'CF4419', true],
    ['white, which hides the nick', 'ffffff', false],
    ['a colour near a swatch', '2fc4e8', false],
  ])('a nick colour is taken from the palette only: %s', async (_case, color, relayed) => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
    alice.send(line(`colour ${color}`, { color }));
    await settle(alice, [bob]);
    expect(msgs(bob, 'message').includes(`colour ${color}`)).toBe(relayed);
    expect(msgs(alice, 'broad_caution')).toEqual(relayed ? [] : [BAD_COLOUR_TEXT]);
  });

  test('a guest cannot send a line', async () => {
    const guest = await inRoom(undefined);
    const bob = await inRoom('bob');
    guest.send(line('from nowhere'));
    // The guest cannot send a marker, so the caution is the sign that the line was handled. Bob's
    // own marker, sent after that, would follow the guest's line if it had been relayed.
    await guest.waitFor((m) => m.action === 'message' && m.data.type === 'broad_caution');
    await settle(bob, [bob]);
    expect(msgs(guest, 'broad_caution')).toEqual([SIGN_IN_TEXT]);
    expect(msgs(bob, 'message')).not.toContain('from nowhere');
  });
});

describe('slow mode and freezing', () => {
  test('under slow mode a member waits between lines and is told the wait; the owner is not held back', async () => {
    const owner = await inRoom('별빛');
    const alice = await inRoom('alice');
    owner.send({ action: 'message', data: { type: 'slowmoded', slowmoded: '3', stamp: 1, room: room(), guid: 'g-o' } });
    // Alice hears of the slow mode before she speaks, so the first line already counts towards the
    // wait.
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');
    const start = clock;
    // Waits until a client has the line. Moving the clock before that could give the line the
    // later time.
    const said = (client: ChatTestClient, msg: string) => client.waitFor((m) => m.action === 'message' && m.data.msg === msg);
    alice.send(line('first'));
    await said(owner, 'first');
    clock = start + 1_000;
    alice.send(line('too soon'));
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded');
    owner.send(line('owner one'));
    owner.send(line('owner two'));
    await said(alice, 'owner two');
    // Exactly 3 seconds after the first line is enough. The refused line at 1 second did not
    // restart the wait; had it done so, just 2 seconds would have passed and this line would be
    // refused too.
    clock = start + 3_000;
    alice.send(line('in time'));
    await said(owner, 'in time');
    expect(owner.lines('notice_slowmoded')).toEqual([]);
    // The notice carries the wait in seconds, the time of the refused line and the time of the
    // last accepted one, here 1,000 ms apart.
    expect(alice.lines('notice_slowmoded')).toEqual([{ type: 'notice_slowmoded', slowmode: 3, stamp: start + 1_000, last: start }]);
    expect(msgs(owner, 'message')).toEqual(['first', 'owner one', 'owner two', 'in time']);
  });

  test.each([
    ['a member', 'alice', false],
    ['a manager', 'mgr', true],
    ['the owner', '별빛', true],
  ])('in a frozen room %s may send lines: %s', async (_case, nick, allowed) => {
    const owner = await inRoom('별빛');
    // The owner's case uses the window already open rather than a second one, so the counts below
    // concern a single client.
    const sender = nick === '별빛' ? owner : await inRoom(nick);
    owner.send({ action: 'message', data: { type: 'freezed', stamp: 1, room: room(), guid: 'g-o' } });
    await sender.waitFor((m) => m.action === 'message' && m.data.type === 'freezed');
    sender.send(line(`cold ${nick}`));
    // the line is relayed, or refused before anything the owner says next
    if (allowed) await owner.waitFor((m) => m.action === 'message' && m.data.msg === `cold ${nick}`);
    else await sender.waitFor((m) => m.action === 'message' && m.data.type === 'notice_freezed');
    // The owner may speak in a frozen room, so this marker gets through in all three cases.
    await settle(owner, [owner]);
    expect(msgs(owner, 'message').includes(`cold ${nick}`)).toBe(allowed);
    expect(sender.lines('notice_freezed')).toHaveLength(allowed ? 0 : 1);
  });
});

describe('the chat log', () => {
  test('replays the stored lines, newest first, after the service restarts; whispers are not kept', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chatlog-'));
    try {
      let own = await startChatTestService({ dataDir });
      const { cookie } = addChatMember(own.db, 'host');
      const writer = connectChatClient(own.url, cookie);
      // The room id is taken from the answer to entering, because this service has its own members
      // and the shared map does not know them.
      const roomData = await writer.enter('host');
      const send = (data: Record<string, unknown>) =>
        writer.send({ action: 'message', data: { color: '2fc4e9', stamp: 5, room: roomData.room, guid: 'g', ...data } });
      send({ type: 'message', msg: 'one' });
      send({ type: 'whisper', to: 'host', msg: 'secret' });
      send({ type: 'sazafu', msg: 'two' });
      // The last line sent has come back, so the whisper before it has been handled as well and
      // had its chance to be logged.
      await writer.waitFor((m) => m.action === 'message' && m.data.msg === 'two');
      writer.close();
      await own.close();

      // A new service on the same folder starts without the first one's memory, so what it replays
      // was read from disk. The first is closed before this one opens the folder.
      own = await startChatTestService({ dataDir });
      try {
        const reply = (await (await fetch(`${own.url}/s/chatlog?member=host`)).json()) as { success: number; chatlog: string[] };
        expect(reply.success).toBe(1);
        // The entries are JSON texts and are parsed one by one. The whisper was sent between these
        // two lines and is missing from the replay.
        expect(reply.chatlog.map((text) => JSON.parse(text) as InboundChatPayload).map((l) => [l.type, l.msg, l.by])).toEqual([
          ['sazafu', 'two', 'host'],
          ['message', 'one', 'host'],
        ]);
      } finally {
        await own.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('mutes', () => {
  test('a member who muted another no longer gets that member\'s lines, balloons or whispers; everyone else does', async () => {
    const alice = await inRoom('alice');
    const aliceAgain = await inRoom('alice');
    const bob = await inRoom('bob');
    const carol = await inRoom('carol');
    // Muting goes straight to the store while both members are in the room, so it has to work on
    // the next line without anyone entering again.
    service.context.chat.mute(idOf('alice'), idOf('bob'), clock);
    bob.send(line('plain'));
    bob.send(line('balloon', { type: 'sazafu' }));
    bob.send({ action: 'message', data: { type: 'whisper', to: 'alice', msg: 'psst', stamp: 7, room: room(), guid: 'g-w' } });
    await settle(bob, [bob, carol]);
    // Alice's windows do not get bob's marker, so carol sends one they do get. It is sent after
    // bob's was relayed, so anything of bob's meant for alice would have arrived before it.
    await settle(carol, [alice, aliceAgain]);
    for (const muter of [alice, aliceAgain]) {
      expect([...msgs(muter, 'message'), ...msgs(muter, 'sazafu'), ...msgs(muter, 'whisper')].filter((m) => !m?.startsWith('marker-'))).toEqual([]);
    }
    expect(msgs(carol, 'message').filter((m) => !m?.startsWith('marker-'))).toEqual(['plain']);
    expect(msgs(carol, 'sazafu')).toEqual(['balloon']);
    // the sender still sees the own whisper
    expect(msgs(bob, 'whisper')).toEqual(['psst']);
  });

  test('the muted member still gets the lines of the member who muted them', async () => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
    service.context.chat.mute(idOf('alice'), idOf('bob'), clock);
    alice.send(line('still heard'));
    await settle(alice, [bob]);
    expect(msgs(bob, 'message')).toContain('still heard');
  });
});

describe('before "enterRoom"', () => {
  /** A member's socket that is connected but has not entered yet. */
  async function connected(nick: string): Promise<ChatTestClient> {
    const client = connectChatClient(service.url, cookies.get(nick));
    clients.push(client);
    // "initialized" shows that the connection is up without entering a room, so what is sent next
    // falls into the entry wait.
    await client.waitFor((m) => m.action === 'initialized');
    return client;
  }

  test('a line and a live-state poll sent before entering wait for it and are then handled, in order', async () => {
    const bob = await inRoom('bob');
    const alice = await connected('alice');
    alice.send(line('queued while down'));
    alice.send({ action: 'livenow', data: { room: room() } });
    alice.send(line('second'));
    alice.send({ action: 'enterRoom', data: encodeURIComponent('별빛') });
    await settle(alice, [bob]);
    expect(msgs(bob, 'message').filter((m) => !m?.startsWith('marker-'))).toEqual(['queued while down', 'second']);
    expect(msgs(alice, 'broad_caution')).toEqual([]);
    // Reduces each message to one word: the text of a line, the type of a line without text such
    // as "in", or else the action.
    const order = alice.received.map((m) => (m.action === 'message' ? ((m.data as InboundChatPayload).msg ?? m.data.type) : m.action));
    // The room's answer and the member's own "in" come before the held messages, and the livenow
    // poll keeps its place after the first line. The second line and the marker follow these five.
    expect(order.slice(0, 5)).toEqual(['initialized', 'roomData', 'in', 'queued while down', 'wowlive']);
  });

  test('a socket that never enters has its line refused once the wait is over', async () => {
    const alice = await connected('alice');
    alice.send(line('nowhere'));
    // The answer comes when the real timer of ENTRY_WAIT_MS fires, since moving the test's clock
    // does not shorten this wait.
    const refusal = await alice.waitFor((m) => m.action === 'message' && m.data.type === 'broad_caution');
    expect((refusal.data as InboundChatPayload).msg).toBe(NOT_IN_ROOM_TEXT);
  });
});

describe('"in" lines', () => {
  test('a member whose window comes back soon after is not announced again; after a longer absence they are', async () => {
    const watcher = await inRoom('carol');
    const first = await inRoom('alice');
    first.close();
    // Gives the server time to notice the closed window while the clock still stands at the moment
    // of leaving, so that the absence is measured from there.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One millisecond short of the quiet time, so the return is silent; the later absence is one
    // millisecond over it and is announced.
    clock += REENTRY_QUIET_MS - 1;
    const back = await inRoom('alice');
    await settle(watcher, [watcher]);
    expect(watcher.lines('in').map((l) => l.by)).toEqual(['carol', 'alice']);
    back.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    clock += REENTRY_QUIET_MS + 1;
    await inRoom('alice');
    await settle(watcher, [watcher]);
    expect(watcher.lines('in').map((l) => l.by)).toEqual(['carol', 'alice', 'alice']);
  });

  test('after the service restarts, the members whose pages reconnect are not announced again', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-presence-'));
    try {
      let own = await startChatTestService({ dataDir });
      const alice = addChatMember(own.db, 'alice');
      const bob = addChatMember(own.db, 'bob');
      const carol = addChatMember(own.db, 'carol');
      addChatMember(own.db, 'host');
      // These windows are left open on purpose for the restart: alice and bob are still in the
      // room when the service closes, and the next one has to know that.
      for (const member of [alice, bob]) await connectChatClient(own.url, member.cookie).enter('host');
      await own.close();

      own = await startChatTestService({ dataDir });
      try {
        const watcher = connectChatClient(own.url, alice.cookie);
        await watcher.enter('host');
        const again = connectChatClient(own.url, bob.cookie);
        await again.enter('host');
        const newcomer = connectChatClient(own.url, carol.cookie);
        await newcomer.enter('host');
        await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'in' && m.data.by === 'carol');
        // Alice and bob entered before carol, so announcements of them would already be in this
        // list once hers has come.
        expect(watcher.lines('in').map((l) => l.by)).toEqual(['carol']);
        for (const client of [watcher, again, newcomer]) client.close();
      } finally {
        await own.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
