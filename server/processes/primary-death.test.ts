/**
 * The primary of several processes killed outright under chat load: its workers notice, write
 * the chat log they hold and exit, so that every line a window was shown is in the log the
 * pages replay when the service is back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember, connectChatClient, type ChatTestClient, type ChatTestMember } from '../../tests/support/chat.ts';
import { CHAT_LOG_LINES } from '../chat/repo.ts';
import { openDatabase } from '../db/index.ts';

const SPEAKERS = 8;
/** Below the flood allowance of each member. */
const LINE_EVERY_MS = 250;

let redis: TestRedis;
let dir: string;
let service: ServiceProcess;
let owner: ChatTestMember;
let speakers: ChatTestMember[];
/**
 * Filled before the first client enters, so that the cleanup closes them even when an entry fails.
 */
const clients: ChatTestClient[] = [];

/**
 * Signal 0 delivers nothing: the call only checks that the process can be signalled, and throws
 * when it no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  redis = await startRedis();
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-primary-'));
  service = await startServiceProcess({ MORVANE_DATA_DIR: dir, MORVANE_REDIS_URL: redis.url, CHAT_WORKERS: '2' });
  const db = openDatabase(dir);
  owner = addChatMember(db, '주인장');
  speakers = Array.from({ length: SPEAKERS }, (_, i) => addChatMember(db, `화자${i}`));
  db.close();
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.close();
  // Workers that failed to exit after their primary's death would outlive the test. The optional
  // chaining here and below lets the cleanup run when the setup stopped halfway.
  for (const pid of service?.pids ?? []) if (alive(pid)) process.kill(pid, 'SIGKILL');
  await service?.stop();
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('kill -9 of the primary: the workers exit, and every line a window showed is in the chat log', async () => {
  const watchers = [connectChatClient(service.url, owner.cookie), connectChatClient(service.url, owner.cookie)];
  const talking = speakers.map((speaker) => connectChatClient(service.url, speaker.cookie));
  clients.push(...watchers, ...talking);
  // Everyone is in the room before the first line is sent, so the watchers miss none for having
  // entered late.
  for (const c of [...watchers, ...talking]) await c.enter(owner.member.nick);

  // One counter for all speakers makes each text unique, so that shown and kept lines can be
  // compared by text alone.
  let sent = 0;
  const timers = talking.map((c, i) =>
    setInterval(() => {
      const msg = `줄 ${i}-${++sent}`;
      c.send({ action: 'message', data: { type: 'message', msg, color: '2fc4e9', stamp: Date.now(), room: String(owner.member.id), guid: msg } });
    }, LINE_EVERY_MS),
  );
  // Eight speakers send eight lines a round, so the thirteenth comes in the second round at the
  // earliest, about 500 ms in.
  await expect.poll(() => watchers[0]!.lines('message').length, { timeout: 30_000 }).toBeGreaterThan(12);
  // SIGKILL cannot be caught, so the primary has no chance to warn its workers. The speakers stop
  // only after it, which leaves lines on their way at the moment of death.
  process.kill(service.primaryPid, 'SIGKILL');
  for (const timer of timers) clearInterval(timer);
  // The log is read only once the listed processes are gone, since the workers may still be
  // writing it until they exit.
  await expect.poll(() => service.pids.filter(alive), { timeout: 30_000 }).toEqual([]);

  const shown = new Set(watchers.flatMap((w) => w.lines('message').map((line) => String(line.msg))));
  // the log keeps a room's newest lines only: the test stays below that
  expect(shown.size).toBeLessThanOrEqual(CHAT_LOG_LINES);
  const db = openDatabase(dir);
  const kept = new Set(
    (db.prepare('SELECT payload FROM chat_lines WHERE room_id = ?').pluck().all(owner.member.id) as string[]).map(
      (payload) => (JSON.parse(payload) as { msg: string }).msg,
    ),
  );
  db.close();
  // Checked one way only: a line may be in the log without having reached a watcher, but not the
  // reverse.
  expect([...shown].filter((msg) => !kept.has(msg))).toEqual([]);
}, 120_000);
