import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Member } from '../db/members.ts';
import type { InboundChatPayload } from '../../src/chat/protocol.ts';
import { LINE_LENGTH_TEXT, SIGN_IN_TEXT } from './lines.ts';
import { chatRepo } from './repo.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestService } from './testing.ts';

let service: ChatTestService;
let clock = 1_000_000;
const cookies = new Map<string, string>();
const members = new Map<string, Member>();
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock });
  for (const nick of ['별빛', 'alice', 'bob', 'carol', 'mgr']) {
    const { member, cookie } = addChatMember(service.db, nick);
    members.set(nick, member);
    cookies.set(nick, cookie);
  }
  chatRepo(service.db).appointManager(idOf('별빛'), idOf('mgr'), clock);
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  chatRepo(service.db).setModes(idOf('별빛'), { frozen: false, slowmodeSeconds: 0 }, clock);
  // past any slow mode: earlier tests' lines hold nobody back
  clock += 24 * 3_600_000;
});

afterAll(() => service.close());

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
const line = (msg: string, extra: Record<string, unknown> = {}) => ({
  action: 'message',
  data: { type: 'message', msg, color: '2fc4e9', stamp: 42, room: room(), guid: 'g-1', ...extra },
});

/** Sends a marker line and waits until every client has it: whatever the sender sent before has been handled. */
async function settle(sender: ChatTestClient, everyone: ChatTestClient[], marker = `marker-${clock}-${Math.random()}`): Promise<void> {
  sender.send(line(marker));
  await Promise.all(everyone.map((c) => c.waitFor((m) => m.action === 'message' && m.data.msg === marker)));
}

const msgs = (client: ChatTestClient, type: string) => client.lines(type).map((l) => l.msg);

describe('chat lines', () => {
  test('a line reaches everyone in the room once, signed by the session member whatever the payload claims', async () => {
    const alice = await inRoom('alice');
    const bob = await inRoom('bob');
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
    for (const client of [alice, bob]) expect(client.lines('message').filter((l) => l.msg === 'hello')).toEqual([expected]);
  });

  test('a whisper reaches every window of its sender and of its recipient, and nobody else', async () => {
    const alice = await inRoom('alice');
    const aliceAgain = await inRoom('alice');
    const bob = await inRoom('bob');
    const carol = await inRoom('carol');
    alice.send({ action: 'message', data: { type: 'whisper', to: 'bob', msg: 'psst', stamp: 7, room: room(), guid: 'g-w' } });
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
    expect(balloon.data).toMatchObject({ by: 'alice', msg: 'up', color: '2fc4e9', room: room(), room_nick: '별빛' });
  });

  test('a member entering is announced with "in" to the room, the member included; a guest is not', async () => {
    const alice = await inRoom('alice');
    await inRoom(undefined);
    const bob = await inRoom('bob');
    await settle(bob, [alice]);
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
    expect(msgs(alice, 'broad_caution')).toEqual(relayed ? [] : [LINE_LENGTH_TEXT]);
  });

  test('a guest cannot send a line', async () => {
    const guest = await inRoom(undefined);
    const bob = await inRoom('bob');
    guest.send(line('from nowhere'));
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
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');
    const start = clock;
    const said = (client: ChatTestClient, msg: string) => client.waitFor((m) => m.action === 'message' && m.data.msg === msg);
    alice.send(line('first'));
    await said(owner, 'first');
    clock = start + 1_000;
    alice.send(line('too soon'));
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded');
    owner.send(line('owner one'));
    owner.send(line('owner two'));
    await said(alice, 'owner two');
    clock = start + 3_000;
    alice.send(line('in time'));
    await said(owner, 'in time');
    expect(owner.lines('notice_slowmoded')).toEqual([]);
    expect(alice.lines('notice_slowmoded')).toEqual([{ type: 'notice_slowmoded', slowmode: 3, stamp: start + 1_000, last: start }]);
    expect(msgs(owner, 'message')).toEqual(['first', 'owner one', 'owner two', 'in time']);
  });

  test.each([
    ['a member', 'alice', false],
    ['a manager', 'mgr', true],
    ['the owner', '별빛', true],
  ])('in a frozen room %s may send lines: %s', async (_case, nick, allowed) => {
    const owner = await inRoom('별빛');
    const sender = nick === '별빛' ? owner : await inRoom(nick);
    owner.send({ action: 'message', data: { type: 'freezed', stamp: 1, room: room(), guid: 'g-o' } });
    await sender.waitFor((m) => m.action === 'message' && m.data.type === 'freezed');
    sender.send(line(`cold ${nick}`));
    // the line is relayed, or refused before anything the owner says next
    if (allowed) await owner.waitFor((m) => m.action === 'message' && m.data.msg === `cold ${nick}`);
    else await sender.waitFor((m) => m.action === 'message' && m.data.type === 'notice_freezed');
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
      const roomData = await writer.enter('host');
      const send = (data: Record<string, unknown>) =>
        writer.send({ action: 'message', data: { color: '2fc4e9', stamp: 5, room: roomData.room, guid: 'g', ...data } });
      send({ type: 'message', msg: 'one' });
      send({ type: 'whisper', to: 'host', msg: 'secret' });
      send({ type: 'sazafu', msg: 'two' });
      await writer.waitFor((m) => m.action === 'message' && m.data.msg === 'two');
      writer.close();
      await own.close();

      own = await startChatTestService({ dataDir });
      try {
        const reply = (await (await fetch(`${own.url}/s/chatlog?member=host`)).json()) as { success: number; chatlog: string[] };
        expect(reply.success).toBe(1);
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
