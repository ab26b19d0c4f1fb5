/**
 * Writes that race across processes: four workers on one database file, each request a
 * transaction that reads and then writes. A transaction that starts as a reader cannot take
 * the write lock once another process has written after its read began, and SQLite then
 * answers "database is locked" at once, whatever the busy timeout: every such transaction must
 * take the write lock when it begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember, type ChatTestMember } from '../../tests/support/chat.ts';
import { createContext } from '../context.ts';
import { RECEIPT_STATUS } from '../store/receipts.ts';
import { CLAIM_PATHS } from '../store/routes.ts';
import { openDatabase, type Db } from './index.ts';

const MEMBERS = 120;
const SKU = 'cash_1000';
const APP = 'com.example.races';

let redis: TestRedis;
let dir: string;
let service: ServiceProcess;
let db: Db;
let members: ChatTestMember[];

beforeAll(async () => {
  redis = await startRedis();
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-races-'));
  service = await startServiceProcess({ MORVANE_DATA_DIR: dir, MORVANE_REDIS_URL: redis.url, CHAT_WORKERS: '4', MORVANE_SEED: 'demo' });
  // the primary made the schema and the demo catalog; the scene goes straight into the file the workers share
  db = openDatabase(dir);
  members = Array.from({ length: MEMBERS }, (_, i) => addChatMember(db, `경주${i}`));
}, 120_000);

afterAll(async () => {
  db?.close();
  await service?.stop();
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

function send(member: ChatTestMember, pathAndQuery: string, form?: Record<string, string>): Promise<Response> {
  return fetch(service.url + pathAndQuery, {
    method: form === undefined && !pathAndQuery.startsWith('/api/') ? 'GET' : 'POST',
    headers: { cookie: member.cookie, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form) : undefined,
  });
}

/** Every member at once, each with its own request, and every status that came back. */
async function allAtOnce(request: (member: ChatTestMember, i: number) => Promise<Response>): Promise<number[]> {
  return Promise.all(members.map(async (member, i) => (await request(member, i)).status));
}

test('claims, receipt deliveries and votes from every member at once on 4 processes: no 5xx, each counted once', async () => {
  const { inventory, receipts, boards: board } = createContext(db);
  const now = Date.now();
  const entries = members.map(({ member }) =>
    inventory.put({ ownerId: member.id, productName: '1,000 캐시', amount: 1, createdAt: now, sku: SKU, kind: 'PURCHASED', donatorId: null }),
  );
  for (const { member } of members) {
    receipts.create({ buyerId: member.id, receiverId: member.id, sku: SKU, amount: 1, gate: 'gp', currency: 'KRW', price: 1200, status: RECEIPT_STATUS.validated, createdAt: now });
  }
  board.addApp({ appId: APP, title: '경주', storeUrl: 'https://play.google.com/store/apps/details?id=com.example.races', androidVersion: '1.0.0' }, 0);
  const post = board.addPost({ appId: APP, authorId: members[0]!.member.id, title: '한 표씩', content: '투표', attachment: null, now });

  const claims = await allAtOnce((member, i) => send(member, CLAIM_PATHS.PURCHASED, { inv_id: String(entries[i]), sku: SKU, amount: '1' }));
  const deliveries = await allAtOnce((member) => send(member, '/api/v1/member/receipt/remain'));
  const votes = await allAtOnce((member) => send(member, `/s/appboard/good/${post}`));

  expect({ claims: claims.filter((s) => s !== 200), deliveries: deliveries.filter((s) => s !== 200), votes: votes.filter((s) => s !== 200) }).toEqual({
    claims: [],
    deliveries: [],
    votes: [],
  });
  expect(members.flatMap(({ member }) => inventory.stored(member.id)).filter((entry) => entries.includes(entry.id))).toEqual([]);
  expect(members.every(({ member }) => receipts.ofBuyer(member.id).every((receipt) => receipt.status === RECEIPT_STATUS.receipted))).toBe(true);
  expect(board.readPost(post)?.post).toMatchObject({ good: MEMBERS });
}, 120_000);
