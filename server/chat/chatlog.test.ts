/*
 * Runs the chat log against a real database in a temporary directory. The lines go in through keep
 * and come back through recent, which writes pending lines before it reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { createMembersRepo } from '../members/repo.ts';
import { createChatLog } from './chatlog.ts';
import { CHAT_MIGRATIONS } from './migrations.ts';
import { CHAT_LOG_LINES, createChatRepo } from './repo.ts';

let dir: string;
let db: Db;
let rooms: number[];

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chatlog-unit-'));
  db = openDatabase(dir);
  migrate(db);
  migrate(db, CHAT_MIGRATIONS);
  rooms = ['a', 'b'].map((nick) => createMembersRepo(db).create({ email: null, nick, passwordHash: null, createdAt: 1 }).id);
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('each room keeps its newest lines only, and only the sub-types said to the room', () => {
  const [a, b] = rooms;
  const log = createChatLog(db, createChatRepo(db));
  // Five lines too many: with N as the limit, a0 to a(N+4) go in, so a0 to a4 must go.
  for (let i = 0; i < CHAT_LOG_LINES + 5; i += 1) log.keep(a, { type: 'message', msg: `a${i}` }, i);
  for (const type of ['whisper', 'in', 'kick', 'notice_slowmoded', 'sazafu', 'donated', 'hub-message']) log.keep(b, { type, msg: type }, 1);
  const msgs = (room: number) => log.recent(room).map((text) => (JSON.parse(text) as { msg: string }).msg);
  // Newest first: index 0 is a(N+4) and the last index, N-1, is a5.
  expect(msgs(a)).toEqual(Array.from({ length: CHAT_LOG_LINES }, (_, i) => `a${CHAT_LOG_LINES + 4 - i}`));
  expect(msgs(b)).toEqual(['hub-message', 'donated', 'sazafu']);
  // Counting stored rows shows that old lines are deleted, not merely cut off by the read's limit.
  expect(db.prepare('SELECT count(*) AS n FROM chat_lines WHERE room_id = ?').get(a)).toEqual({ n: CHAT_LOG_LINES });
});
