/*
 * Starts one service with one signed-up member, sends it requests it must refuse, and checks both
 * the answer and that no rows came or went. Most cases are rows of a table run through a single
 * test; the tests after it cover the message's wording, unknown addresses and the body size limit.
 * The service and the member's cookie are set up once and shared, so the cases rely on leaving the
 * database as they found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type TestService } from '../tests/support/service.ts';

let service: TestService;
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  // The parentheses let the braces be read as destructuring into the outer variable rather than as
  // a block.
  ({ cookie } = await signUpMember(service.url, { email: 'jiho@example.com', nick: 'jiho', password: 'secret-pass1' }));
});
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => service.close());

/** Rows of every table that a refused request could have written to. */
function written(): Record<string, number> {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come only
  // from the fixed list below. pluck makes get return the count itself instead of a row object.
  const count = (table: string) => service.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  // A table that a newly covered route writes to has to be added to this list to be watched.
  return Object.fromEntries(['members', 'sessions', 'kakao_invites', 'kakao_claims', 'inventories'].map((t) => [t, count(t)]));
}

/**
 * Plain ASCII needs no URL encoding and makes n characters exactly n bytes.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * A row gives only what differs from the defaults: a GET by a guest, form encoding for a body, and
 * status 400.
 */
interface BadRequest {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
  contentType?: string;
  /**
   * Sends the member's cookie, so that the refusal is about the input and not about a missing
   * sign-in.
   */
  signedIn?: boolean;
  status?: number;
}

/**
 * The sign-in rows use the real member's name, and permanent=yes comes with the right password
 * too: if that value were let through, a session row would appear and the counts would differ. The
 * member "1%20OR%201=1" decodes to "1 OR 1=1", which starts with a digit, so a lenient number
 * parser would read it as 1.
 */
const BAD_REQUESTS: BadRequest[] = [
  { name: 'e-mail check without the e-mail', path: '/s/checkmember?keypressed=email' },
  { name: 'e-mail check of another kind', path: '/s/checkmember?keypressed=phone&string=a@example.com' },
  { name: 'e-mail check of an oversized e-mail', path: `/s/checkmember?keypressed=email&string=${long(300)}` },
  { name: 'sign-up without a password', path: '/s/regmember?email=a@example.com&nick=abc' },
  { name: 'sign-up with an oversized nick', path: `/s/regmember?email=a@example.com&nick=${long(300)}&password=secret-pass1` },
  { name: 'sign-up with two nicks', path: '/s/regmember?email=a@example.com&nick=abc&nick=abd&password=secret-pass1' },
  { name: 'sign-in without a password', method: 'POST', path: '/s/login', body: 'emailnick=jiho' },
  { name: 'sign-in with an oversized password', method: 'POST', path: '/s/login', body: `emailnick=jiho&password=${long(300)}` },
  { name: 'sign-in with permanent=yes', method: 'POST', path: '/s/login?permanent=yes', body: 'emailnick=jiho&password=secret-pass1' },
  { name: 'sign-in as broken JSON', method: 'POST', path: '/s/login', body: '{"emailnick":', contentType: 'application/json' },
  { name: 'sign-in as an unknown type', method: 'POST', path: '/s/login', body: 'x', contentType: 'text/csv', status: 415 },
  { name: 'channel of no member', path: '/s/chandata' },
  { name: 'channel of an empty member', path: '/s/chandata?member=' },
  { name: 'channel of a member that is not a number', path: '/s/chandata?member=1%20OR%201=1' },
  { name: 'invitation without a device', path: '/s/event/kakao/request', signedIn: true },
  { name: 'invitation with an empty device', path: '/s/event/kakao/request?device_id=', signedIn: true },
  { name: 'invitation with an oversized device', path: `/s/event/kakao/request?device_id=${long(129)}`, signedIn: true },
  { name: 'claim without an inviter', path: '/s/event/kakao/response?device_id=dev-1', signedIn: true },
  { name: 'claim with an empty device', path: '/s/event/kakao/response?inviter=1&device_id=', signedIn: true },
  { name: 'picture of a member that is not a number', path: '/propic/abc/0' },
  { name: 'picture with thumbnail=big', path: '/propic/1/0?thumbnail=big' },
];

describe('bad input', () => {
  // Each row is paired with its name because %s prints the first argument in the test's title.
  it.each(BAD_REQUESTS.map((r) => [r.name, r] as const))('%s gets a clear 4xx and changes nothing', async (_name, request) => {
    // Counted afresh for each case, so rows from the sign-up or an earlier test do not matter.
    const before = written();
    const headers: Record<string, string> = {};
    if (request.signedIn) headers.cookie = cookie;
    // The type is set only along with a body, so GET rows go out without one.
    if (request.body !== undefined) headers['content-type'] = request.contentType ?? 'application/x-www-form-urlencoded';
    const response = await fetch(service.url + request.path, { method: request.method ?? 'GET', headers, body: request.body });
    expect(response.status).toBe(request.status ?? 400);
    // Matches only the start, which leaves room for a charset after the type.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    // toEqual refuses extra fields, so an error that also carried a stack or a status code would
    // fail here.
    expect(body).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(body.message.length).toBeGreaterThan(5);
    expect(written()).toEqual(before);
  });

  it('names the missing field in the message', async () => {
    const response = await fetch(`${service.url}/s/event/kakao/request`, { headers: { cookie } });
    expect((await response.json()).message).toMatch(/device_id/);
  });

  it('answers an unknown address with a 404 in JSON', async () => {
    // One address under the /s/ prefix and one that looks like a page: both must get JSON, not an
    // HTML error.
    for (const path of ['/s/nothing-here', '/no/such/page.html']) {
      const response = await fetch(service.url + path);
      expect(response.status).toBe(404);
      // toMatchObject checks the code alone and lets other fields stand beside it.
      expect(await response.json()).toMatchObject({ error: 'not_found' });
    }
  });

  it('refuses an over-large body with a 413', async () => {
    const before = written();
    // The body is 24 characters plus 2 MiB of password, 2,097,176 bytes. The 300-character
    // password in the table is refused as a bad field with 400; this one must be refused for its
    // size.
    const response = await fetch(`${service.url}/s/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `emailnick=jiho&password=${long(2 * 1024 * 1024)}`,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: 'payload_too_large' });
    expect(written()).toEqual(before);
  });
});
