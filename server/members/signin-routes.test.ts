/*
 * Runs the sign-in routes over HTTP against a service started once for the whole run, then checks
 * the address helpers directly. Members, waiting provider answers and mails pile up in that
 * service, so tests use their own nicks and e-mails and compare counts before and after. The
 * social tests pass cookies along by hand: the consent's cookie goes to the nickname step, and the
 * cookie from that step shows who is signed in. Only the test with dev mode off starts a second
 * service.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieHeaderOf, signUpMember } from '../../tests/support/service.ts';
import { fieldValue, readLegacyQuery } from '../../src/contract/legacy-query.ts';
import { SOCIAL_COOKIE, consentDestination, returnFor } from './signin-routes.ts';
import { startSigninTestService, type SigninTestService } from '../../tests/support/signin.ts';

let service: SigninTestService;
const PASSWORD = 'secret-pass1';

beforeAll(async () => {
  service = await startSigninTestService();
});
// The arrow reads `service` when the hook runs, since it is assigned only in `beforeAll`;
// returning the promise makes the runner wait for the close.
afterAll(() => service.close());

/**
 * Redirects are not followed, so that a test sees the 303 itself with its location and cookies.
 * `fetch` keeps no cookies between calls, hence the parameter.
 */
const get = (address: string, cookie = '') => fetch(service.url + address, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
const post = (address: string, fields: Record<string, string>, cookie = '') =>
  fetch(service.url + address, { method: 'POST', body: new URLSearchParams(fields), headers: cookie ? { cookie } : {}, redirect: 'manual' });
const json = async (response: Response) => (await response.json()) as Record<string, unknown>;
/**
 * Asks the service whom a cookie signs in; without a live session the `id` comes back empty.
 */
const mylogin = async (cookie: string) => json(await get('/s/mylogin', cookie));
/**
 * `pluck` makes `get` return the first column's value instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) => service.db.prepare(sql).pluck().get(...args) as number;

/** Goes through the stand-in consent and returns the cookie that carries the provider's answer. */
async function consent(provider: string, name: string, email: string, back = 'mobile'): Promise<{ response: Response; cookie: string }> {
  // For an account already linked to a member the route starts a session instead, and the returned
  // cookie then signs that member in.
  const response = await post(`/auth/${provider}`, { name, email, back });
  return { response, cookie: cookieHeaderOf(response) };
}

describe('the page addresses', () => {
  // The addresses with a provider go through their own route, which falls back to the same page
  // here because the request carries no cookie.
  it.each(['/m/login', '/m/login/', '/m/signup/', '/m/signup/google', '/m/signup/twitter'])('%s serves the mobile sign-in page', async (address) => {
    const response = await get(address);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('class="frame morvane"');
  });

  it.each([
    ['/m/login', 'assets/local_mobilelogin.js'],
    ['/m/login/', 'assets/local_mobilelogin.css'],
    ['/m/signup/google', 'assets/local_mobilelogin.js'],
  ])('the page at %s finds its %s', async (page, asset) => {
    // Resolves the asset as a browser would: from "/m/login" it becomes "/m/assets/…", from
    // "/m/login/" it becomes "/m/login/assets/…". That is why the assets are served under several
    // prefixes.
    const response = await get(new URL(asset, service.url + page).pathname);
    expect(response.status).toBe(200);
    expect((await response.text()).length).toBeGreaterThan(100);
  });

  // The slash is written as "%2f" because `fetch` would resolve a plain "../" before sending, and
  // the service would never see it.
  it.each([
    ['/m/signup/yahoo', 404],
    ['/m/login/assets/..%2flocal_mobilelogin.html', 403],
    ['/m/signup/assets/..%2f..%2fpackage.json', 403],
  ])('%s is refused with %i', async (address, status) => {
    const response = await get(address);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toMatch(/class="frame|morvane-screens/);
  });
});

describe('the stand-in provider consent', () => {
  it('shows a form for the provider, remembering where the legacy page wants the member back', async () => {
    const mobile = await (await get('/auth/google')).text();
    expect(mobile).toContain('action="/auth/google"');
    expect(mobile).toContain('name="back" value="mobile"');
    // Calls `fetch` directly because `get` cannot send a referer, which is what selects the legacy
    // page here.
    const legacy = await fetch(`${service.url}/auth/facebook`, { headers: { referer: `${service.url}/local_mobilelogin_old.html` } });
    expect(await legacy.text()).toContain('name="back" value="legacy"');
  });

  it('sends the member to the nickname step with the answer in an HttpOnly cookie', async () => {
    const { response } = await consent('twitter', 'Star', 'star-twitter@example.com');
    // 303 makes the browser follow the form's POST with a GET.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/m/signup/twitter');
    const cookie = response.headers.getSetCookie().find((line) => line.startsWith(`${SOCIAL_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
  });

  // The blank name and the malformed e-mail pass the schema and are refused by the handler after
  // trimming; the unknown way back and the missing e-mail are stopped by the schema. Neither path
  // may leave a row or a cookie.
  it.each([
    ['an empty name', { name: ' ', email: 'a@example.com', back: 'mobile' }, 400],
    ['a malformed e-mail', { name: 'A', email: 'a@example', back: 'mobile' }, 400],
    ['an unknown way back', { name: 'A', email: 'a@example.com', back: 'https://evil.example' }, 400],
    ['a missing e-mail', { name: 'A', back: 'mobile' }, 400],
  ])('refuses %s and remembers nothing', async (_case, fields, status) => {
    const before = count('SELECT count(*) FROM social_signins');
    const response = await post('/auth/google', fields as Record<string, string>);
    expect(response.status).toBe(status);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(count('SELECT count(*) FROM social_signins')).toBe(before);
  });

  it('shows what the member typed as text, not markup', async () => {
    // The bad e-mail is deliberate: it makes the service show the form again with the typed name
    // in it. The name has 28 characters, within the limit of 40, so the e-mail is the reason for
    // the refusal.
    const page = await (await post('/auth/google', { name: '<img src=x onerror=alert(1)>', email: 'bad', back: 'mobile' })).text();
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('completing a sign-up begun with a provider', () => {
  it.each(['/s/regmember/v3', '/s/regmember/v2'])('%s makes the member, signs it in and uses the answer once', async (address) => {
    const email = `${address.slice(-2)}-google@example.com`;
    const { cookie } = await consent('google', 'Star', email);
    const nick = `별빛${address.slice(-1)}`;
    const done = await get(`${address}?signmode=google&nick=${encodeURIComponent(nick)}`, cookie);
    expect(await json(done)).toEqual({ success: 1, id: expect.stringMatching(/^\d+$/), nick });
    expect(await mylogin(cookieHeaderOf(done))).toMatchObject({ nick, email });
    expect(count('SELECT count(*) FROM members WHERE provider = ? AND email = ?', 'google', email)).toBe(1);
    // The first completion removed the waiting answer, so the same cookie finds nothing. The nick
    // is new and valid, and all flags are 0 because no field is at fault.
    const again = await json(await get(`${address}?signmode=google&nick=another1`, cookie));
    expect(again).toMatchObject({ success: 0, nick: 0, email: 0, password: 0 });
  });

  it.each(['/s/regmember/v2', '/s/regmember/v3'])('%s completes the host’s own Google sign-in, whose page has no provider', async (address) => {
    const { response, cookie } = await consent('google', 'Host', `host-${address.slice(-2)}@example.com`, 'host');
    // With "host" the consent ends on a page of its own, not a redirect, yet still sets the cookie
    // used below.
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('googleSignInComplete');
    const nick = `host${address.slice(-1)}`;
    // An empty signmode skips the comparison with the waiting provider, so whichever answer the
    // cookie holds is completed.
    expect(await json(await get(`${address}?signmode=&nick=${nick}`, cookie))).toMatchObject({ success: 1, nick });
  });

  it('accepts the empty signmode of "/m/login/" for the answer that waits', async () => {
    const { cookie } = await consent('facebook', 'Moon', 'moon-fb@example.com');
    expect(await json(await get('/s/regmember/v3?signmode=&nick=moon77', cookie))).toMatchObject({ success: 1, nick: 'moon77' });
  });

  it.each([
    ['no waiting answer', '', 'google', 'nobody1', { success: 0, nick: 0, email: 0, password: 0 }],
    ['another provider than the waiting one', 'google', 'twitter', 'nobody2', { success: 0, nick: 0, email: 0, password: 0 }],
    ['a nick with a symbol', 'google', 'google', 'no!body', { success: 0, nick: 1, email: 0, password: 0 }],
    ['a one-letter nick', 'google', 'google', 'n', { success: 0, nick: 1, email: 0, password: 0 }],
  ])('refuses %s and makes no member', async (_case, provider, signmode, nick, reply) => {
    // An empty provider means no consent took place, so the request goes out without a cookie.
    const cookie = provider ? (await consent(provider, 'X', `${nick}-${provider}@example.com`)).cookie : '';
    const before = count('SELECT count(*) FROM members');
    expect(await json(await get(`/s/regmember/v3?signmode=${signmode}&nick=${nick}`, cookie))).toMatchObject(reply);
    expect(count('SELECT count(*) FROM members')).toBe(before);
  });

  it('refuses a provider e-mail that a member already has, and a nick that is taken', async () => {
    await signUpMember(service.url, { email: 'taken@example.com', nick: '가람', password: PASSWORD });
    // The capitals check that e-mails are compared without regard to case.
    const first = await consent('google', 'Taken', 'TAKEN@example.com');
    expect(await json(await get('/s/regmember/v3?signmode=google&nick=fresh1', first.cookie))).toMatchObject({ success: 0, email: 1 });
    // A fresh e-mail is needed here, or the nick would not be the only thing to refuse.
    const second = await consent('google', 'Other', 'other-google@example.com');
    expect(await json(await get(`/s/regmember/v3?signmode=google&nick=${encodeURIComponent('가람')}`, second.cookie))).toMatchObject({
      success: 0,
      nick: 1,
    });
  });

  it('signs a member in again when the provider answers with an account it already linked', async () => {
    const { cookie } = await consent('twitter', 'Sun', 'sun-tw@example.com');
    await get('/s/regmember/v3?signmode=twitter&nick=sun99', cookie);
    const again = await consent('twitter', 'Sun', 'sun-tw@example.com');
    // 200 instead of the usual 303: the account is already linked, so the consent itself signs the
    // member in and skips the nickname step.
    expect(again.response.status).toBe(200);
    expect(await mylogin(again.cookie)).toMatchObject({ nick: 'sun99' });
  });
});

describe('password recovery', () => {
  // A function, because the body of `describe` runs before `beforeAll` has assigned `service`.
  const outbox = () => path.join(service.dataDir, 'outbox');
  const mails = () => {
    // The directory may not exist before the first mail; that counts as no mails.
    try {
      return readdirSync(outbox()).sort();
    } catch {
      return [];
    }
  };

  it.each([
    ['a malformed address', 'not-an-address', { success: 0 }],
    ['an address no member has', 'nobody@example.com', { success: 1 }],
  ])('answers %s without a mail', async (_case, email, reply) => {
    const before = mails();
    expect(await json(await get(`/s/plz_search_password?email=${encodeURIComponent(email)}`))).toEqual(reply);
    // For the unknown address only the outbox shows the difference, since the reply is the one a
    // member would get.
    expect(mails()).toEqual(before);
  });

  it("mails a member a link that sets a new password once, ending the member's sessions", async () => {
    const member = await signUpMember(service.url, { email: 'forgetful@example.com', nick: 'forgetful', password: PASSWORD });
    const before = mails();
    // Typed with a capital F, while the mail must go to the address as the member has it.
    expect(await json(await get('/s/plz_search_password?email=Forgetful@example.com'))).toEqual({ success: 1 });
    // Earlier tests may have left mails, so the new one is found by comparing names.
    const added = mails().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const mail = readFileSync(path.join(outbox(), added[0]), 'utf8');
    expect(mail).toMatch(/^To: forgetful@example\.com\r$/m);
    // The link must stand alone on its line, which ends in CR LF, with a token of exactly 43
    // URL-safe characters.
    const link = /^(http:\/\/\S+\/m\/password-reset\?token=[\w-]{43})\r$/m.exec(mail)?.[1];
    expect(link?.startsWith(service.url)).toBe(true);
    // Keeps only path and query, because `get` puts the service's address in front.
    const address = new URL(link!).pathname + new URL(link!).search;
    const token = new URL(link!).searchParams.get('token')!;

    // Opening the page does not use up the token; only a successful change does.
    expect((await get(address)).status).toBe(200);
    // The first password has five characters, one below the minimum; the second pair is long
    // enough but differs. Both refusals must leave the token usable for the change that follows.
    for (const [password, repeat] of [['12345', '12345'], ['new-pass-1', 'new-pass-2']]) {
      expect((await post('/m/password-reset', { token, password, repeat })).status).toBe(400);
    }
    expect((await post('/m/password-reset', { token, password: 'new-pass-1', repeat: 'new-pass-1' })).status).toBe(200);

    const signIn = async (password: string) => json(await post('/s/login', { emailnick: 'forgetful', password }));
    expect(await signIn(PASSWORD)).toMatchObject({ success: 0 });
    expect(await signIn('new-pass-1')).toMatchObject({ success: 1 });
    // This cookie comes from the sign-up, before the change, so its session must have ended.
    expect(await mylogin(member.cookie)).toMatchObject({ id: '' });
    // The new pair is valid in itself, so 410 can only come from the spent token.
    expect((await post('/m/password-reset', { token, password: 'third-pass', repeat: 'third-pass' })).status).toBe(410);
    expect((await get(address)).status).toBe(410);
  });

  // The last token has the right length but was never issued, so length alone must not be enough.
  it.each(['', 'short', 'x'.repeat(43)])('a reset page with the token %j says the link is spent', async (token) => {
    expect((await get(`/m/password-reset?token=${token}`)).status).toBe(410);
  });
});

describe('the terms and privacy documents', () => {
  it.each(['/sub/mterms.html', '/sub/privacy.html', '/sub/terms_global.php', '/sub/privacy_global.php'])('%s is a page', async (address) => {
    const response = await get(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('with dev mode off', () => {
  it('the provider addresses say that social sign-in is not configured', async () => {
    // Needs its own service, because dev mode is read when the routes are registered.
    const off = await startSigninTestService({ dev: false });
    try {
      // The POST carries a form that dev mode would accept, so the 503 comes from the mode and not
      // from the fields.
      for (const request of [fetch(`${off.url}/auth/google`), fetch(`${off.url}/auth/google`, { method: 'POST', body: new URLSearchParams({ name: 'a', email: 'a@example.com', back: 'mobile' }) })]) {
        const response = await request;
        expect(response.status).toBe(503);
        expect(await response.text()).toContain('소셜 로그인이 설정되어 있지 않습니다.');
      }
    } finally {
      await off.close();
    }
  });
});

describe('consentDestination', () => {
  // The mobile address carries neither name nor e-mail, as the cookie leads to them. In the legacy
  // address "+" and "@" stay as written, while "a&b=c#d" becomes "a%26b%3Dc%23d", since those
  // three characters would cut the value short.
  it.each([
    ['google', 'mobile', '별빛', 'a@b.com', '/m/signup/google'],
    ['facebook', 'legacy', '별빛 a', 'a+b@c.com', '/local_mobilelogin_old.html?signmode=facebook&name=%EB%B3%84%EB%B9%9B%20a&email=a+b@c.com'],
    ['twitter', 'legacy', 'a&b=c#d', 'x@y.com', '/local_mobilelogin_old.html?signmode=twitter&name=a%26b%3Dc%23d&email=x@y.com'],
  ] as const)('%s back to %s', (provider, back, name, email, address) => {
    expect(consentDestination(provider, back, name, email)).toBe(address);
  });
});

describe('the legacy page reads back what the consent sends it', () => {
  it.each([
    ['a+b@example.com'],
    ["o'neil.x-y_z@example.co.kr"],
    ['a/b$c!d*e@example.com'],
    ['별빛 하늘 100%'],
    ['a,b;c:d?e'],
  ])('%s', (value) => {
    // Sends each value through the service's writer and the page's own reader, as name and e-mail
    // alike, so a change to the escaping on one side alone fails here. The "%" in "100%" has to be
    // escaped, or it would read as a broken escape.
    const query = readLegacyQuery(consentDestination('google', 'legacy', value, value));
    expect([fieldValue(query.get('name')), fieldValue(query.get('email'))]).toEqual([value, value]);
  });
});

describe('returnFor', () => {
  // Only the end of the path decides: a query or a leading "/dev/screen" makes no difference, and
  // a referer that does not parse as an address counts as mobile.
  it.each([
    [undefined, 'mobile'],
    ['http://m.example.com/m/login', 'mobile'],
    ['http://m.example.com/local_mobilelogin_old.html?x=1', 'legacy'],
    ['http://m.example.com/dev/screen/local_mobilelogin_old.html', 'legacy'],
    ['not an address', 'mobile'],
  ])('%s → %s', (referer, back) => {
    expect(returnFor(referer)).toBe(back);
  });
});
