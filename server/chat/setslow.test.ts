/*
 * Drives the slow mode request over HTTP against a running chat service and checks its effect
 * three ways: the HTTP reply, the stored room modes, and what a connected viewer receives. One
 * service and three members serve all the tests, so each test leaves its sockets and the room's
 * modes to be reset after it. The members have to be created before any helper asks for an id or a
 * cookie.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Member } from '../members/repo.ts';
import { NOT_ALLOWED_TEXT } from './commands.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestService } from '../../tests/support/chat.ts';

let service: ChatTestService;
/**
 * The clock stands still, so slow mode's waits depend on this number and not on how long a test
 * takes.
 */
const clock = 5_000_000;
const cookies = new Map<string, string>();
const members = new Map<string, Member>();
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock });
  for (const nick of ['하늘', 'mgr', 'viewer']) {
    const { member, cookie } = addChatMember(service.db, nick);
    members.set(nick, member);
    cookies.set(nick, cookie);
  }
  service.context.chat.appointManager(idOf('하늘'), idOf('mgr'), clock);
});

// `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
// The modes are put back because the refusal cases expect to find 0 seconds.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  service.context.chat.setModes(idOf('하늘'), { frozen: false, slowmodeSeconds: 0 }, clock);
});

afterAll(() => service.close());

function idOf(nick: string): number {
  return (members.get(nick) as Member).id;
}

async function inRoom(nick: string): Promise<ChatTestClient> {
  const client = connectChatClient(service.url, cookies.get(nick));
  // Kept before entering, so that the socket is closed even when `enter` fails.
  clients.push(client);
  await client.enter('하늘');
  return client;
}

/**
 * The default room is worked out at each call, after `beforeAll` has filled `members`; a table row
 * with `undefined` for the room gets it too. Without a nick the request carries no cookie, which
 * makes it a guest's.
 */
function setslow(nick: string | undefined, slowtime: string, room = String(idOf('하늘'))): Promise<Response> {
  const query = new URLSearchParams({ room, slowtime });
  return fetch(`${service.url}/s/chat/setslow?${query}`, { headers: nick === undefined ? {} : { cookie: cookies.get(nick) as string } });
}

const slowmodeOf = () => service.context.chat.modesOf(idOf('하늘')).slowmodeSeconds;
const line = (msg: string) => ({ action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: 1, room: String(idOf('하늘')), guid: 'g' } });

describe('slow mode from the settings panel', () => {
  test.each(['하늘', 'mgr'])('set by %s, the room hears it and holds a viewer back, as "/slowmode" does', async (staff) => {
    const watcher = await inRoom('viewer');
    const reply = await setslow(staff, '30');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ success: 1 });
    const notice = await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');
    expect(notice.data).toMatchObject({ type: 'slowmoded', by: staff, slowmode: 30 });
    expect(slowmodeOf()).toBe(30);

    // the viewer's second line within the 30 s is refused like under the command's slow mode
    const from = watcher.received.length;
    watcher.send(line('first'));
    // Both lines fall on the same clock reading, so this one still has 5,000,000 + 30 * 1000 -
    // 5,000,000 = 30,000 ms to wait.
    watcher.send(line('second'));
    const refusal = await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded', from);
    expect(refusal.data).toMatchObject({ slowmode: 30 });

    // 0 turns it off again
    expect((await setslow(staff, '0')).status).toBe(200);
    expect(slowmodeOf()).toBe(0);
  });

  test('the request and the command come to the same room state', async () => {
    const owner = await inRoom('하늘');
    owner.send({ action: 'message', data: { type: 'slowmoded', slowmoded: '10', stamp: 1, guid: 'g-c', room: String(idOf('하늘')) } });
    await owner.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');
    const byCommand = service.context.chat.modesOf(idOf('하늘'));
    // Back to 0 first, or the comparison would pass on what the command left behind even if the
    // request did nothing.
    service.context.chat.setModes(idOf('하늘'), { frozen: false, slowmodeSeconds: 0 }, clock);
    await setslow('하늘', '10');
    expect(service.context.chat.modesOf(idOf('하늘'))).toEqual(byCommand);
  });

  // 3601 is one past `MAX_SLOWMODE_SECONDS`.
  test.each([
    ['a viewer', 'viewer', '10', undefined, 403, NOT_ALLOWED_TEXT],
    ['a guest', undefined, '10', undefined, 401, undefined],
    ['seconds beyond the longest', '하늘', '3601', undefined, 400, undefined],
    ['seconds that are no number', '하늘', 'ten', undefined, 400, undefined],
    ['a room that does not exist', '하늘', '10', '999999', 404, undefined],
  ])('%s is refused and nothing changes or is said', async (_case, nick, slowtime, room, status, message) => {
    const watcher = await inRoom('viewer');
    const reply = await setslow(nick, slowtime, room);
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(JSON.stringify(await reply.json())).toContain(message);
    expect(slowmodeOf()).toBe(0);
    // a line after the refusal arrives with nothing before it
    const from = watcher.received.length;
    // Setting 0 on a room already at 0 is still announced, which gives the watcher a notice to
    // wait for; a second one after `from` would break the count of 1.
    await setslow('하늘', '0');
    await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded', from);
    expect(watcher.received.slice(from).filter((m) => m.action === 'message' && m.data.type === 'slowmoded')).toHaveLength(1);
  });
});
