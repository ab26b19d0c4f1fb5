/*
 * Runs the chat service and checks the member list, hearts, moderation, following and the manager
 * list, from what clients receive and what the stores then hold. One service, five members and a
 * hand-moved clock are shared by the tests, so a test that adds a ban, manager, mute or follow
 * takes it back, and counts are measured against a value read beforehand. Members act through
 * `client` (a socket) or `get` (a request), both carrying the member's cookie; guests carry none.
 * That a line did not arrive is checked after some later frame did.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InboundMessage, MemberListData } from '../../src/contract/chat-protocol.ts';
import { SILENCE_MS, SILENCED_TEXT } from './moderation.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient, type ChatTestMember, type ChatTestService } from '../../tests/support/chat.ts';
import { tovelListOf } from './member-list.ts';
import { HEART_TAP_BURST } from './throttle.ts';

let service: ChatTestService;
/**
 * Handed to the service as its clock. It stands still, so no allowance refills and no period ends
 * unless a test moves it.
 */
let clock = 1_000_000_000_000;
/**
 * Kept so that `afterAll` also closes the windows of a test that failed before its own closing
 * lines.
 */
const clients: ChatTestClient[] = [];
let owner: ChatTestMember;
let manager: ChatTestMember;
let viewer: ChatTestMember;
let other: ChatTestMember;
let elsewhere: ChatTestMember;

/**
 * Without a member no cookie is sent, and the service sees a guest. Called twice with one member,
 * it gives two windows of that member.
 */
function client(member?: ChatTestMember): ChatTestClient {
  const c = connectChatClient(service.url, member?.cookie);
  clients.push(c);
  return c;
}

/**
 * Parses the body for refusals too, so a refusal must answer in JSON or the test fails here.
 */
async function get(path: string, member?: ChatTestMember): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${service.url}${path}`, { headers: member ? { cookie: member.cookie } : {} });
  return { status: response.status, body: await response.json() };
}

/**
 * A function, because `owner` is filled in `beforeAll`, after the tables of `test.each` have been
 * built.
 */
const room = () => String(owner.member.id);
const idOf = (m: ChatTestMember) => String(m.member.id);

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock });
  owner = addChatMember(service.db, '방주인');
  manager = addChatMember(service.db, '매니저');
  viewer = addChatMember(service.db, '시청자');
  other = addChatMember(service.db, '다른이');
  elsewhere = addChatMember(service.db, '딴방');
  service.context.chat.appointManager(owner.member.id, manager.member.id, clock);
});

afterAll(async () => {
  for (const c of clients) c.close();
  await service.close();
});

/**
 * Notes the number of frames before asking, so that `waitFor` skips an earlier list and returns
 * the answer to this request.
 */
async function memberList(c: ChatTestClient): Promise<MemberListData> {
  const from = c.received.length;
  c.send({ action: 'loadmemberlist', data: room() });
  const reply = await c.waitFor((m) => m.action === 'getmemberlist', from);
  return reply.data as MemberListData;
}

describe('the member list', () => {
  test('lists who is really in the room, a member with two windows once, guests not at all; bans for staff only', async () => {
    // Four windows but two members to list: the viewer has two and the guest is not listed.
    const [ownerWindow, viewerA, viewerB, guest] = [client(owner), client(viewer), client(viewer), client()];
    for (const c of [ownerWindow, viewerA, viewerB, guest]) await c.enter('방주인');
    // The banned member never enters, so the ban list comes from the stored bans and not from who
    // is present.
    service.context.chat.ban(owner.member.id, elsewhere.member.id, owner.member.id, clock);
    try {
      const seenByOwner = await memberList(ownerWindow);
      expect(seenByOwner.memberlist.map((m) => m.nick).sort()).toEqual(['방주인', '시청자']);
      expect(seenByOwner.items).toBe(2);
      expect(seenByOwner.masterlist).toEqual([room()]);
      expect(seenByOwner.managerlist).toEqual([idOf(manager)]);
      expect(seenByOwner.banlist).toEqual({ [idOf(elsewhere)]: '딴방' });
      const seenByViewer = await memberList(viewerA);
      expect(seenByViewer.banlist).toEqual({});
      expect(seenByViewer.memberlist).toEqual(seenByOwner.memberlist);
    } finally {
      // In `finally`, so that a failed check does not leave the ban behind for later tests.
      service.context.chat.unban(owner.member.id, elsewhere.member.id);
      for (const c of [ownerWindow, viewerA, viewerB, guest]) c.close();
    }
  });

  test.each([
    ['one giver', [{ donator_id: '7', tovel: 500 }], [{ donator_id: '7', tovel: 500 }]],
    ['two givers', [{ donator_id: '7', tovel: 500 }, { donator_id: '8', tovel: 20 }], [[{ donator_id: '7', tovel: 500 }], [{ donator_id: '8', tovel: 20 }]]],
    ['nobody', [], []],
  ])('the currency list of %s has its shape', (_name, entries, shape) => {
    expect(tovelListOf(entries)).toEqual(shape);
  });
});

describe('hearts', () => {
  test('fast taps from several members: every page sees one total, equal to the hearts paid, no balance below zero', async () => {
    const wallets = service.context.wallets;
    wallets.add(viewer.member.id, 'hearts', 30);
    wallets.add(other.member.id, 'hearts', 15);
    // Read before the taps: the checks use the difference and do not need the count to start at
    // zero.
    const before = service.context.chat.likeCount(owner.member.id);
    const windows = [client(viewer), client(other), client(owner)];
    for (const c of windows) await c.enter('방주인');
    const [a, b, watcher] = windows;
    const from = watcher.received.length;
    const taps = HEART_TAP_BURST + 10;
    for (let i = 0; i < taps; i += 1) {
      a.send({ action: 'toheart2', data: { target: room(), amount: 1 } });
      b.send({ action: 'toheart2', data: { target: room(), amount: 1 } });
    }
    // the clock stands still, so each window's heart allowance lets exactly its burst through:
    // more taps than the lines' allowance, and none of it spent by "enterRoom"
    const passed = HEART_TAP_BURST;
    // Each member gives the smaller of burst and balance. If the burst were 20, the viewer would
    // give 20 of 30 and the other 15 of 15: 35 'sendheart2' frames, 5 'noheart' frames, and
    // balances of 10 and 0.
    const given = [Math.min(passed, 30), Math.min(passed, 15)];
    // Frames arrive later than they are sent, so the counts are polled; once both fit, the taps
    // have been handled and the balances can be read.
    await expect.poll(() => watcher.received.slice(from).filter((m) => m.action === 'sendheart2').length).toBe(given[0] + given[1]);
    await expect.poll(() => b.received.filter((m) => m.action === 'noheart').length).toBe(passed - given[1]);
    const balances = [viewer, other].map((m) => wallets.balances(m.member.id)?.hearts);
    expect(balances).toEqual([30 - given[0], 15 - given[1]]);
    const total = service.context.chat.likeCount(owner.member.id);
    expect(total - before).toBe(given[0] + given[1]);
    const counts = watcher.received.slice(from).flatMap((m) => (m.action === 'sendheart2' ? [m.data.count] : []));
    // The last total the watcher saw is the stored one, and no total came twice, so no two hearts
    // were announced with the same count.
    expect(counts.at(-1)).toBe(total);
    expect(new Set(counts).size).toBe(counts.length);
    // Guards the setup: it holds only while the burst is larger than the second balance of 15.
    expect(b.received.some((m) => m.action === 'noheart')).toBe(true);
    for (const c of windows) c.close();
  });

  test('a pile the balance does not cover changes nothing and tells only the sender', async () => {
    const wallets = service.context.wallets;
    const [giver, watcher] = [client(other), client(owner)];
    for (const c of [giver, watcher]) await c.enter('방주인');
    // Whatever the taps test left is the starting point, so the balance is read and not assumed.
    const hearts = wallets.balances(other.member.id)?.hearts;
    const total = service.context.chat.likeCount(owner.member.id);
    const from = watcher.received.length;
    giver.send({ action: 'toheart2', data: { target: room(), amount: '100000' } });
    await giver.waitFor((m) => m.action === 'noheart');
    // The sender's 'noheart' shows that the request was decided, so the values can be read now:
    // the pile is refused whole, not cut to the balance.
    expect(wallets.balances(other.member.id)?.hearts).toBe(hearts);
    expect(service.context.chat.likeCount(owner.member.id)).toBe(total);
    expect(watcher.received.slice(from).some((m) => m.action === 'sendheart2' || m.action === 'noheart')).toBe(false);
    giver.close();
    watcher.close();
  });
});

describe('moderation requests', () => {
  // Encodes the values, so '1 OR 1' arrives as one value of `member` and is refused for its form,
  // not for a broken address.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

  // The rows tell apart who may not (401, 403), what makes no sense (400) and what does not exist
  // (404). The same owner as target gives 403 to a manager and 400 to the owner.
  test.each([
    ['a guest', undefined, () => `/s/chat/kick?${q({ member: idOf(viewer), room: room() })}`, 401],
    ['a viewer banning', () => viewer, () => `/s/chat/ban?${q({ member: idOf(other), room: room() })}`, 403],
    ['a viewer silencing', () => viewer, () => `/s/chat/silence?${q({ member: idOf(other), ruler: room() })}`, 403],
    ['a viewer appointing', () => viewer, () => `/s/chat/setmanager?${q({ member: idOf(other), room: room() })}`, 403],
    ['a manager on the owner', () => manager, () => `/s/chat/ban?${q({ member: room(), room: room() })}`, 403],
    ['the owner on themselves', () => owner, () => `/s/chat/kick?${q({ member: room(), room: room() })}`, 400],
    ['a mute of oneself', () => viewer, () => `/s/chat/ignore?${q({ member: idOf(viewer) })}`, 400],
    ['an unknown member', () => owner, () => `/s/chat/ban?${q({ member: '999999', room: room() })}`, 404],
    ['an id that names no room', () => owner, () => `/s/chat/ban?${q({ member: idOf(viewer), room: '999999' })}`, 404],
    ['a staff member of another room', () => elsewhere, () => `/s/chat/ban?${q({ member: idOf(viewer), room: room() })}`, 403],
    ['no room', () => owner, () => `/s/chat/ban?${q({ member: idOf(viewer) })}`, 400],
    ['no member', () => owner, () => `/s/chat/ignore`, 400],
    ['a malformed id', () => owner, () => `/s/chat/kick?${q({ member: '1 OR 1', room: room() })}`, 400],
    ['a guest asking for the managers', undefined, () => `/s/chat/list/managers?${q({ room: room() })}`, 401],
    ['a viewer asking for the managers', () => viewer, () => `/s/chat/list/managers?${q({ room: room() })}`, 403],
    ['a guest following', undefined, () => `/s/like?${q({ member: room() })}`, 401],
    ['the owner following themselves', () => owner, () => `/s/like?${q({ member: room() })}`, 400],
  ])('%s is refused and changes nothing', async (_name, who, path, status) => {
    const repo = service.context.chat;
    // Covers the kinds of rows these routes write: bans, managers, silences, mutes and follows. It
    // is read before and after, so a refusal that still wrote one of them shows up whatever its
    // status.
    const state = () => ({
      bans: service.context.roomMembers.bans(owner.member.id),
      managers: service.context.roomMembers.managers(owner.member.id).map((m) => m.id),
      silenced: [viewer, other, owner].map((m) => service.context.roomMembers.silencedUntil(owner.member.id, m.member.id)),
      muted: [viewer, owner].map((m) => repo.mutedBy(m.member.id)),
      followers: repo.followerCount(owner.member.id),
    });
    const before = state();
    const reply = await get(path(), who?.());
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('error');
    expect(state()).toEqual(before);
  });

  test('a forged moderation frame from a viewer is refused on the socket and changes nothing', async () => {
    const [forger, target] = [client(viewer), client(other)];
    for (const c of [forger, target]) await c.enter('방주인');
    const from = forger.received.length;
    forger.send({ action: 'message', data: { type: 'banned', to: '다른이', stamp: clock, room: room(), guid: 'g', noshow: true } });
    forger.send({ action: 'message', data: { type: 'kicked', to: '다른이', stamp: clock, room: room(), guid: 'g', noshow: true } });
    // One refusal is enough to wait for; that the target is still in the room is shown below by a
    // line of its own that reaches the forger.
    await forger.waitFor((m) => m.action === 'message' && m.data.type === 'broad_caution', from);
    expect(service.context.chat.isBanned(owner.member.id, other.member.id)).toBe(false);
    target.send({ action: 'message', data: { type: 'message', msg: '아직 있어요', color: '2fc4e9', stamp: clock, room: room(), guid: 'h' } });
    await forger.waitFor((m) => m.action === 'message' && m.data.msg === '아직 있어요');
    forger.close();
    target.close();
  });

  test('a kick takes every window of the member out at once; the member can come back', async () => {
    const [staff, first, second] = [client(manager), client(other), client(other)];
    for (const c of [staff, first, second]) await c.enter('방주인');
    const reply = await get(`/s/chat/kick?${q({ member: idOf(other), room: room() })}`, manager);
    expect(reply).toEqual({ status: 200, body: { success: 1 } });
    await staff.waitFor((m) => m.action === 'message' && m.data.type === 'kick' && m.data.to === '다른이');
    // Both windows try to speak, because a kick that took out one window only would leave the
    // other one talking.
    for (const window of [first, second]) {
      const from = window.received.length;
      window.send({ action: 'message', data: { type: 'message', msg: '나가기 싫어', color: '2fc4e9', stamp: clock, room: room(), guid: 'k' } });
      await window.waitFor((m) => m.action === 'message' && m.data.type === 'broad_caution', from);
    }
    // Checked after both refusals have come back, so the line is not just late.
    expect(staff.lines('message').some((line) => line.msg === '나가기 싫어')).toBe(false);
    // A kick leaves nothing that bars the next entry, unlike the ban in the next test.
    await first.enter('방주인');
    const from = staff.received.length;
    first.send({ action: 'message', data: { type: 'message', msg: '돌아왔어요', color: '2fc4e9', stamp: clock, room: room(), guid: 'k2' } });
    await staff.waitFor((m) => m.action === 'message' && m.data.msg === '돌아왔어요', from);
    for (const c of [staff, first, second]) c.close();
  });

  test('a ban holds at the next entry until it is lifted', async () => {
    const [staff, target] = [client(owner), client(other)];
    for (const c of [staff, target]) await c.enter('방주인');
    expect((await get(`/s/chat/ban?${q({ member: idOf(other), room: room() })}`, owner)).status).toBe(200);
    await staff.waitFor((m) => m.action === 'message' && m.data.type === 'ban' && m.data.toid === idOf(other) && !m.data.off);
    // A new connection, since the ban is to show at entry. The frame count is read before `enter`,
    // because the notice may arrive while entry is still under way.
    const again = client(other);
    const from = again.received.length;
    await again.enter('방주인');
    await again.waitFor((m) => m.action === 'notice_banned', from);
    expect((await get(`/s/chat/ban?${q({ member: idOf(other), room: room(), off: '1' })}`, owner)).status).toBe(200);
    await staff.waitFor((m) => m.action === 'message' && m.data.type === 'ban' && m.data.off === true);
    const back = client(other);
    await back.enter('방주인');
    // A frame that must not come cannot be waited for, so the test gives it 50 ms of real time;
    // the test clock plays no part in that.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(back.received.some((m) => m.action === 'notice_banned')).toBe(false);
    for (const c of [staff, target, again, back]) c.close();
  });

  test('a silence refuses the member’s lines and whispers for its period, then they go again', async () => {
    const [staff, target] = [client(manager), client(other)];
    for (const c of [staff, target]) await c.enter('방주인');
    expect((await get(`/s/chat/silence?${q({ member: idOf(other), ruler: room() })}`, manager)).status).toBe(200);
    // Both kinds would reach the manager's window, the line as part of the room and the whisper by
    // name, so `staff` can witness that neither arrived.
    const say = (msg: string, type: 'message' | 'whisper' = 'message') =>
      target.send({ action: 'message', data: { type, msg, to: '매니저', color: '2fc4e9', stamp: clock, room: room(), guid: 's' } });
    let from = target.received.length;
    say('조용히 못해');
    say('몰래', 'whisper');
    await expect.poll(() => target.received.slice(from).filter((m: InboundMessage) => m.action === 'message' && m.data.msg === SILENCED_TEXT).length).toBe(2);
    // Just past the end of the silence. The clock is not set back, so the tests after this one run
    // at the later time.
    clock += SILENCE_MS + 1;
    from = staff.received.length;
    say('이제 말해도 돼');
    await staff.waitFor((m) => m.action === 'message' && m.data.msg === '이제 말해도 돼', from);
    // The line sent last has arrived by now, so the two sent before it on the same socket are not
    // merely late.
    expect(staff.lines('message').some((line) => line.msg === '조용히 못해')).toBe(false);
    expect(staff.lines('whisper').some((line) => line.msg === '몰래')).toBe(false);
    for (const c of [staff, target]) c.close();
  });

  test('appointing and dismissing a manager tells the room and changes the member’s badges', async () => {
    const watcher = client(viewer);
    await watcher.enter('방주인');
    expect((await get(`/s/chat/setmanager?${q({ member: idOf(other), room: room() })}`, owner)).status).toBe(200);
    await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'changemanager' && m.data.to === '다른이' && !m.data.off);
    expect(service.context.chat.isManager(owner.member.id, other.member.id)).toBe(true);
    // Dismissed by the manager, not the owner: the role is enough for it.
    expect((await get(`/s/chat/setmanager?${q({ member: idOf(other), room: room(), off: '1' })}`, manager)).status).toBe(200);
    await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'changemanager' && m.data.off === true);
    expect(service.context.chat.isManager(owner.member.id, other.member.id)).toBe(false);
    watcher.close();
  });

  test('a mute hides the member’s lines from the muting member only, who alone hears "ignore"', async () => {
    const [muter, muted, bystander] = [client(viewer), client(other), client(owner)];
    for (const c of [muter, muted, bystander]) await c.enter('방주인');
    expect((await get(`/s/chat/ignore?${q({ member: idOf(other) })}`, viewer)).status).toBe(200);
    await muter.waitFor((m) => m.action === 'message' && m.data.type === 'ignore' && m.data.toid === idOf(other));
    const from = bystander.received.length;
    muted.send({ action: 'message', data: { type: 'message', msg: '들리나요', color: '2fc4e9', stamp: clock, room: room(), guid: 'm' } });
    await bystander.waitFor((m) => m.action === 'message' && m.data.msg === '들리나요', from);
    // The owner's window has the line by now, so its absence from the muting window is the mute at
    // work.
    expect(muter.lines('message').some((line) => line.msg === '들리나요')).toBe(false);
    expect(bystander.lines('ignore')).toEqual([]);
    expect((await get(`/s/chat/ignore?${q({ member: idOf(other), off: '1' })}`, viewer)).status).toBe(200);
    expect(service.context.chat.hasMuted(viewer.member.id, other.member.id)).toBe(false);
    for (const c of [muter, muted, bystander]) c.close();
  });

  test('following toggles and the follower count follows; the room hears the follow', async () => {
    const watcher = client(owner);
    await watcher.enter('방주인');
    // Followers are counted relative to this number; the second request brings it back, so no
    // follow is left over.
    const count = service.context.chat.followerCount(owner.member.id);
    const on = await get(`/s/like?${q({ member: room() })}`, viewer);
    expect(on).toEqual({ status: 200, body: { success: 1, like: 1, followcount: count + 1 } });
    await watcher.waitFor((m) => m.action === 'message' && m.data.type === 'liked' && m.data.by === '시청자' && m.data.like === 1);
    const off = await get(`/s/like?${q({ member: room() })}`, viewer);
    expect(off).toEqual({ status: 200, body: { success: 1, like: 0, followcount: count } });
    watcher.close();
  });

  test('the owner and managers get the managers of the room', async () => {
    // The list has one entry only because the appointing test dismissed its manager again.
    expect(await get(`/s/chat/list/managers?${q({ room: room() })}`, manager)).toEqual({
      status: 200,
      body: [{ id: idOf(manager), nick: '매니저', pic: 0 }],
    });
  });
});
