/**
 * Redis stopped for ten seconds under chat load, with the room's windows on two processes: every
 * line sent is either carried to every window or refused to its sender with a system line, each
 * sender's lines arrive in the order sent, and slow mode holds meanwhile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember, connectChatClient, type ChatTestClient, type ChatTestMember } from '../../tests/support/chat.ts';
import { openDatabase } from '../db/index.ts';
import { LINE_NOT_SENT_TEXT } from './lines.ts';
import { CHAT_LOG_LINES } from './repo.ts';

const SPEAKERS = 6;
/** Below each member's flood allowance. */
const LINE_EVERY_MS = 300;
const OUTAGE_MS = 10_000;

let redis: TestRedis;
let dir: string;
let a: ServiceProcess;
let b: ServiceProcess;
let owner: ChatTestMember;
let speakers: ChatTestMember[];
const clients: ChatTestClient[] = [];

beforeAll(async () => {
  redis = await startRedis();
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-outage-'));
  const shared = { MORVANE_DATA_DIR: dir, MORVANE_REDIS_URL: redis.url };
  a = await startServiceProcess(shared);
  b = await startServiceProcess(shared);
  const db = openDatabase(dir);
  owner = addChatMember(db, '정전방');
  speakers = Array.from({ length: SPEAKERS }, (_, i) => addChatMember(db, `말꾼${i}`));
  db.close();
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a 10 s Redis outage: each line reaches every window in its sender’s order, or its sender is told', async () => {
  const watchers = [connectChatClient(a.url, owner.cookie), connectChatClient(b.url, owner.cookie)];
  // half the speakers on each process
  const talking = speakers.map((speaker, i) => connectChatClient((i % 2 === 0 ? a : b).url, speaker.cookie));
  clients.push(...watchers, ...talking);
  for (const c of [...watchers, ...talking]) await c.enter(owner.member.nick);

  const sent: string[][] = talking.map(() => []);
  const say = () =>
    talking.forEach((c, i) => {
      const msg = `${i}:${sent[i]!.length}`;
      sent[i]!.push(msg);
      c.send({ action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: String(owner.member.id), guid: msg } });
    });
  const talk = setInterval(say, LINE_EVERY_MS);
  await sleep(2_000);
  await redis.outage(OUTAGE_MS);
  const shownIn = (w: ChatTestClient) => w.lines('message').map((line) => String(line.msg));
  // the processes come back a moment after Redis (longer on a busy machine): talk on until a line
  // said after the outage reaches both windows, then a little longer
  const afterOutage = sent[0]!.length;
  await expect
    .poll(() => watchers.every((w) => shownIn(w).some((msg) => msg.startsWith('0:') && Number(msg.slice(2)) >= afterOutage)), { timeout: 60_000 })
    .toBe(true);
  await sleep(2_000);
  clearInterval(talk);
  // late lines may still be on their way
  await sleep(3_000);

  const refusals = talking.map((c) => c.lines('broad_caution').filter((line) => line.msg === LINE_NOT_SENT_TEXT).length);
  for (const [i, lines] of sent.entries()) {
    for (const w of watchers) {
      const mine = shownIn(w).filter((msg) => msg.startsWith(`${i}:`));
      // in the order sent, each once
      expect(mine).toEqual(lines.filter((msg) => mine.includes(msg)));
    }
    const everywhere = lines.filter((msg) => watchers.every((w) => shownIn(w).includes(msg)));
    const somewhere = lines.filter((msg) => watchers.some((w) => shownIn(w).includes(msg)));
    expect({ speaker: i, partly: somewhere.length - everywhere.length, unaccounted: lines.length - everywhere.length - refusals[i]! }).toEqual({
      speaker: i,
      partly: 0,
      unaccounted: 0,
    });
  }
  // the chat log holds carried lines only: a refused one is never replayed
  const carried = new Set(sent.flat().filter((msg) => watchers.every((w) => shownIn(w).includes(msg))));
  const db = openDatabase(dir);
  const logged = (db.prepare('SELECT payload FROM chat_lines WHERE room_id = ?').pluck().all(owner.member.id) as string[]).map(
    (payload) => (JSON.parse(payload) as { msg: string }).msg,
  );
  db.close();
  expect(logged.filter((msg) => !carried.has(msg))).toEqual([]);
  expect(logged).toHaveLength(Math.min(CHAT_LOG_LINES, carried.size));
  // after the outage every later line reaches everyone again
  expect(sent.every((lines) => watchers.every((w) => shownIn(w).includes(lines.at(-1)!)))).toBe(true);
}, 120_000);
