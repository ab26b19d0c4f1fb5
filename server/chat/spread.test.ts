/**
 * A large room spread over the workers: CHAT_WORKERS=3 with a spread threshold of 2, so that one
 * room's pages, all sent by its hint, land on all three. What a member sees must not change: a
 * line reaches every window once, each sender's lines in order; a mute, a kick, slow mode, the
 * member list and the heart total hold across the workers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MemberListData } from '../../src/contract/chat-protocol.ts';
import { openDatabase } from '../db/index.ts';
import { createWalletsRepo } from '../wallet/repo.ts';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember, connectChatClient, type ChatTestClient, type ChatTestMember } from '../../tests/support/chat.ts';
import { roomChannel } from './redis.ts';
import { roomKey } from './rooms.ts';

const OWNER = '큰방';
const VIEWERS = ['가', '나', '다', '라', '마', '바', '사', '아'];
let redis: TestRedis;
let dir: string;
let service: ServiceProcess;
let owner: ChatTestMember;
const viewers: ChatTestMember[] = [];
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  redis = await startRedis();
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-spread-'));
  service = await startServiceProcess({ MORVANE_DATA_DIR: dir, MORVANE_REDIS_URL: redis.url, CHAT_WORKERS: '3', MORVANE_CHAT_SPREAD_MEMBERS: '2' });
  // the primary has made the schema
  const db = openDatabase(dir);
  owner = addChatMember(db, OWNER);
  for (const nick of VIEWERS) {
    const viewer = addChatMember(db, nick);
    createWalletsRepo(db).add(viewer.member.id, 'hearts', 100);
    viewers.push(viewer);
  }
  db.close();
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await service?.stop();
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A window entered in the room, its handshake naming the room as the chat page's does. */
async function enter(who: ChatTestMember): Promise<ChatTestClient> {
  const c = connectChatClient(service.url, who.cookie, encodeURIComponent(OWNER));
  clients.push(c);
  await c.enter(OWNER);
  return c;
}
/** The worker a window's session is on: its id names it. */
const workerOf = (c: ChatTestClient) => Number.parseInt(c.socket.io.engine.id.slice(0, 2), 36);
const room = () => String(owner.member.id);
let guid = 0;
const frame = (fields: Record<string, unknown>) => ({ action: 'message', data: { ...fields, stamp: Date.now(), room: room(), guid: `s${++guid}` } });
const line = (msg: string) => frame({ type: 'message', msg, color: '2fc4e9' });
const said = (c: ChatTestClient): string[] => c.lines('message').map((l) => ('msg' in l ? String(l.msg) : ''));

describe('one room over three workers', () => {
  test('lines, a mute, a kick, slow mode, the member list and the heart total hold across the workers', async () => {
    const ownerWindow = await enter(owner);
    const windows = [ownerWindow];
    for (const viewer of viewers) windows.push(await enter(viewer));
    const onWorker = (worker: number) => windows.filter((c) => workerOf(c) === worker);
    expect(new Set(windows.map(workerOf))).toEqual(new Set([1, 2, 3]));
    expect(onWorker(1).length + onWorker(2).length + onWorker(3).length).toBe(windows.length);
    // every worker hears the room's channel
    const watcher = createClient({ url: redis.url });
    await watcher.connect();
    const hearing = (await watcher.sendCommand(['PUBSUB', 'SHARDNUMSUB', roomChannel(roomKey(owner.member.id))])) as unknown[];
    await watcher.close();
    expect(Number(hearing[1])).toBe(3);
    const [one, two, three] = [1, 2, 3].map((worker) => onWorker(worker).find((c) => c !== ownerWindow)!);

    // a sender on each worker, five lines each at once: every window has each once, in each sender's order
    const senders = [one!, two!, three!];
    for (let n = 0; n < 5; n++) senders.forEach((c, s) => c.send(line(`${s}-${n}`)));
    const everyLine = senders.flatMap((_, s) => [0, 1, 2, 3, 4].map((n) => `${s}-${n}`));
    await expect.poll(() => windows.every((c) => everyLine.every((msg) => said(c).includes(msg))), { timeout: 20_000 }).toBe(true);
    for (const c of windows) {
      expect([...said(c)].sort()).toEqual([...everyLine].sort());
      for (const s of [0, 1, 2]) expect(said(c).filter((msg) => msg.startsWith(`${s}-`))).toEqual([0, 1, 2, 3, 4].map((n) => `${s}-${n}`));
    }

    // the member list is the same from each worker: every member once
    const lists = await Promise.all(
      senders.map(async (c) => {
        const from = c.received.length;
        c.send({ action: 'loadmemberlist', data: room() });
        return ((await c.waitFor((m) => m.action === 'getmemberlist', from)).data as MemberListData).memberlist.map((m) => m.nick).sort();
      }),
    );
    expect(lists).toEqual([0, 1, 2].map(() => [OWNER, ...VIEWERS].sort()));

    // hearts from two workers: every window sees the total of both
    one!.send({ action: 'toheart2', data: { target: room(), amount: 3 } });
    await ownerWindow.waitFor((m) => m.action === 'sendheart2' && m.data.amount === 3);
    two!.send({ action: 'toheart2', data: { target: room(), amount: 4 } });
    const total = (c: ChatTestClient) => c.received.flatMap((m) => (m.action === 'sendheart2' ? [m.data.count] : []));
    await expect.poll(() => windows.every((c) => total(c).length === 2), { timeout: 20_000 }).toBe(true);
    const [first, second] = total(ownerWindow);
    expect(Number(second) - Number(first)).toBe(4);
    for (const c of windows) expect(total(c)).toEqual([first, second]);

    // a member on one worker mutes a sender on another: its windows alone miss the sender's lines
    const muterWindow = three!;
    muterWindow.send(frame({ type: 'blocked', to: nickOf(one!, windows) }));
    await muterWindow.waitFor((m) => m.action === 'message' && m.data.type === 'ignore');
    one!.send(line('조용히'));
    two!.send(line('뒤에'));
    await expect.poll(() => windows.every((c) => said(c).includes('뒤에')), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => windows.filter((c) => said(c).includes('조용히')).length, { timeout: 20_000 }).toBe(windows.length - 1);
    expect(said(muterWindow)).not.toContain('조용히');

    // a kick from the owner's worker takes out a member on another
    const kicked = windows.find((c) => c !== ownerWindow && c !== muterWindow && workerOf(c) !== workerOf(ownerWindow))!;
    const kickedNick = nickOf(kicked, windows);
    ownerWindow.send(frame({ type: 'kicked', to: kickedNick }));
    await kicked.waitFor((m) => m.action === 'message' && m.data.type === 'kick' && m.data.to === kickedNick);
    // from a third worker, and from a member no one muted
    const after = windows.find((c) => c !== kicked && c !== ownerWindow && c !== one && workerOf(c) !== workerOf(kicked))!;
    after.send(line('나간 뒤'));
    await expect.poll(() => windows.filter((c) => said(c).includes('나간 뒤')).length, { timeout: 20_000 }).toBe(windows.length - 1);
    expect(said(kicked)).not.toContain('나간 뒤');

    // slow mode: one member's two windows on two workers share one clock (a member with no line
    // yet: it counts from the last one)
    const own = windows.find((c) => ![ownerWindow, ...senders, kicked, after].includes(c))!;
    const slow = viewers.find((v) => v.member.nick === nickOf(own, windows))!;
    let other = await enter(slow);
    for (let tries = 0; tries < 3 && workerOf(other) === workerOf(own); tries++) other = await enter(slow);
    expect(workerOf(other)).not.toBe(workerOf(own));
    ownerWindow.send(frame({ type: 'slowmoded', slowmoded: '60' }));
    await other.waitFor((m) => m.action === 'message' && m.data.type === 'slowmoded');
    own.send(line('느린 첫 줄'));
    await ownerWindow.waitFor((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === '느린 첫 줄');
    other.send(line('느린 둘째 줄'));
    await other.waitFor((m) => m.action === 'message' && m.data.type === 'notice_slowmoded');
    ownerWindow.send(frame({ type: 'slowmoded', slowmoded: '0' }));
    ownerWindow.send(line('끝'));
    await expect.poll(() => said(own).includes('끝'), { timeout: 20_000 }).toBe(true);
    expect(said(ownerWindow)).not.toContain('느린 둘째 줄');
  }, 180_000);
});

/** The nick of a window's member, by the cookie it was opened with. */
function nickOf(c: ChatTestClient, windows: ChatTestClient[]): string {
  const index = windows.indexOf(c);
  return index === 0 ? OWNER : VIEWERS[index - 1]!;
}
