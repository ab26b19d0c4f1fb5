/*
 * Drives the chat commands over real socket connections to one running test service and checks
 * both what was saved and who heard of it. Each case snapshots the moderation tables, sends a
 * command, waits with settle until its effects have arrived, then compares. The members live for
 * the whole run, while the moderation rows and chat lines are reset before each test and the
 * sockets closed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Member } from '../members/repo.ts';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { CLEARED_TEXT, LEVEL_VALUE_TEXT, NOT_ALLOWED_TEXT, NOT_ON_OWNER_TEXT, NOT_ON_SELF_TEXT, SLOWMODE_RANGE_TEXT } from './commands.ts';
import { NO_SUCH_MEMBER_TEXT } from './lines.ts';
import { roomKey } from './rooms.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestService } from '../../tests/support/chat.ts';

let service: ChatTestService;
const cookies = new Map<string, string>();
const members = new Map<string, Member>();
const clients: ChatTestClient[] = [];
const NICKS = ['별빛', 'mgr', 'alice', 'carol'] as const;
type Nick = (typeof NICKS)[number];

const idOf = (nick: Nick) => (members.get(nick) as Member).id;
/**
 * A room's id is its owner's member id, so one number serves as room_id in the tables and as the
 * room field on the wire.
 */
const room = () => idOf('별빛');

beforeAll(async () => {
  service = await startChatTestService();
  for (const nick of NICKS) {
    const { member, cookie } = addChatMember(service.db, nick);
    members.set(nick, member);
    cookies.set(nick, cookie);
  }
});

beforeEach(() => {
  const { db } = service;
  // Only moderation and chat tables are emptied. The members must stay, because their ids and
  // cookies were collected once in beforeAll.
  for (const table of ['chat_bans', 'chat_managers', 'chat_mutes', 'chat_room_modes', 'chat_reports', 'chat_lines']) db.exec(`DELETE FROM ${table}`);
  // Every test starts with one manager and one kept line, so dismissing a manager and clearing the
  // log have something to remove.
  service.context.chat.appointManager(room(), idOf('mgr'), 1);
  service.context.chatLog.keep(room(), { type: 'message', msg: 'kept', by: 'alice' }, 1);
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its clients, so the next test does not
  // close them again.
  for (const client of clients.splice(0)) client.close();
});

afterAll(() => service.close());

/** Everything the commands may change, to compare before and after. */
function moderationState() {
  // The ORDER BY clauses make the lists comparable with toEqual. Reading the lines through the
  // chat log also writes any still waiting in memory, so the snapshot does not depend on the flush
  // timer.
  const { db } = service;
  return {
    bans: db.prepare('SELECT room_id, member_id FROM chat_bans ORDER BY member_id').all(),
    managers: db.prepare('SELECT room_id, member_id FROM chat_managers ORDER BY member_id').all(),
    mutes: db.prepare('SELECT member_id, muted_id FROM chat_mutes ORDER BY muted_id').all(),
    modes: db.prepare('SELECT room_id, frozen, slowmode_seconds FROM chat_room_modes').all(),
    reports: db.prepare('SELECT room_id, reporter_id, reported_id FROM chat_reports').all(),
    lines: service.context.chatLog.recent(room()),
  };
}

async function inRoom(nick: Nick): Promise<ChatTestClient> {
  const client = connectChatClient(service.url, cookies.get(nick));
  // Registered before entering, so the socket is closed after the test even if entering fails.
  clients.push(client);
  await client.enter('별빛');
  return client;
}

function command(client: ChatTestClient, fields: Record<string, unknown>): void {
  client.send({ action: 'message', data: { stamp: 1, room: String(room()), guid: 'g-c', ...fields } });
}

/**
 * A livenow round trip from the sender, then from each other client: whatever the sender sent
 * before has been handled, and whatever it made the server say has reached the others.
 */
async function settle(sender: ChatTestClient, others: ChatTestClient[]): Promise<void> {
  // The sender must come first. Its wowlive reply shows the server got past the earlier command,
  // and only then does a round trip from another client prove that any notice sent to that client
  // came before its own reply. This is also what lets a test assert that nothing was heard.
  for (const client of [sender, ...others]) {
    // Taken before sending, so a wowlive from an earlier round trip cannot satisfy the wait.
    const from = client.received.length;
    client.send({ action: 'livenow', data: { room: String(room()) } });
    await client.waitFor((m) => m.action === 'wowlive', from);
  }
}

/** Notices other than chat lines and entries. */
const notices = (client: ChatTestClient): InboundChatPayload[] =>
  client.received
    .filter((m) => m.action === 'message' && !['message', 'in'].includes(String(m.data.type)))
    .map((m) => {
      // The stamp is the server's time and differs on each run, so it is dropped before the exact
      // comparisons.
      const { stamp: _stamp, ...rest } = m.data as InboundChatPayload;
      return rest;
    });

const carol = () => String(idOf('carol'));

interface CommandCase {
  fields: Record<string, unknown>;
  /** The notice the room hears, or, for block and report, the actor's windows only. */
  notice: (by: string) => InboundChatPayload;
  toRoom: boolean;
  /**
   * Builds the expected state from the snapshot taken before the command. Spreading that snapshot
   * means a change to any other table fails the test too.
   */
  changed: (before: ReturnType<typeof moderationState>) => ReturnType<typeof moderationState>;
}

const COMMANDS: Record<string, CommandCase> = {
  kick: {
    fields: { type: 'kicked', to: 'carol' },
    notice: (by) => ({ type: 'kick', by, to: 'carol', toid: carol() }),
    toRoom: true,
    // A kick leaves no row behind; its effect is checked on the live sockets instead.
    changed: (s) => s,
  },
  ban: {
    fields: { type: 'banned', to: 'carol' },
    notice: (by) => ({ type: 'ban', by, to: 'carol', toid: carol() }),
    toRoom: true,
    changed: (s) => ({ ...s, bans: [{ room_id: room(), member_id: idOf('carol') }] }),
  },
  freeze: {
    fields: { type: 'freezed' },
    notice: (by) => ({ type: 'freezed', by }),
    toRoom: true,
    changed: (s) => ({ ...s, modes: [{ room_id: room(), frozen: 1, slowmode_seconds: 0 }] }),
  },
  'slow mode': {
    fields: { type: 'slowmoded', slowmoded: '5' },
    notice: (by) => ({ type: 'slowmoded', by, slowmode: 5 }),
    toRoom: true,
    // Setting one mode writes the whole row, so the untouched one appears with its default: frozen
    // 0 here, and slowmode_seconds 0 in the freeze case.
    changed: (s) => ({ ...s, modes: [{ room_id: room(), frozen: 0, slowmode_seconds: 5 }] }),
  },
  level: {
    fields: { type: 'changelevel', to: 'carol', level: '2' },
    notice: (by) => ({ type: 'changemanager', by, to: 'carol', toid: carol() }),
    toRoom: true,
    // Carol is appended after mgr because the query sorts by member_id and she was created later.
    changed: (s) => ({ ...s, managers: [...s.managers, { room_id: room(), member_id: idOf('carol') }] }),
  },
  'room clear': {
    fields: { type: 'cleared' },
    // Clearing answers only the socket that asked, with a system line, hence toRoom is false.
    notice: () => ({ type: 'broad_caution', msg: CLEARED_TEXT }),
    toRoom: false,
    changed: (s) => ({ ...s, lines: [] }),
  },
  block: {
    fields: { type: 'blocked', to: 'carol' },
    notice: () => ({ type: 'ignore', to: 'carol', toid: carol() }),
    toRoom: false,
    // The row's owner is alice, as ALLOWED runs block and report with her alone.
    changed: (s) => ({ ...s, mutes: [{ member_id: idOf('alice'), muted_id: idOf('carol') }] }),
  },
  report: {
    fields: { type: 'reported', to: 'carol' },
    notice: () => ({ type: 'reported', to: 'carol', toid: carol() }),
    toRoom: false,
    changed: (s) => ({ ...s, reports: [{ room_id: room(), reporter_id: idOf('alice'), reported_id: idOf('carol') }] }),
  },
};

// block and report are the member's own; the rest moderate the room
const ALLOWED: Array<[string, Nick]> = [
  ...['kick', 'ban', 'freeze', 'slow mode', 'level', 'room clear'].flatMap((c): Array<[string, Nick]> => [
    [c, '별빛'],
    [c, 'mgr'],
  ]),
  ['block', 'alice'],
  ['report', 'alice'],
];

describe('commands', () => {
  test.each(ALLOWED)('%s is carried out for %s: saved, then announced', async (name, nick) => {
    const { fields, notice, toRoom, changed } = COMMANDS[name];
    const actor = await inRoom(nick);
    const target = await inRoom('carol');
    // The bystander must be someone other than the actor and carol: mgr when alice acts, otherwise
    // alice.
    const bystander = await inRoom(nick === 'alice' ? 'mgr' : 'alice');
    // Worked out before the command is sent; afterwards the snapshot would already contain the
    // change.
    const expected = changed(moderationState());
    command(actor, fields);
    await settle(actor, [bystander]);
    expect(moderationState()).toEqual(expected);
    expect(notices(actor)).toEqual([notice(nick)]);
    // The bystander's empty list is as much a check as the notice: block, report and room clear
    // must stay hidden from the rest of the room.
    expect(notices(bystander)).toEqual(toRoom ? [notice(nick)] : []);
    if (name === 'kick' || name === 'ban') {
      // Asks the server which sockets are in the room, since carol's client object alone would not
      // show that she was removed.
      const present = await service.chat.io.in(roomKey(room())).fetchSockets();
      expect(present.map((s) => s.id)).not.toContain(target.socket.id);
    }
  });

  test.each(['kick', 'ban', 'freeze', 'slow mode', 'level', 'room clear'])('%s is refused for a plain member and changes nothing', async (name) => {
    const alice = await inRoom('alice');
    const owner = await inRoom('별빛');
    const before = moderationState();
    command(alice, COMMANDS[name].fields);
    await settle(alice, [owner]);
    expect(moderationState()).toEqual(before);
    expect(notices(alice)).toEqual([{ type: 'broad_caution', msg: NOT_ALLOWED_TEXT }]);
    // The owner's silence shows that the refusal went to the asking socket and was not announced.
    expect(notices(owner)).toEqual([]);
  });

  // Sent by the manager, who may run all of these, so each refusal comes from the command's target
  // or value and not from the sender's role.
  test.each([
    ['a nick nobody has', { type: 'kicked', to: 'nobody' }, NO_SUCH_MEMBER_TEXT],
    ['the owner', { type: 'banned', to: '별빛' }, NOT_ON_OWNER_TEXT],
    ['the actor', { type: 'blocked', to: 'mgr' }, NOT_ON_SELF_TEXT],
    ['a level other than member or manager', { type: 'changelevel', to: 'carol', level: '3' }, LEVEL_VALUE_TEXT],
    ['a slow mode that is no number', { type: 'slowmoded', slowmoded: 'ten' }, SLOWMODE_RANGE_TEXT],
    ['a slow mode beyond the longest', { type: 'slowmoded', slowmoded: '3601' }, SLOWMODE_RANGE_TEXT],
  ])('a command on %s is refused and changes nothing', async (_case, fields, text) => {
    const manager = await inRoom('mgr');
    const before = moderationState();
    command(manager, fields);
    await settle(manager, []);
    expect(moderationState()).toEqual(before);
    expect(notices(manager)).toEqual([{ type: 'broad_caution', msg: text }]);
  });

  // The commands that undo themselves. The second column is how often the command is sent: ban and
  // freeze need two, set then lifted, while level 1 dismisses the existing manager at once.
  test.each([
    ['a second ban lifts the first', 2, { type: 'banned', to: 'carol' }, { type: 'ban', by: '별빛', to: 'carol', off: true }],
    ['a second freeze thaws the room', 2, { type: 'freezed' }, { type: 'freezed', by: '별빛', off: true }],
    ['level 1 dismisses a manager', 1, { type: 'changelevel', to: 'mgr', level: '1' }, { type: 'changemanager', by: '별빛', to: 'mgr', off: true }],
  ])('%s', async (_case, times, fields, last) => {
    const owner = await inRoom('별빛');
    const restrictions = () => {
      const { bans, managers, modes } = moderationState();
      // Thawing leaves a chat_room_modes row with frozen 0 where there was none before. Keeping
      // only frozen rows lets the state before and after compare as equal.
      return { bans, managers, frozen: modes.filter((m) => (m as { frozen: number }).frozen === 1) };
    };
    const before = restrictions();
    // Carol is not connected here. The ban still works twice because its target is looked up by
    // nick among the members, not among the open sockets.
    for (let i = 0; i < times; i += 1) command(owner, fields);
    await settle(owner, []);
    expect(notices(owner)).toHaveLength(times);
    expect(notices(owner).at(-1)).toMatchObject(last);
    // Two toggles return to the starting state, but the dismissal does not: mgr was the only
    // manager, so that list ends empty.
    expect(restrictions()).toEqual(fields.type === 'changelevel' ? { ...before, managers: [] } : before);
  });
});
