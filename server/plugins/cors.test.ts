/*
 * Checks over HTTP which access-control headers the service sends back for a given origin header.
 * The first suite shares one service with two listed origins, while the second starts its own pair
 * to compare the default list with one that names null. Ordinary replies, preflights and the /r/
 * files are tested apart, because corsFor answers /r/ before it looks at the origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/support/service.ts';

const LISTED = 'https://m.example.com';

describe('cross-origin requests', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ allowedOrigins: [LISTED, 'http://127.0.0.1:9000'] });
  });
  afterAll(() => service.close());

  async function headersFor(origin: string, path = '/s/mylogin') {
    const response = await fetch(service.url + path, { headers: { origin } });
    // The body is read to the end although no test looks at it, so that the connection is not left
    // busy when the service closes.
    await response.arrayBuffer();
    return {
      origin: response.headers.get('access-control-allow-origin'),
      credentials: response.headers.get('access-control-allow-credentials'),
      vary: response.headers.get('vary'),
    };
  }

  it.each([LISTED, 'http://127.0.0.1:9000'])('give a listed origin (%s) its own origin and credentials', async (origin) => {
    // The answer differs by origin, so Vary has to name it, or a cache could hand one origin's
    // reply to another.
    expect(await headersFor(origin)).toEqual({ origin, credentials: 'true', vary: expect.stringMatching(/Origin/) });
  });

  // The middle three differ from LISTED only by a suffix, the scheme or the port. The set compares
  // whole strings, so a match by prefix or by host alone would fail here.
  it.each([
    'https://evil.example.com',
    'https://m.example.com.evil.example',
    'http://m.example.com',
    'https://m.example.com:444',
    'null',
  ])('give %s neither origin nor credentials', async (origin) => {
    expect(await headersFor(origin)).toMatchObject({ origin: null, credentials: null });
  });

  it('answer the preflight of a listed origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${service.url}/s/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const listed = await preflight(LISTED);
    expect(listed.status).toBe(204);
    expect(listed.headers.get('access-control-allow-origin')).toBe(LISTED);
    expect(listed.headers.get('access-control-allow-methods')).toMatch(/POST/);
    const other = await preflight('https://evil.example.com');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['https://evil.example.com', 'null'])('serve /r/ to %s with * and no credentials', async (origin) => {
    expect(await headersFor(origin, '/r/locales/codelist.json')).toMatchObject({ origin: '*', credentials: null });
  });
});

describe('the default allow-list', () => {
  it('holds the service’s own origins, and null only when listed', async () => {
    const own = await startTestService();
    const withNull = await startTestService({ allowedOrigins: ['null'] });
    try {
      const port = new URL(own.url).port;
      // The port is known only once the service runs, and the spread set is compared in insertion
      // order.
      expect([...own.allowedOrigins]).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
      const check = async (s: TestService, origin: string) =>
        (await fetch(`${s.url}/s/mylogin`, { headers: { origin } })).headers.get('access-control-allow-origin');
      expect(await check(own, `http://localhost:${port}`)).toBe(`http://localhost:${port}`);
      expect(await check(own, 'null')).toBeNull();
      expect(await check(withNull, 'null')).toBe('null');
    } finally {
      await Promise.all([own.close(), withNull.close()]);
    }
  });
});
