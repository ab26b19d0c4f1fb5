/*
 * Tests the dev host plugin on a Fastify app through inject, without opening a port. One temporary
 * folder holds a tiny built screen, the database and a file placed outside dist/. It is all set up
 * once and shared, so rows and sessions made by one test are still there for the next. The first
 * group covers serving and listing screens, the second signing in and out as a member.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLiveSessions } from '../auth/live-sessions.ts';
import { SESSION_COOKIE } from '../auth/sessions.ts';
import { createContext, type ServiceContext } from '../context.ts';
import { SERVICE_MIGRATIONS } from '../service.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { installErrorHandling } from '../common/errors.ts';
import devhost from './index.ts';
import type { HostTable } from './screens.ts';

/**
 * Has a script of its own in the head, so a test can check that the injected one comes before it.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script defer src="./assets/p.js"></script></head><body></body></html>';
/**
 * Passed as the `tables` option in place of the full set. It knows a single bridge, kakao_event,
 * so a setup naming any other must be refused.
 */
const TABLES: HostTable[] = [
  { page: 'sub/p.html', bridges: [{ name: 'kakao_event', methods: [{ name: 'getDeviceId', args: [], returns: 'd' }] }], flags: [], functions: [] },
];

/**
 * Parent of dist/, which leaves room for a file that is near the served folder but not in it.
 */
let root: string;
let dist: string;
let db: Db;
let context: ServiceContext;
let app: FastifyInstance;
let memberId: number;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  root = mkdtempSync(path.join(os.tmpdir(), 'devhost-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'sub', 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'sub', 'p.html'), PAGE);
  writeFileSync(path.join(dist, 'sub', 'assets', 'p.js'), 'void 0;');
  writeFileSync(path.join(dist, 'pages.json'), JSON.stringify(['sub/p.html']));
  // Its text is what the path tests look for in replies, so it must not occur in any served file.
  writeFileSync(path.join(root, 'secret.txt'), 'outside dist');
  db = openDatabase(path.join(root, 'data'));
  // The tables must exist before the member is created below.
  migrate(db, SERVICE_MIGRATIONS);
  context = createContext(db);
  // A null hash is enough, because the dev host signs a member in by id and asks for no password.
  memberId = context.members.create({ email: 'a@morvane.test', nick: '하나', passwordHash: null, createdAt: Date.now() }).id;
  app = Fastify();
  app.decorate('liveSessions', createLiveSessions());
  installErrorHandling(app);
  await app.register(fastifyCookie);
  const { members, auth, chat, sessions } = context;
  await app.register(devhost, { distDir: dist, members, auth, chat, sessions, tables: TABLES });
  await app.ready();
});

// Closes in reverse order of use: the app before its database, and the database before its files
// are deleted.
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Percent-encoding keeps quotes, braces and any & in the JSON from breaking up the query string.
 */
const setupParam = (setup: unknown) => `__dev=${encodeURIComponent(JSON.stringify(setup))}`;

describe('/dev/screen/', () => {
  it('serves a page with the chosen bridges first in its head and leaves the built page as it was', async () => {
    // The canned answer is a closing script tag: written as it is into the inline script, it would
    // end that script early.
    const reply = await app.inject(`/dev/screen/sub/p.html?x=1&${setupParam({ bridges: { kakao_event: { getDeviceId: '</script>' } } })}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.startsWith('<!doctype html><html><head><script id="morvane-devhost">')).toBe(true);
    expect(reply.body.indexOf('morvane-devhost')).toBeLessThan(reply.body.indexOf('./assets/p.js'));
    expect(reply.body).toContain('"answer":"\\u003c/script\\u003e"');
    // The script is added to the reply only; the file on disk must not change.
    expect(readFileSync(path.join(dist, 'sub', 'p.html'), 'utf8')).toBe(PAGE);
  });

  it('serves the assets beside a page as they are', async () => {
    const reply = await app.inject('/dev/screen/sub/assets/p.js');
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/javascript; charset=utf-8', 'void 0;']);
  });

  // The slashes (%2f) and backslashes (%5c) are encoded so that URL handling does not fold the
  // ".." away before the route sees it. The first address, once decoded, points from dist/
  // straight at the real secret.txt.
  it.each(['..%2fsecret.txt', '..%2f..%2fsecret.txt', 'sub/..%2f..%2fsecret.txt', 'sub%2f..%2f..%2fsecret.txt', '..%5c..%5csecret.txt'])(
    'refuses %s without reading outside dist/',
    async (address) => {
      const reply = await app.inject(`/dev/screen/${address}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).not.toContain('outside dist');
    },
  );

  it('answers 404 for a missing file and 400 with the reason for a setup the table does not know', async () => {
    expect((await app.inject('/dev/screen/sub/none.html')).statusCode).toBe(404);
    const reply = await app.inject(`/dev/screen/sub/p.html?${setupParam({ bridges: { android: {} } })}`);
    expect([reply.statusCode, reply.json().message]).toEqual([400, 'sub/p.html has no host bridge "android"']);
  });

  it('lists the built screens with their tables', async () => {
    const reply = await app.inject('/dev/api/screens');
    expect(reply.json().screens).toEqual([{ page: 'sub/p.html', description: '', ios: false, table: TABLES[0] }]);
  });
});

describe('acting as a member', () => {
  // Extra headers are spread last, so a caller can add a cookie or replace the content type.
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });

  it('signs in as a known member with a session cookie that the service knows', async () => {
    const reply = await post('/dev/api/signin-as', { member: memberId });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: memberId, nick: '하나', email: 'a@morvane.test' });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, path: '/' });
    const header = `${SESSION_COOKIE}=${cookie?.value}`;
    // The service's own auth resolves the cookie, so the dev host's sign-in gives an ordinary
    // session.
    expect(context.auth.memberFromCookieHeader(header)?.id).toBe(memberId);
    const list = (await app.inject({ url: '/dev/api/members', headers: { cookie: header } })).json();
    expect(list.current).toEqual({ id: memberId, nick: '하나', email: 'a@morvane.test' });

    const out = await post('/dev/api/signout', {}, { cookie: header });
    expect(out.statusCode).toBe(200);
    // The old cookie value is sent again on purpose: the session must have ended in the service,
    // not just been cleared in the browser.
    expect(context.auth.memberFromCookieHeader(header)).toBeNull();
  });

  // 9999 is a well-formed id that no member has, hence 404; text, zero and a missing id are
  // malformed, hence 400.
  it.each([
    [{ member: 9999 }, 404],
    [{ member: 'x' }, 400],
    [{ member: 0 }, 400],
    [{}, 400],
  ])('refuses %o with %i and sets no cookie', async (body, status) => {
    const reply = await post('/dev/api/signin-as', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(reply.cookies).toEqual([]);
  });

  // Browsers let a plain form post to another origin without a preflight request, which a JSON
  // body would need. The member id is valid here, so the refusal rests on the content type.
  it('refuses a sign-in sent as a form, as another site could', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/api/signin-as',
      payload: `member=${memberId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.cookies).toEqual([]);
  });
});
