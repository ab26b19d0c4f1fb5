/*
 * Starts a real service for each test and sends it requests over HTTP until a limit refuses them,
 * covering sign-ins, sign-ups, recovery mails and e-mail checks. Requests leave from chosen
 * loopback addresses, because the limits count by address. The running service sits in one shared
 * variable, so that the hook after each test can close it. Only the sign-in tests replace the
 * clock, as they alone need a wait to end.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../settings.ts';
import { requestFrom, startTestService, type TestService } from '../../tests/support/service.ts';

const PASSWORD = 'morvane-demo';

interface Answer {
  status: number;
  /**
   * Seconds as header text, or undefined when the answer has no Retry-After.
   */
  retryAfter: string | undefined;
  body: { success?: number };
}

/**
 * The body is parsed as JSON whatever the status, so an answer in another format throws here
 * before any expectation runs.
 */
async function send(service: TestService, method: 'GET' | 'POST', pathAndQuery: string, from: string, form?: Record<string, string>): Promise<Answer> {
  const answer = await requestFrom(from, new URL(pathAndQuery, service.url).href, { method, form });
  const retryAfter = answer.headers['retry-after'];
  return { status: answer.status, retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter, body: JSON.parse(answer.text) as { success?: number } };
}

const signIn = (service: TestService, emailnick: string, password: string, from = '127.0.0.1') =>
  send(service, 'POST', '/s/login', from, { emailnick, password });

/** A clock that stands still unless the test moves it: waits end only when the test says so. */
function testClock() {
  let now = Date.now();
  // Both functions close over the same variable, so a service that was handed `now` sees every
  // later `advance`.
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * SQL placeholders cannot stand for a table name, so it goes into the text; pass only fixed names.
 */
const count = (service: TestService, table: string) => (service.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

let service: TestService | undefined;
afterEach(async () => {
  // Runs after a failed test too; the optional call covers a start that threw before assigning.
  await service?.close();
  service = undefined;
});

describe('sign-in throttling', () => {
  it('answers most of 200 parallel attempts with 429, the right password among them included, and lets it in after the wait', async () => {
    const clock = testClock();
    service = await startTestService({ seed: 'demo', demoPassword: PASSWORD, limits: DEFAULT_LIMITS, overrides: { now: clock.now } });
    const started = service;
    // Even attempts use the e-mail and odd ones the nick, in mixed case, so all spellings must add
    // to one member's count. Attempt 149 alone has the right password.
    const attempts = Array.from({ length: 200 }, (_, i) => signIn(started, i % 2 ? 'Sora92' : 'SORA@example.com', i === 149 ? PASSWORD : 'wrong-pass'));
    const answers = await Promise.all(attempts);
    // A wrong password that was checked also answers 200, so this counts the attempts that got
    // past the limit.
    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked).toHaveLength(DEFAULT_LIMITS.signInFailuresPerMemberAndAddress);
    expect(answers[149]).toMatchObject({ status: 429, body: { success: 0 } });
    const retryAfter = Number(answers[199].retryAfter);
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(await signIn(started, 'sora92', PASSWORD)).toMatchObject({ status: 429 });
    // Retry-After is in seconds and the clock in milliseconds.
    clock.advance(retryAfter * 1000);
    expect(await signIn(started, 'sora92', PASSWORD)).toMatchObject({ status: 200, body: { success: 1 } });
  });

  it('lets the right password in from the member’s own address while wrong ones flood in from others', async () => {
    const clock = testClock();
    service = await startTestService({ seed: 'demo', demoPassword: PASSWORD, limits: DEFAULT_LIMITS, overrides: { now: clock.now } });
    const started = service;
    const floodRound = () => Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((from) => signIn(started, 'jiho', 'wrong-pass', from)));
    // until every flooding address is held back
    for (let round = 0; round < 20; round += 1) await floodRound();
    expect((await floodRound()).map((answer) => answer.status)).toEqual([429, 429, 429]);
    // The member signs in while another flood round is under way, from an address with no failures
    // of its own.
    const [own] = await Promise.all([signIn(started, 'JIHO@example.com', PASSWORD, '127.0.0.9'), floodRound()]);
    expect(own).toMatchObject({ status: 200, body: { success: 1 } });
  });
});

describe('limits per address', () => {
  it('refuses sign-ups over the day’s limit with 429 and Retry-After, and creates no member', async () => {
    service = await startTestService({ limits: { signUpsPerAddressPerDay: 2 } });
    const started = service;
    const signUp = (nick: string, from: string) =>
      send(started, 'GET', `/s/regmember?${new URLSearchParams({ nick, email: `${nick}@example.com`, password: 'secret-pass1' })}`, from);
    expect((await signUp('first', '127.0.0.5')).body).toMatchObject({ success: 1 });
    // a refused sign-up gives its use back
    expect((await signUp('x', '127.0.0.5')).body).toMatchObject({ success: 0, nick: 1 });
    // This is the second of two allowed uses; it would get 429 if the refused nick "x" had
    // counted.
    expect((await signUp('second', '127.0.0.5')).body).toMatchObject({ success: 1 });
    const over = await signUp('third', '127.0.0.5');
    expect(over).toMatchObject({ status: 429, body: { success: 0 } });
    // More than an hour shows that the wait belongs to the day's window.
    expect(Number(over.retryAfter)).toBeGreaterThan(60 * 60);
    expect(count(started, 'members')).toBe(2);
    expect((await signUp('fourth', '127.0.0.6')).body).toMatchObject({ success: 1 });
  });

  it('refuses recovery mails over the hour’s limit and writes no mail for them', async () => {
    // The demo members are needed because only a member's address gets a mail.
    service = await startTestService({ seed: 'demo', demoPassword: PASSWORD, limits: { recoveryMailsPerAddressPerHour: 2 } });
    const started = service;
    const recover = () => send(started, 'GET', '/s/plz_search_password?email=tokki%40example.com', '127.0.0.7');
    expect((await recover()).body).toMatchObject({ success: 1 });
    expect((await recover()).body).toMatchObject({ success: 1 });
    expect(await recover()).toMatchObject({ status: 429, body: { success: 0 } });
    expect(readdirSync(path.join(started.dataDir, 'outbox'))).toHaveLength(2);
  });

  it('refuses e-mail checks over the minute’s limit', async () => {
    service = await startTestService({ limits: { emailChecksPerAddressPerMinute: 3 } });
    const started = service;
    const check = () => send(started, 'GET', '/s/checkmember?keypressed=email&string=new%40example.com', '127.0.0.8');
    // Sent one after another, so the fourth check is certain to be the one over the limit.
    for (let i = 0; i < 3; i += 1) expect((await check()).body).toMatchObject({ success: 1 });
    const over = await check();
    expect(over).toMatchObject({ status: 429, body: { success: 0 } });
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
  });
});
