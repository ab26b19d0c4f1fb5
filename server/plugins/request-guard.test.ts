/*
 * Tests the guard against cross-site requests at three levels: the bare decision of judgeRequest,
 * the demand that every route declares whether it changes state, and the replies of a running
 * service. The decision table needs no server. The declaration tests start a bare Fastify app or a
 * service of their own, while the last suite shares one service, so members stored by one case are
 * still there for the next.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/support/service.ts';
import { judgeRequest, installRequestGuard, UndeclaredRouteError, type RequestSource } from './request-guard.ts';
import { CHANGES_STATE } from './route-declaration.ts';

const SELF = 'http://127.0.0.1:8080';
const LISTED = 'https://appassets.example';
const TRUSTED = new Set([SELF, LISTED]);
const TRUSTED_WITH_NULL = new Set([...TRUSTED, 'null']);

describe('judgeRequest', () => {
  // Rows without fetchSite stand for clients that send no such header: there an origin is compared
  // with selfOrigin, and a request with neither passes. With fetchSite, same-site counts as
  // foreign unless the origin is listed, so port 9999 on the host of SELF is refused.
  it.each<[string, RequestSource, ReadonlySet<string>, boolean]>([
    ['a page of the service itself', { fetchSite: 'same-origin', origin: SELF }, TRUSTED, true],
    ['a same-origin GET, which carries no Origin', { fetchSite: 'same-origin' }, TRUSTED, true],
    ['an address typed by the member', { fetchSite: 'none' }, TRUSTED, true],
    ['a listed origin', { fetchSite: 'cross-site', origin: LISTED }, TRUSTED, true],
    ['another port of the same host', { fetchSite: 'same-site', origin: 'http://127.0.0.1:9999' }, TRUSTED, false],
    ['same-site without an origin (an image on another port)', { fetchSite: 'same-site' }, TRUSTED, false],
    ['cross-site without an origin (an image elsewhere)', { fetchSite: 'cross-site' }, TRUSTED, false],
    ['another site', { fetchSite: 'cross-site', origin: 'https://evil.example' }, TRUSTED, false],
    ['a look-alike of a listed origin', { fetchSite: 'cross-site', origin: 'https://appassets.example.evil' }, TRUSTED, false],
    ['file:// when null is not listed', { fetchSite: 'cross-site', origin: 'null' }, TRUSTED, false],
    ['file:// when null is listed', { fetchSite: 'cross-site', origin: 'null' }, TRUSTED_WITH_NULL, true],
    ['an old browser on the own origin', { origin: 'http://m.example.com', selfOrigin: 'http://m.example.com' }, TRUSTED, true],
    ['an old browser elsewhere', { origin: 'https://evil.example', selfOrigin: 'http://m.example.com' }, TRUSTED, false],
    ['an opaque origin never matches the own one', { origin: 'null', selfOrigin: 'null' }, TRUSTED, false],
    ['a client that is no browser', {}, TRUSTED, true],
  ])('%s', (_name, source, trusted, pass) => {
    expect(judgeRequest(source, trusted).pass).toBe(pass);
  });
});

describe('route declarations', () => {
  it('stop the start for a route that declares nothing', async () => {
    const app = Fastify({ logger: false });
    installRequestGuard(app, () => TRUSTED);
    app.post('/declared', { config: CHANGES_STATE }, async () => ({}));
    // Registration and ready() share one async function, so the error becomes a rejection
    // whichever of the two throws it. The declared route before it shows that the missing
    // declaration is what stops the start.
    await expect(
      (async () => {
        app.get('/forgotten', async () => ({}));
        await app.ready();
      })(),
    ).rejects.toBeInstanceOf(UndeclaredRouteError);
    await app.close();
  });

  // the requests that store, send or sign in: each must be guarded
  const MUST_CHANGE_STATE = [
    'POST /s/login',
    'GET /s/regmember',
    'POST /s/regmember',
    'GET /s/regmember/v2',
    'GET /s/plz_search_password',
    'POST /m/password-reset',
    'GET /s/event/kakao/request',
    'GET /s/event/kakao/response',
    'POST /dev/api/signin-as',
    'POST /dev/api/onair',
  ];

  it.each([true, false])('cover every registered route (dev %s), and the ones that change state say so', async (dev) => {
    const service = await startTestService({ dev });
    try {
      const routes = [...service.app.declaredRoutes, ...service.recordingApp.declaredRoutes];
      // Without a lower bound, an empty route list would let the loop below pass without checking
      // anything.
      expect(routes.length).toBeGreaterThan(20);
      // The address is compared along with the type so that a failure names the route.
      for (const route of routes) expect([route.url, typeof route.changesState]).toEqual([route.url, 'boolean']);
      // A route with several methods gives one entry for each, in the "GET /s/regmember" form of
      // the list above.
      const changing = new Set(routes.filter((r) => r.changesState).flatMap((r) => r.methods.map((m) => `${m} ${r.url}`)));
      // Without dev, the two /dev/ entries are left out and the other eight are still required.
      for (const route of MUST_CHANGE_STATE.filter((r) => dev || !r.includes('/dev/'))) expect(changing).toContain(route);
    } finally {
      await service.close();
    }
  });
});

describe('the request guard', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ allowedOrigins: [LISTED] });
  });
  afterAll(() => service.close());

  // Counts in the database itself, so a member stored before a refusal would show even behind a
  // 403.
  const memberCount = () => (service.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n;

  // The sign-up goes out as a GET, which another site could trigger with a mere link or image, so
  // the guard cannot go by the method.
  function signUp(headers: Record<string, string>, nick: string) {
    const query = new URLSearchParams({ email: `${nick}@example.com`, nick, password: 'secret-pass1' });
    return fetch(`${service.url}/s/regmember?${query}`, { headers });
  }

  it.each<[string, Record<string, string>]>([
    ['same-site without an origin', { 'sec-fetch-site': 'same-site' }],
    ['cross-site from another port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }],
    ['cross-site from another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['file:// not listed', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
  ])('refuses a sign-up %s with a 403 and stores nothing', async (_name, headers) => {
    // The count is taken afresh in each case and compared with itself, so it does not depend on
    // how many members the service starts with.
    const before = memberCount();
    const reply = await signUp(headers, 'refused1');
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({ error: 'cross_site_request' });
    expect(memberCount()).toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['from a listed origin', { 'sec-fetch-site': 'cross-site', origin: LISTED }],
    ['without browser headers', {}],
  ])('lets a sign-up %s through', async (name, headers) => {
    // The service is shared, so each case needs a nickname of its own. Label length and header
    // count give one: "same-origin" has 11 characters and one header, which makes ok111, and the
    // other two become ok202 and ok230.
    const nick = `ok${name.length}${Object.keys(headers).length}`;
    const reply = await signUp(headers, nick);
    expect(await reply.json()).toMatchObject({ success: 1, nick });
    // Looks the member up in the store as well, so a success reply alone is not enough.
    expect(service.context.members.forSignIn(nick)).toBeDefined();
  });

  it('leaves requests that change nothing alone, whoever sends them', async () => {
    // These are the headers that get a sign-up refused above; here they pass because the route
    // only reads.
    const reply = await fetch(`${service.url}/s/mylogin`, { headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' } });
    expect(reply.status).toBe(200);
  });
});
