/*
 * Exercises the sign-in throttle's hooks through requests injected into a small Fastify app,
 * without opening a port. The route handler raises `checked` each time it compares a password, so
 * an unchanged count proves that a request was stopped before it. The throttle reads its time from
 * `now`, which lets the test get past a wait by adding to that number instead of sleeping.
 */
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../errors.ts';
import { loginThrottleHooks } from './login-guard.ts';
import { FIRST_WAIT_MS, FREE_FAILURES_PER_ACCOUNT, createSignInThrottle } from './throttle.ts';

let now = 0;
const throttle = createSignInThrottle(() => now);
const app = Fastify({ logger: false });
let checked = 0;

beforeAll(async () => {
  installErrorHandling(app);
  await app.register(fastifyFormbody);
  // a stand-in for the members' sign-in: one right password
  app.post<{ Body: { emailnick: string; password: string } }>('/s/login', { ...loginThrottleHooks(throttle) }, async (request) => {
    checked += 1;
    return { success: request.body.password === 'right' ? 1 : 0 };
  });
  await app.ready();
});
afterAll(() => app.close());

const signIn = (emailnick: string, password: string) =>
  app.inject({ method: 'POST', url: '/s/login', payload: new URLSearchParams({ emailnick, password }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('the sign-in throttle in front of /s/login', () => {
  it('refuses an account that failed too often with a 429 before checking its password, until the wait is over', async () => {
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT; i += 1) expect((await signIn('star', 'wrong')).json()).toEqual({ success: 0 });
    const before = checked;
    // The capitals show that the failures of "star" count against the name in any case, and the
    // right password shows that the refusal does not depend on it.
    const refused = await signIn('STAR', 'right');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toMatchObject({ error: 'too_many_attempts' });
    expect(checked).toBe(before);
    expect((await signIn('moon', 'right')).json()).toEqual({ success: 1 });

    now += FIRST_WAIT_MS;
    expect((await signIn('star', 'right')).json()).toEqual({ success: 1 });
    // the success forgot the failures
    expect((await signIn('star', 'wrong')).json()).toEqual({ success: 0 });
    // After the reset, a single failure is within the free allowance again, so this attempt meets
    // no wait.
    expect((await signIn('star', 'right')).statusCode).toBe(200);
  });
});
