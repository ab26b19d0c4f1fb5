/*
 * Drives a running service over HTTP and looks into its database directly for what the replies do
 * not show. One service, with one member made up front, serves the whole file, and rows stay from
 * test to test. Each new sign-up therefore needs an e-mail and a nick of its own, and row counts
 * are compared with a count taken just before. Sessions are carried by hand: the cookie from one
 * response is passed on with the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMANENT_SESSION_TTL_MS, SESSION_COOKIE } from '../auth/sessions.ts';
import { cookieHeaderOf, signUpMember, startTestService, type TestService } from '../../tests/support/service.ts';

let service: TestService;
const PASSWORD = 'secret-pass1';

beforeAll(async () => {
  service = await startTestService();
  await signUpMember(service.url, { email: 'haneul@example.com', nick: '하늘별', password: PASSWORD });
});
afterAll(() => service.close());

/**
 * An empty cookie sends no cookie header at all, which is how these tests act as a guest.
 */
async function get(path: string, query: Record<string, string> = {}, cookie = ''): Promise<Response> {
  return fetch(`${service.url}${path}?${new URLSearchParams(query)}`, { headers: cookie ? { cookie } : {} });
}

async function signIn(emailnick: string, password: string, query = ''): Promise<Response> {
  return fetch(`${service.url}/s/login${query}`, { method: 'POST', body: new URLSearchParams({ emailnick, password }) });
}

/**
 * pluck makes get return the bare first column instead of a row object.
 */
function memberCount(): number {
  return service.db.prepare('SELECT count(*) FROM members').pluck().get() as number;
}

describe('the e-mail check', () => {
  // The upper-case address must count as taken. Neither the route nor the repo changes its letter
  // case, so the database comparison has to ignore it. "haneul@example" fails as malformed because
  // its domain has a single label.
  it.each([
    ['jiho@example.com', { success: 1 }],
    ['HANEUL@example.com', { success: 0, errorcode: 105 }],
    ['haneul@example', { success: 0, errorcode: 103 }],
    ["x' OR '1'='1", { success: 0, errorcode: 103 }],
  ])('of %s', async (email, reply) => {
    const response = await get('/s/checkmember', { keypressed: 'email', string: email });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(reply);
  });
});

describe('signing up', () => {
  it('makes a member with a channel and a wallet, and signs it in', async () => {
    const response = await get('/s/regmember', { email: 'sora@example.com', password: PASSWORD, nick: 'Sora92' });
    const reply = await response.json();
    expect(reply).toEqual({ success: 1, id: expect.stringMatching(/^\d+$/), nick: 'Sora92' });
    // Asking with the cookie from the sign-up response proves that signing up also started a
    // session.
    const mine = await (await get('/s/mylogin', {}, cookieHeaderOf(response))).json();
    expect(mine).toEqual({ id: reply.id, pic: 0, nick: 'Sora92', email: 'sora@example.com' });
    // The wallet insert names only the member, so this zero is the column's own starting value.
    expect(service.db.prepare('SELECT tovel FROM wallets WHERE member_id = ?').pluck().get(Number(reply.id))).toBe(0);
    expect(service.db.prepare('SELECT count(*) FROM channels WHERE member_id = ?').pluck().get(Number(reply.id))).toBe(1);
  });

  // Flags are 1 for each refused value, and all three are checked at once, so the last case raises
  // all of them. The 21-letter nick is one over the limit of 20, and the 51-letter password one
  // over 50.
  it.each([
    ['a taken e-mail in other letter case', { email: 'Haneul@Example.com', nick: 'newnick1' }, { nick: 0, email: 1, password: 0 }],
    ['a malformed e-mail', { email: 'not-an-email', nick: 'newnick2' }, { nick: 0, email: 1, password: 0 }],
    ['a taken nick', { email: 'n3@example.com', nick: '하늘별' }, { nick: 1, email: 0, password: 0 }],
    ['a one-letter nick', { email: 'n4@example.com', nick: 'a' }, { nick: 1, email: 0, password: 0 }],
    ['a 21-letter nick', { email: 'n5@example.com', nick: 'abcdefghijk0123456789' }, { nick: 1, email: 0, password: 0 }],
    ['a nick with a space', { email: 'n6@example.com', nick: 'so ra' }, { nick: 1, email: 0, password: 0 }],
    ['a nick with SQL in it', { email: 'n7@example.com', nick: "x';DROP--" }, { nick: 1, email: 0, password: 0 }],
    ['a five-letter password', { email: 'n8@example.com', nick: 'newnick8', password: '12345' }, { nick: 0, email: 0, password: 1 }],
    ['a 51-letter password', { email: 'n9@example.com', nick: 'newnick9', password: 'x'.repeat(51) }, { nick: 0, email: 0, password: 1 }],
    ['everything wrong', { email: '', nick: '', password: '' }, { nick: 1, email: 1, password: 1 }],
  ])('refuses %s with its flag and stores nothing', async (_case, fields, flags) => {
    const before = memberCount();
    // The fields are spread after the default password, so a case that brings its own password
    // replaces it.
    const response = await get('/s/regmember', { password: PASSWORD, ...fields });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: 0, ...flags });
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(memberCount()).toBe(before);
  });

  // the legacy page's form promises nicknames of 2 to 20 characters and passwords of 6 to 50
  it.each([
    ['a 15-letter nick', { email: 'w1@example.com', nick: '별빛하늘달빛소년모르베인회원님' }],
    ['a 20-letter nick', { email: 'w2@example.com', nick: 'abcdefghij0123456789' }],
    ['a 50-letter password', { email: 'w3@example.com', nick: 'wide3', password: 'p'.repeat(50) }],
    ['a 21-letter password', { email: 'w4@example.com', nick: 'wide4', password: 'q'.repeat(21) }],
  ])('takes %s, as the legacy page tells members, and signs in with it', async (_case, fields) => {
    // Only the two password cases have this key, and testing for it also lets TypeScript narrow
    // the union of case types.
    const password = 'password' in fields ? fields.password : PASSWORD;
    const reply = (await (await get('/s/regmember', { password, ...fields })).json()) as { success: number; nick: string };
    expect(reply).toMatchObject({ success: 1, nick: fields.nick });
    // A separate sign-in shows that the long values were stored in a form that can be used again,
    // not merely accepted.
    expect(await (await signIn(fields.email, password)).json()).toMatchObject({ success: 1, nick: fields.nick });
  });

  it('takes SQL metacharacters in an e-mail as text', async () => {
    const email = "o'brien+x@example.com";
    await signUpMember(service.url, { email, nick: 'obrien', password: PASSWORD });
    expect(await (await signIn(email, PASSWORD)).json()).toMatchObject({ success: 1, nick: 'obrien' });
    // Reading the address back shows that the apostrophe was stored unchanged, neither doubled nor
    // stripped.
    expect(service.db.prepare('SELECT email FROM members WHERE nick = ?').pluck().get('obrien')).toBe(email);
  });

  // The e-mails all differ, so the nick is the only thing to collide on. createMember does not
  // look a nick up beforehand, so the 49 losers are turned away by the unique index when they
  // insert. Each racer also takes a place in the per-address sign-up limit before its outcome is
  // known, so the service under test needs room for the whole race.
  it('lets exactly one of fifty racing sign-ups have a nick', async () => {
    const before = memberCount();
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        get('/s/regmember', { email: `racer${i}@example.com`, password: PASSWORD, nick: '경주마' }).then((r) => r.json()),
      ),
    );
    expect(replies.filter((r) => r.success === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.success === 0 && r.nick === 1)).toHaveLength(49);
    expect(memberCount()).toBe(before + 1);
  });

  it('stores neither the password nor the session id in the clear', async () => {
    const password = 'clear-text-9';
    const { cookie } = await signUpMember(service.url, { email: 'clear@example.com', nick: 'cleartext', password });
    // The cookie is a name=value pair, and the id's alphabet has no "=", so the second piece is
    // the whole id.
    const sessionId = cookie.split('=')[1];
    const tables = service.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const everything = JSON.stringify(tables.map((t) => service.db.prepare(`SELECT * FROM "${t}"`).all()));
    // Finding the nick proves that the dump really holds this member. Without that, the two checks
    // below would also pass on an empty dump.
    expect(everything).toContain('cleartext');
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(sessionId);
  });
});

describe('signing in', () => {
  it.each([
    ['by e-mail', 'haneul@example.com'],
    ['by e-mail in other letter case', 'HANEUL@EXAMPLE.COM'],
    ['by nick', '하늘별'],
  ])('%s gives a session cookie that /s/mylogin knows', async (_case, emailnick) => {
    const response = await signIn(emailnick, PASSWORD);
    const reply = await response.json();
    expect(reply).toMatchObject({ success: 1, nick: '하늘별' });
    const mine = await (await get('/s/mylogin', {}, cookieHeaderOf(response))).json();
    expect(mine).toMatchObject({ id: reply.id, nick: '하늘별', pic: 0 });
  });

  // A wrong password and an unknown account must get the very same body, so the reply does not
  // tell which accounts exist. Each case here is also a failed attempt for the sign-in throttle,
  // two of them on 하늘별, and later tests sign in as that member again. Adding many more failures
  // could use up what the throttle allows.
  it.each([
    ['a wrong password', '하늘별', 'wrong-pass1'],
    ['an unknown account', 'nobody@example.com', PASSWORD],
    ['SQL in the name', "' OR '1'='1' --", PASSWORD],
    ['SQL in the password', '하늘별', "' OR '1'='1"],
  ])('refuses %s without a cookie', async (_case, emailnick, password) => {
    const response = await signIn(emailnick, password);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: 0 });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('sets an HttpOnly, SameSite=Lax session cookie that ends with the browser session', async () => {
    const [line] = (await signIn('하늘별', PASSWORD)).headers.getSetCookie();
    expect(line).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(line).toMatch(/; HttpOnly/);
    expect(line).toMatch(/; SameSite=Lax/);
    expect(line).toMatch(/; Path=\//);
    // A cookie with neither Max-Age nor Expires is dropped when the browser session ends.
    expect(line).not.toMatch(/Max-Age|Expires|Secure/i);
  });

  it('keeps a permanent sign-in for a year, and trusts no forwarded scheme', async () => {
    // The forwarded header claims https, yet the cookie must still come out without Secure.
    const response = await fetch(`${service.url}/s/login?permanent=true`, {
      method: 'POST',
      headers: { 'x-forwarded-proto': 'https' },
      body: new URLSearchParams({ emailnick: '하늘별', password: PASSWORD }),
    });
    const [line] = response.headers.getSetCookie();
    // Max-Age counts seconds while the constant is in milliseconds. The closing group stops a
    // longer number from matching: without it, an expected 60 would also accept 600.
    expect(line).toMatch(new RegExp(`; Max-Age=${PERMANENT_SESSION_TTL_MS / 1000}(;|$)`));
    expect(line).not.toMatch(/Secure/);
  });

  it('answers a guest or a made-up cookie with an empty member record', async () => {
    // The three cookies are none at all, one of the right length and alphabet that was never
    // issued, and one that is not shaped like an id.
    for (const cookie of ['', `${SESSION_COOKIE}=${'A'.repeat(43)}`, `${SESSION_COOKIE}=' OR 1=1 --`]) {
      expect(await (await get('/s/mylogin', {}, cookie)).json()).toEqual({ id: '', pic: 0 });
    }
  });
});

describe('the channel record', () => {
  it('shows the stream key to the channel owner only', async () => {
    const owner = await signUpMember(service.url, { email: 'owner@example.com', nick: 'owner', password: PASSWORD });
    const other = await signUpMember(service.url, { email: 'other@example.com', nick: 'other', password: PASSWORD });
    // The expected key is read from the table, since it is random for each channel.
    const key = service.db.prepare('SELECT stream_key FROM channels WHERE member_id = ?').pluck().get(Number(owner.id));
    const asOwner = await (await get('/s/chandata', { member: owner.id }, owner.cookie)).json();
    expect(asOwner).toEqual({ nick: 'owner', pic: 0, like: false, streamkey: key });
    // Another signed-in member and a guest get the same record, with streamkey present as 0 and
    // not left out.
    for (const cookie of [other.cookie, '']) {
      expect(await (await get('/s/chandata', { member: owner.id }, cookie)).json()).toEqual({
        nick: 'owner',
        pic: 0,
        like: false,
        streamkey: 0,
      });
    }
  });

  it('tells a follower that it follows', async () => {
    const star = await signUpMember(service.url, { email: 'star@example.com', nick: 'star', password: PASSWORD });
    const fan = await signUpMember(service.url, { email: 'fan@example.com', nick: 'fan', password: PASSWORD });
    // The follow is written straight into the table, so this test depends only on how the record
    // reads it.
    service.db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)').run(Number(fan.id), Number(star.id));
    expect(await (await get('/s/chandata', { member: star.id }, fan.cookie)).json()).toMatchObject({ like: true });
    // The reverse direction stays false: following is one-way.
    expect(await (await get('/s/chandata', { member: fan.id }, star.cookie)).json()).toMatchObject({ like: false });
  });

  it('is a 404 for an unknown member', async () => {
    const response = await get('/s/chandata', { member: '999999' });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not_found' });
  });
});
