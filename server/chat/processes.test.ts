/**
 * The chat server in several processes: two services in processes of their own that share one
 * data folder and one real Redis, each reached at its own address (so that each member's process
 * is known), with their chat state and their limits shared, then the same behind the balancer with CHAT_WORKERS=2, where long polling
 * must stay with its process and a killed process's pages come back through the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient } from 'redis';
import { CHAT_EVENT, CHAT_PATH, ROOM_HINT, type InboundMessage, type MemberListData } from '../../src/contract/chat-protocol.ts';
import { hashPassword } from '../members/passwords.ts';
import { openDatabase, type Db } from '../db/index.ts';
import { createMembersRepo } from '../members/repo.ts';
import { DEFAULT_LIMITS } from '../settings.ts';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { roomChannel } from './redis.ts';
import { roomKey } from './rooms.ts';
import { createChatRepo } from './repo.ts';
import { addChatMember, connectChatClient, type ChatTestClient, type ChatTestMember } from '../../tests/support/chat.ts';

const OWNER = '두방주인';
let redis: TestRedis;
let dataDir: string;
let db: Db;
let a: ServiceProcess;
let b: ServiceProcess;
let owner: ChatTestMember;
const members: Record<string, ChatTestMember> = {};
const clients: ChatTestClient[] = [];

function client(on: ServiceProcess, who?: ChatTestMember): ChatTestClient {
  const c = connectChatClient(on.url, who?.cookie);
  clients.push(c);
  return c;
}
const room = () => String(owner.member.id);
let guid = 0;
const line = (msg: string) => ({ action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: room(), guid: `g${++guid}` } });
const command = (fields: Record<string, unknown>) => ({ action: 'message', data: { ...fields, stamp: Date.now(), room: room(), guid: `c${++guid}` } });
const linesSaying = (c: ChatTestClient, msg: string) => c.lines('message').filter((l) => 'msg' in l && l.msg === msg);

beforeAll(async () => {
  redis = await startRedis();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-processes-'));
  const shared = { MORVANE_DATA_DIR: dataDir, MORVANE_REDIS_URL: redis.url, MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS: '2' };
  // the first makes the database; the second opens it as it is
  a = await startServiceProcess(shared);
  b = await startServiceProcess(shared);
  db = openDatabase(dataDir);
  owner = addChatMember(db, OWNER);
  for (const nick of ['앨리스', '밥', '캐럴', '데이브', '이브']) members[nick] = addChatMember(db, nick);
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  db?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two processes on one Redis', () => {
  test('members on different processes chat, whisper, and see each other in the member list', async () => {
    const alice = client(a, members['앨리스']);
    const bob = client(b, members['밥']);
    const ownerWindow = client(a, owner);
    for (const c of [ownerWindow, alice, bob]) await c.enter(OWNER);
    // the "in" line of a member entering on one process reaches the other
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'in' && m.data.by === '밥');

    alice.send(line('안녕 밥'));
    await bob.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '안녕 밥');
    bob.send({ action: 'message', data: { type: 'whisper', to: '앨리스', msg: '비밀', stamp: Date.now(), room: room(), guid: 'w1' } });
    await alice.waitFor((m) => m.action === 'message' && m.data.type === 'whisper' && m.data.msg === '비밀');
    await bob.waitFor((m) => m.action === 'message' && m.data.type === 'whisper' && m.data.msg === '비밀');

    const from = bob.received.length;
    bob.send({ action: 'loadmemberlist', data: room() });
    const list = (await bob.waitFor((m) => m.action === 'getmemberlist', from)).data as MemberListData;
    expect(list.memberlist.map((m) => m.nick).sort()).toEqual([OWNER, '밥', '앨리스'].sort());

    // a line everyone has seen since: nobody got the whisper who should not, nobody a line twice
    ownerWindow.send(line('끝'));
    await Promise.all([alice, bob].map((c) => c.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '끝')));
    expect(ownerWindow.lines('whisper')).toEqual([]);
    expect(linesSaying(bob, '안녕 밥')).toHaveLength(1);
    for (const c of [ownerWindow, alice, bob]) c.close();
  });

  test('a kick and a ban from one process take the member out on the other', async () => {
    const ownerWindow = client(a, owner);
    const carol = client(b, members['캐럴']);
    const dave = client(b, members['데이브']);
    for (const c of [ownerWindow, carol, dave]) await c.enter(OWNER);

    ownerWindow.send(command({ type: 'kicked', to: '캐럴' }));
    await carol.waitFor((m) => m.action === 'message' && m.data.type === 'kick' && m.data.to === '캐럴');
    ownerWindow.send(command({ type: 'banned', to: '데이브' }));
    await dave.waitFor((m) => m.action === 'message' && m.data.type === 'ban' && m.data.to === '데이브');

    ownerWindow.send(line('나간 뒤'));
    await ownerWindow.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '나간 뒤');
    // the line after it went to the room: one a member still in would have had by now
    const stillIn = client(b, members['밥']);
    await stillIn.enter(OWNER);
    stillIn.send(line('확인'));
    await ownerWindow.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '확인');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(linesSaying(carol, '나간 뒤')).toEqual([]);
    expect(linesSaying(dave, '확인')).toEqual([]);

    // the ban is kept: entering again through the other process is refused
    const back = client(a, members['데이브']);
    await back.enter(OWNER);
    await back.waitFor((m) => m.action === 'notice_banned');
    createChatRepo(db).unban(owner.member.id, members['데이브']!.member.id);
    for (const c of [ownerWindow, carol, dave, stillIn, back]) c.close();
  });

  test('slow mode set through one process holds on the other, for the windows of one member on both', async () => {
    const ownerWindow = client(a, owner);
    // a member with no line yet: slow mode counts from the last one
    const onA = client(a, members['이브']);
    const onB = client(b, members['이브']);
    for (const c of [ownerWindow, onA, onB]) await c.enter(OWNER);
    ownerWindow.send(command({ type: 'slowmoded', slowmoded: '60' }));
    await onB.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');

    onB.send(line('첫 줄'));
    await ownerWindow.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '첫 줄');
    onA.send(line('둘째 줄'));
    await onA.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded');
    onB.send(line('셋째 줄'));
    await onB.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded');
    ownerWindow.send(command({ type: 'slowmoded', slowmoded: '0' }));
    ownerWindow.send(line('주인 줄'));
    await onA.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '주인 줄');
    expect(linesSaying(ownerWindow, '둘째 줄')).toEqual([]);
    expect(linesSaying(ownerWindow, '셋째 줄')).toEqual([]);
    for (const c of [ownerWindow, onA, onB]) c.close();
  });

  test('signing out through one process closes the session’s sockets on the other', async () => {
    const bob = client(b, members['밥']);
    await bob.enter(OWNER);
    const disconnected = new Promise<void>((resolve) => bob.socket.once('disconnect', () => resolve()));
    const response = await fetch(`${a.url}/s/logout`, { method: 'POST', headers: { cookie: members['밥']!.cookie } });
    expect(response.status).toBe(200);
    await disconnected;
  });

  test('failed sign-ins spread over both processes meet the limit at the count of one process', async () => {
    const nick = '한도';
    createMembersRepo(db).create({ email: null, nick, passwordHash: await hashPassword('right-pass-1'), createdAt: Date.now() });
    const signIn = async (on: ServiceProcess, password: string) => {
      const form = new URLSearchParams({ emailnick: nick, password });
      return (await fetch(`${on.url}/s/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })).status;
    };
    const free = DEFAULT_LIMITS.signInFailuresPerMemberAndAddress;
    const statuses: number[] = [];
    // one after another, to each process in turn, from one address
    for (let i = 0; i < free + 2; i++) statuses.push(await signIn(i % 2 === 0 ? a : b, 'wrong-pass'));
    expect(statuses).toEqual([...Array<number>(free).fill(200), 429, 429]);
    expect(await signIn(b, 'right-pass-1')).toBe(429);
  });

  test('sockets without a session are counted per address across the processes', async () => {
    const first = client(a);
    const second = client(b);
    await Promise.all([first, second].map((c) => c.waitFor((m) => m.action === 'initialized')));
    const third = client(a);
    const refused = await new Promise<string>((resolve) => third.socket.once('connect_error', (error) => resolve(error.message)));
    expect(refused).toMatch(/too many chat connections/);
    first.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const fourth = client(b);
    await fourth.waitFor((m) => m.action === 'initialized');
    for (const c of [second, third, fourth]) c.close();
  });
});

/**
 * A page's connection as the chat page makes it: long polling first, entering again after each
 * reconnect, with the room hint when one is given (the room name as the page sends it).
 */
function pageLike(url: string, cookie: string, roomNick = OWNER, hint?: string) {
  const socket = connectClient(url, {
    path: CHAT_PATH,
    transports: ['polling'],
    forceNew: true,
    reconnectionDelay: 100,
    extraHeaders: { cookie },
    ...(hint === undefined ? {} : { query: { [ROOM_HINT]: hint } }),
  });
  const received: InboundMessage[] = [];
  let entered = 0;
  let inRoom = false;
  socket.on('connect', () => (inRoom = false));
  socket.on('disconnect', () => (inRoom = false));
  socket.on(CHAT_EVENT, (message: InboundMessage) => {
    received.push(message);
    if (message.action === 'initialized') socket.emit(CHAT_EVENT, { action: 'enterRoom', data: encodeURIComponent(roomNick) });
    if (message.action === 'roomData') {
      entered += 1;
      inRoom = true;
    }
  });
  return { socket, received, entered: () => entered, back: () => socket.connected && inRoom };
}
type Page = ReturnType<typeof pageLike>;

describe('CHAT_WORKERS=2 behind the balancer', () => {
  let service: ServiceProcess;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-workers-'));
    const workersDb = openDatabase(dir);
    // the primary makes the schema; members are added once it has
    workersDb.close();
    service = await startServiceProcess({ MORVANE_DATA_DIR: dir, MORVANE_REDIS_URL: redis.url, CHAT_WORKERS: '2' });
  }, 120_000);
  afterAll(async () => {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('with the room hint a room’s pages land on one worker and another room’s on the other; its pages elsewhere hear every line', async () => {
    const workersDb = openDatabase(dir);
    const [first, second] = ['첫째방', '둘째방'].map((nick) => addChatMember(workersDb, nick));
    const viewers = ['하나', '둘', '셋', '넷', '다섯', '여섯', '일곱'].map((nick) => addChatMember(workersDb, nick));
    workersDb.close();
    // the session id names its worker
    const workerOf = (p: Page) => Number.parseInt(p.socket.io.engine.id.slice(0, 2), 36);
    const watcher = createClient({ url: redis.url });
    await watcher.connect();
    // how many processes hear a room's lines
    const hearing = async (owner: ChatTestMember) =>
      Number(((await watcher.sendCommand(['PUBSUB', 'SHARDNUMSUB', roomChannel(roomKey(owner.member.id))])) as unknown[])[1]);
    let next = 0;
    const pages: Page[] = [];
    // one after another, so that the pages without the hint go to the workers in turn
    const open = async (owner: ChatTestMember, hint?: ChatTestMember) => {
      const p = pageLike(service.url, viewers[next++]!.cookie, owner.member.nick, hint === undefined ? undefined : encodeURIComponent(hint.member.nick));
      pages.push(p);
      await expect.poll(() => p.entered(), { timeout: 45_000 }).toBe(1);
      return p;
    };
    const firstRoom = [await open(first!, first), await open(first!, first)];
    const secondRoom = [await open(second!, second), await open(second!, second)];
    expect(new Set(firstRoom.map(workerOf)).size).toBe(1);
    expect(new Set(secondRoom.map(workerOf))).toEqual(new Set([3 - workerOf(firstRoom[0]!)]));
    expect([await hearing(first!), await hearing(second!)]).toEqual([1, 1]);

    const wrongHint = await open(first!, second);
    const noHint = [await open(first!), await open(first!)];
    expect(workerOf(wrongHint)).toBe(workerOf(secondRoom[0]!));
    expect(new Set(noHint.map(workerOf))).toEqual(new Set([1, 2]));
    expect(await hearing(first!)).toBe(2);

    const say = (p: Page, owner: ChatTestMember, msg: string) =>
      p.socket.emit(CHAT_EVENT, { action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: String(owner.member.id), guid: msg } });
    const heard = (of: Page[], msg: string) => of.map((p) => p.received.filter((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === msg).length);
    const elsewhere = noHint.find((p) => workerOf(p) !== workerOf(firstRoom[0]!))!;
    const firstRoomPages = [...firstRoom, wrongHint, ...noHint];
    const lines = [
      ['그 방에서', firstRoom[0]!],
      ['틀린 힌트로', wrongHint],
      ['힌트 없이', elsewhere],
    ] as const;
    for (const [msg, from] of lines) say(from, first!, msg);
    say(secondRoom[0]!, second!, '둘째 방');
    for (const [msg] of lines) await expect.poll(() => heard(firstRoomPages, msg), { timeout: 20_000 }).toEqual([1, 1, 1, 1, 1]);
    await expect.poll(() => heard(secondRoom, '둘째 방'), { timeout: 20_000 }).toEqual([1, 1]);
    // every line of the other room has come by now
    expect(lines.flatMap(([msg]) => heard(secondRoom, msg))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(heard(firstRoomPages, '둘째 방')).toEqual([0, 0, 0, 0, 0]);
    for (const p of pages) p.socket.close();
    await watcher.close();
  }, 240_000);

  test('long-polling pages share a room across the workers; a killed worker’s pages come back and miss no line after', async () => {
    expect(service.pids).toHaveLength(2);
    const workersDb = openDatabase(dir);
    const roomOwner = addChatMember(workersDb, OWNER);
    const viewers = ['일', '이', '삼', '사'].map((nick) => addChatMember(workersDb, nick));
    workersDb.close();
    const pages = viewers.map((v) => pageLike(service.url, v.cookie));
    await expect.poll(() => pages.every((p) => p.entered() === 1), { timeout: 45_000 }).toBe(true);
    const say = (msg: string) =>
      pages[0]!.socket.emit(CHAT_EVENT, { action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: String(roomOwner.member.id), guid: msg } });
    const heard = (msg: string) => pages.map((p) => p.received.filter((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === msg).length);

    say('모두에게');
    await expect.poll(() => heard('모두에게'), { timeout: 20_000 }).toEqual([1, 1, 1, 1]);

    // the session id names its worker (1 and 2 at start, in the order of the announced ids):
    // the worker of the first page is the one stopped
    const workerOf = (p: (typeof pages)[number]) => Number.parseInt(p.socket.io.engine.id.slice(0, 2), 36);
    const killed = workerOf(pages[0]!);
    expect(killed === 1 || killed === 2).toBe(true);
    process.kill(service.pids[killed - 1]!, 'SIGKILL');
    // the pages of the killed worker reconnect to the other and enter again (a handshake handed to
    // the worker as it died waits out the transport's timeout first, longer on a loaded machine)
    await expect.poll(() => pages.filter((p) => p.entered() === 2).length, { timeout: 90_000 }).toBeGreaterThan(0);
    await expect.poll(() => pages.every((p) => p.back()), { timeout: 90_000 }).toBe(true);
    for (const n of [1, 2, 3]) say(`돌아온 뒤 ${n}`);
    for (const n of [1, 2, 3]) await expect.poll(() => heard(`돌아온 뒤 ${n}`), { timeout: 45_000 }).toEqual([1, 1, 1, 1]);

    // a new worker takes the killed one's place, and new pages are handed to it too
    const killedPid = service.pids[killed - 1]!;
    const replacement = () => new RegExp(`chat worker (\\d+) serves in place of ${killedPid}\\b`).exec(service.errorOutput())?.[1];
    await expect.poll(replacement, { timeout: 60_000 }).toBeDefined();
    expect(() => process.kill(Number(replacement()), 0)).not.toThrow();
    const later = viewers.slice(0, 2).map((v) => pageLike(service.url, v.cookie));
    await expect.poll(() => later.every((p) => p.entered() === 1), { timeout: 45_000 }).toBe(true);
    expect(later.map(workerOf)).toContain(3);
    for (const p of [...pages, ...later]) p.socket.close();
  }, 240_000);
});
