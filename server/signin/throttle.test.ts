/*
 * Checks the sign-in throttle from its arithmetic up to its stored state. The first two groups
 * call the pure wait functions with tables of inputs and results. The last drives a fresh throttle
 * per test through failures and successes, then reads the wait. Times are passed explicitly, so no
 * result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILURE_MEMORY_MS,
  FIRST_WAIT_MS,
  FREE_FAILURES_PER_ACCOUNT,
  FREE_FAILURES_PER_ADDRESS,
  MAX_TRACKED_KEYS,
  MAX_WAIT_MS,
  createSignInThrottle,
  waitAfterFailures,
  waitLeft,
} from './throttle.ts';

describe('waitAfterFailures', () => {
  it.each([
    [0, 0],
    [FREE_FAILURES_PER_ACCOUNT - 1, 0],
    [FREE_FAILURES_PER_ACCOUNT, FIRST_WAIT_MS],
    [FREE_FAILURES_PER_ACCOUNT + 1, 2 * FIRST_WAIT_MS],
    [FREE_FAILURES_PER_ACCOUNT + 3, 8 * FIRST_WAIT_MS],
    [FREE_FAILURES_PER_ACCOUNT + 40, MAX_WAIT_MS],
  ])('%i failures wait %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures, FREE_FAILURES_PER_ACCOUNT)).toBe(wait);
  });
});

describe('waitLeft', () => {
  // Six failures are one past the free five, so the full wait is 2000 ms: 1500 ms remain at 10500
  // and none from 12000 on.
  const record = { failures: FREE_FAILURES_PER_ACCOUNT + 1, lastFailureAt: 10_000 };
  it.each([
    [10_000, 2 * FIRST_WAIT_MS],
    [10_500, 2 * FIRST_WAIT_MS - 500],
    [10_000 + 2 * FIRST_WAIT_MS, 0],
    [10_000 + FAILURE_MEMORY_MS, 0],
  ])('at %i the key waits %i ms more', (now, left) => {
    expect(waitLeft(record, now, FREE_FAILURES_PER_ACCOUNT)).toBe(left);
  });
});

describe('createSignInThrottle', () => {
  const failTimes = (throttle: ReturnType<typeof createSignInThrottle>, n: number, account: (i: number) => string, now: number) => {
    for (let i = 0; i < n; i += 1) throttle.failed(account(i), '10.0.0.1', now);
  };

  it('slows down one account after its free failures, whatever case it is typed in, from any address', () => {
    const throttle = createSignInThrottle();
    failTimes(throttle, FREE_FAILURES_PER_ACCOUNT - 1, () => 'Star@Example.com', 0);
    expect(throttle.waitFor('star@example.com', '10.0.0.9', 0)).toBe(0);
    // The fifth failure counts towards the same account despite its leading space, lower case and
    // new address.
    throttle.failed(' star@example.com', '10.0.0.2', 0);
    expect(throttle.waitFor('STAR@example.com', '10.0.0.9', 0)).toBe(FIRST_WAIT_MS);
    expect(throttle.waitFor('other@example.com', '10.0.0.9', 0)).toBe(0);
  });

  it('slows down one address that fails for many accounts', () => {
    const throttle = createSignInThrottle();
    failTimes(throttle, FREE_FAILURES_PER_ADDRESS, (i) => `member${i}`, 0);
    expect(throttle.waitFor('somebody-new', '10.0.0.1', 0)).toBe(FIRST_WAIT_MS);
    expect(throttle.waitFor('somebody-new', '10.0.0.2', 0)).toBe(0);
  });

  it('forgets an account after a successful sign-in and after a quiet spell', () => {
    const throttle = createSignInThrottle();
    failTimes(throttle, FREE_FAILURES_PER_ACCOUNT, () => 'a', 0);
    throttle.succeeded('A');
    expect(throttle.waitFor('a', '10.0.0.9', 0)).toBe(0);
    failTimes(throttle, FREE_FAILURES_PER_ACCOUNT, () => 'b', 0);
    // The gap equals the memory span exactly, which already forgets: the count restarts at 1
    // instead of reaching 6, so no wait applies.
    throttle.failed('b', '10.0.0.9', FAILURE_MEMORY_MS);
    expect(throttle.waitFor('b', '10.0.0.9', FAILURE_MEMORY_MS)).toBe(0);
  });

  it('keeps a bounded number of keys, dropping the oldest', () => {
    const throttle = createSignInThrottle();
    // 10050 accounts overfill the store by 50, so member0 to member49 are dropped.
    const last = MAX_TRACKED_KEYS + 49;
    for (let i = 0; i <= last; i += 1) {
      for (let n = 0; n < FREE_FAILURES_PER_ACCOUNT; n += 1) throttle.failed(`member${i}`, `address${i}`, 0);
    }
    expect(throttle.tracked()).toBeLessThanOrEqual(2 * MAX_TRACKED_KEYS);
    expect(throttle.waitFor(`member${last}`, 'elsewhere', 0)).toBe(FIRST_WAIT_MS);
    expect(throttle.waitFor('member0', 'elsewhere', 0)).toBe(0);
  });
});
