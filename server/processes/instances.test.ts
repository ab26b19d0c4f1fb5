/**
 * Several machines, run on one: two service instances, each its own primary and workers on its
 * own port, sharing one Redis and one data folder, behind nginx, which keeps every request of a
 * page on one instance by the room it names. One room gets members on both (one through nginx,
 * one straight to the other instance, as a page whose address named another room would arrive):
 * a line, a kick and a sign-out reach every window; then the instance nginx sends the room to
 * stops, and its pages come back through the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHAT_EVENT, CHAT_PATH, ROOM_HINT, type InboundMessage } from '../../src/contract/chat-protocol.ts';
import { openDatabase } from '../db/index.ts';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember, type ChatTestMember } from '../../tests/support/chat.ts';
import { findNginx, startNginx, type TestNginx } from '../../tests/support/nginx.ts';

const OWNER = '방송국';
const OTHER_ROOM = '다른방';
const installed = findNginx() !== undefined;
if (!installed) console.warn('the two-instance test is skipped: nginx is not installed (.ci/run installs it; apt-get install nginx)');

/**
 * A page's connection as the chat page makes it: long polling first, the room hint (the room name
 * as "enterRoom" carries it, which the client encodes once more), entering again after each reconnect.
 */
function page(url: string, who: ChatTestMember, hintRoom = OWNER) {
  const socket = connectClient(url, {
    path: CHAT_PATH,
    transports: ['polling', 'websocket'],
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
    extraHeaders: { cookie: who.cookie },
    query: { [ROOM_HINT]: encodeURIComponent(hintRoom) },
  });
  const received: InboundMessage[] = [];
  let entered = 0;
  socket.on(CHAT_EVENT, (message: InboundMessage) => {
    received.push(message);
    if (message.action === 'initialized') socket.emit(CHAT_EVENT, { action: 'enterRoom', data: encodeURIComponent(OWNER) });
    if (message.action === 'roomData') entered += 1;
  });
  const said = (msg: string) => received.filter((m) => m.action === 'message' && m.data.type === 'message' && m.data.msg === msg).length;
  return { socket, received, entered: () => entered, said, who };
}
type Page = ReturnType<typeof page>;

describe.skipIf(!installed)(`two instances behind nginx${installed ? '' : ' (skipped: nginx is not installed)'}`, () => {
  let redis: TestRedis;
  let dir: string;
  const instances: ServiceProcess[] = [];
  let nginx: TestNginx;
  const members: Record<string, ChatTestMember> = {};
  const pages: Page[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-instances-'));
    const settings = {
      MORVANE_DATA_DIR: dir,
      MORVANE_REDIS_URL: redis.url,
      CHAT_WORKERS: '2',
      // the address the balancer's requests come from, whose forwarded client address is believed
      MORVANE_TRUST_PROXY: '127.0.0.1',
    };
    // the first makes the database; the second opens it as it is
    instances.push(await startServiceProcess(settings));
    instances.push(await startServiceProcess(settings));
    nginx = await startNginx(instances.map((instance) => new URL(instance.url).host));
    const db = openDatabase(dir);
    for (const nick of [OWNER, OTHER_ROOM, '앨리스', '밥', '캐럴', '데이브']) members[nick] = addChatMember(db, nick);
    db.close();
  }, 120_000);

  afterAll(async () => {
    for (const p of pages) p.socket.close();
    await nginx?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = async (url: string, nick: string, hintRoom?: string) => {
    const p = page(url, members[nick]!, hintRoom);
    pages.push(p);
    await expect.poll(() => p.entered(), { timeout: 30_000 }).toBe(1);
    return p;
  };
  let guid = 0;
  const say = (p: Page, fields: Record<string, unknown>) =>
    p.socket.emit(CHAT_EVENT, { action: 'message', data: { ...fields, stamp: Date.now(), room: String(members[OWNER]!.member.id), guid: `i${++guid}` } });
  const line = (p: Page, msg: string) => say(p, { type: 'message', msg, color: '2fc4e9' });

  test('one room on both instances: a line, a kick and a sign-out reach every window; a stopped instance’s pages come back through the other', async () => {
    // the instance nginx sends the room's requests to, by the hash of the room they name (as the page's query has it)
    const hint = encodeURIComponent(encodeURIComponent(OWNER));
    const routed = (await fetch(`${nginx.url}/?${ROOM_HINT}=${hint}`)).headers.get('x-morvane-instance');
    const home = instances.find((instance) => new URL(instance.url).host === routed)!;
    const other = instances.find((instance) => instance !== home)!;
    expect(home).toBeDefined();

    const ownerPage = await open(nginx.url, OWNER);
    const alice = await open(nginx.url, '앨리스');
    // straight to the other instance, from a page whose address named another room
    const bob = await open(other.url, '밥', OTHER_ROOM);
    const carol = await open(other.url, '캐럴', OTHER_ROOM);
    const daveThrough = await open(nginx.url, '데이브');
    const daveStraight = await open(other.url, '데이브', OTHER_ROOM);
    const everyone = [ownerPage, alice, bob, carol, daveThrough, daveStraight];

    line(alice, '건너편에');
    line(bob, '이쪽에서');
    for (const msg of ['건너편에', '이쪽에서']) await expect.poll(() => everyone.map((p) => p.said(msg)), { timeout: 20_000 }).toEqual([1, 1, 1, 1, 1, 1]);

    // a kick through one instance takes out a member on the other
    say(ownerPage, { type: 'kicked', to: '캐럴' });
    await expect.poll(() => carol.received.some((m) => m.action === 'message' && m.data.type === 'kick' && m.data.to === '캐럴'), { timeout: 20_000 }).toBe(true);
    line(alice, '나간 뒤');
    await expect.poll(() => [ownerPage, alice, bob].map((p) => p.said('나간 뒤')), { timeout: 20_000 }).toEqual([1, 1, 1]);
    expect(carol.said('나간 뒤')).toBe(0);

    // a sign-out through nginx closes the member's windows on both instances
    const closed = [daveThrough, daveStraight].map((p) => new Promise<string>((resolve) => p.socket.once('disconnect', (reason) => resolve(reason))));
    const signOut = await fetch(`${nginx.url}/s/logout`, { method: 'POST', headers: { cookie: members['데이브']!.cookie } });
    expect(signOut.status).toBe(200);
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);

    // the room's instance stops: its pages reconnect through nginx to the other and enter again
    await home.stop();
    await expect.poll(() => [ownerPage, alice].map((p) => p.entered()), { timeout: 60_000 }).toEqual([2, 2]);
    line(bob, '돌아온 뒤');
    line(alice, '돌아와서');
    for (const msg of ['돌아온 뒤', '돌아와서']) await expect.poll(() => [ownerPage, alice, bob].map((p) => p.said(msg)), { timeout: 20_000 }).toEqual([1, 1, 1]);
    // nginx now sends the room to the instance left
    expect((await fetch(`${nginx.url}/?${ROOM_HINT}=${hint}`)).headers.get('x-morvane-instance')).toBe(new URL(other.url).host);
  }, 180_000);
});
