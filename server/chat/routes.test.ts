/*
 * Exercises the chat routes over a real database in a temporary directory, with requests injected
 * into Fastify instead of sent through a network port. One setup creates three members, the room
 * of the first and its stored lines, and the tests share them. Requests act as a member by sending
 * the cookie kept at creation, or as a guest by sending none. The on-air tests also write to that
 * shared database, so they compare rows of one channel or counts before and after.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashSessionId, SESSION_COOKIE } from '../auth/sessions.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { createMembersRepo, type Member } from '../members/repo.ts';
import { createSessionsRepo } from '../auth/sessions-repo.ts';
import { installErrorHandling } from '../common/errors.ts';
import { readSettings } from '../settings.ts';
import { chatStoresOf, createContext, type ServiceContext } from '../context.ts';
import { SERVICE_MIGRATIONS } from '../service.ts';
import chatRoutes from './routes.ts';

let dir: string;
let db: Db;
let context: ServiceContext;
/**
 * Collects each app that buildApp makes, including the one a single test builds for itself, so
 * that teardown can close them before the database.
 */
const apps: FastifyInstance[] = [];
let owner: Member;
let manager: Member;
let viewer: Member;
const cookies = new Map<number, string>();

/**
 * Creates the member and a session row to match. The database gets only the hash of the session
 * id, while the raw id goes into the cookie, so a request signs in only if the server hashes the
 * cookie value the same way. The expiry is counted from the real clock and lies one hour ahead.
 */
function addMember(nick: string): Member {
  const member = createMembersRepo(db).create({ email: null, nick, passwordHash: null, createdAt: 1 });
  const sessionId = randomBytes(32).toString('base64url');
  createSessionsRepo(db).create({ idHash: hashSessionId(sessionId), memberId: member.id, createdAt: 1, expiresAt: Date.now() + 3_600_000, permanent: false });
  cookies.set(member.id, `${SESSION_COOKIE}=${sessionId}`);
  return member;
}

async function buildApp(dev: boolean): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  apps.push(app);
  // Must come before chatRoutes is registered: the plugin reads settings.dev while registering to
  // decide whether the dev routes exist at all.
  app.decorate('settings', { ...readSettings({}), dev });
  installErrorHandling(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(chatRoutes, { distDir: path.join(dir, 'dist'), stores: chatStoresOf(context), auth: context.auth });
  await app.ready();
  return app;
}

let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chat-routes-'));
  // The assets directory has to exist before buildApp runs, because chatRoutes checks for it once
  // at registration and otherwise mounts no file route.
  mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'dist', 'localchat.html'), '<!doctype html><title>chat</title>');
  writeFileSync(path.join(dir, 'dist', 'assets', 'localchat.js'), 'void 0;');
  db = openDatabase(path.join(dir, 'data'));
  migrate(db, SERVICE_MIGRATIONS);
  context = createContext(db);
  owner = addMember('별빛');
  manager = addMember('moon');
  viewer = addMember('sun');
  const repo = context.chat;
  repo.appointManager(owner.id, manager.id, 1);
  // The ban belongs to the owner's room, the mute below to the manager personally. Together they
  // give the getinfo case that expects both "ban" and blocked 1.
  repo.ban(owner.id, viewer.id, owner.id, 1);
  db.prepare('INSERT INTO chat_mutes (member_id, muted_id, created_at) VALUES (?, ?, 1)').run(manager.id, viewer.id);
  // The lines share created_at 1, so the newest-first order expected below cannot come from the
  // time; it has to follow the order of insertion.
  const insertLine = db.prepare('INSERT INTO chat_lines (room_id, payload, created_at) VALUES (?, ?, 1)');
  for (const msg of ['first', 'second', 'third']) insertLine.run(owner.id, JSON.stringify({ type: 'message', msg }));
  app = await buildApp(true);
});

afterAll(async () => {
  for (const built of apps) await built.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the chat page', () => {
  test.each([
    ['/chat/%EB%B3%84%EB%B9%9B', 'text/html; charset=utf-8', '<!doctype html><title>chat</title>'],
    ['/chat/assets/localchat.js', 'application/javascript; charset=utf-8', 'void 0;'],
  ])('%s is served from the built screens', async (url, type, body) => {
    const reply = await app.inject({ url });
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, type, body]);
  });
});

describe('/s/chatlog', () => {
  test('gives the room of the nick its stored lines, newest first', async () => {
    const reply = await app.inject({ url: `/s/chatlog?member=${encodeURIComponent('별빛')}` });
    // Each chatlog entry is still the stored JSON string, not a parsed object.
    expect(reply.json()).toEqual({
      success: 1,
      chatlog: ['third', 'second', 'first'].map((msg) => JSON.stringify({ type: 'message', msg })),
    });
  });

  test.each([
    ['a nick with no channel', '/s/chatlog?member=nobody', 200, { success: 0, chatlog: [] }],
    ['no room name', '/s/chatlog', 400, undefined],
  ])('%s gets no lines', async (_case, url, status, body) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    // The 400 case has no expected body, so only its status is checked.
    if (body) expect(reply.json()).toEqual(body);
  });
});

describe('/s/chat/getinfo', () => {
  // Members are passed as functions because this table is built before beforeAll has assigned
  // them.
  test.each([
    ['the owner about the manager', () => owner, () => manager, { my: ['master'], rbadges: ['manager'], more: [], blocked: 0 }],
    ['the manager about a banned member it muted', () => manager, () => viewer, { my: ['manager'], rbadges: [], more: ['ban'], blocked: 1 }],
    ['a guest about the owner', () => null, () => owner, { my: [], rbadges: ['master'], more: [], blocked: 0 }],
  ])('%s', async (_case, asker, shown, expected) => {
    const who = asker();
    const reply = await app.inject({
      url: `/s/chat/getinfo?room=${owner.id}&member=${shown().id}`,
      headers: who ? { cookie: cookies.get(who.id) } : {},
    });
    expect(reply.json()).toEqual({ success: 1, ...expected });
  });

  // Two kinds of refusal: well-formed ids that match nothing reach the handler and get 200 with
  // success 0, while "1 OR 1" fails the query schema and gets 400 before the handler runs.
  test.each([
    ['a room that is no channel', () => `room=999999&member=${owner.id}`, 200],
    ['a member that does not exist', () => `room=${owner.id}&member=999999`, 200],
    ['a member id that is no number', () => `room=${owner.id}&member=1%20OR%201`, 400],
  ])('%s gets no info', async (_case, query, status) => {
    const reply = await app.inject({ url: `/s/chat/getinfo?${query()}` });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json()).toEqual({ success: 0 });
  });
});

describe('the dev on-air switch', () => {
  const onair = (target: FastifyInstance, payload: unknown) =>
    target.inject({ method: 'POST', url: '/dev/api/onair', payload: payload as Record<string, unknown> });

  test('puts the channel on air and off again, and the broadcasts table follows', async () => {
    const on = await onair(app, { nick: 'moon', on: true });
    expect(on.json()).toMatchObject({ isLive: 1 });
    const again = await onair(app, { nick: 'moon', on: true });
    // Switching on a channel that is already on air keeps the first start time, so both replies
    // are equal.
    expect(again.json()).toEqual(on.json());
    expect((await onair(app, { nick: 'moon', on: false })).json()).toEqual({ isLive: 0, lcst: 0 });
    const rows = db.prepare('SELECT started_at, ended_at, on_air FROM broadcasts WHERE channel_id = ?').all(manager.id) as Array<{
      started_at: number;
      ended_at: number;
      on_air: number;
    }>;
    // One row after on, on, off: the repeated switch opened no second broadcast.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ started_at: on.json().lcst, on_air: 0 });
    // Start and end come from the real clock and may fall in the same millisecond, hence "or
    // equal".
    expect(rows[0].ended_at).toBeGreaterThanOrEqual(rows[0].started_at);
  });

  // Each case is stopped at a different step: the handler finds no channel (404), the content-type
  // hook refuses the form before its body is parsed (415), and the body schema refuses "yes"
  // (400), which Fastify's type coercion does not turn into a boolean.
  test.each([
    ['a nick with no channel', { nick: 'nobody', on: true }, 'application/json', 404],
    ['a form instead of JSON', 'nick=moon&on=true', 'application/x-www-form-urlencoded', 415],
    ['an on that is no boolean', { nick: 'moon', on: 'yes' }, 'application/json', 400],
  ])('%s changes nothing', async (_case, payload, type, status) => {
    const before = db.prepare('SELECT count(*) AS n FROM broadcasts').get();
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/api/onair',
      headers: { 'content-type': type },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(status);
    expect(db.prepare('SELECT count(*) AS n FROM broadcasts').get()).toEqual(before);
  });

  // The nick "moon" has a channel that the dev app can switch, so this 404 comes from the route
  // being absent and not from the unknown-channel answer.
  test('does not exist outside dev mode', async () => {
    const production = await buildApp(false);
    expect((await onair(production, { nick: 'moon', on: true })).statusCode).toBe(404);
  });
});
