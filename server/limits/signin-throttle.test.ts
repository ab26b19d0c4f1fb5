/*
 * Tests the in-memory sign-in throttle from its parts upward: the wait for a number of failures,
 * what is left of it at a given time, the key a member is counted under, then the throttle that
 * combines them. Times are passed in as plain numbers, so nothing sleeps. An attempt counts as a
 * failure as soon as it begins and only succeeded() takes it back, so a bare begin() stands for a
 * wrong password. Each throttle case builds its own throttle and shares no counts with the others.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILURE_MEMORY_MS,
  FIRST_WAIT_MS,
  MAX_MEMBER_WAIT_MS,
  MAX_TRACKED_KEYS,
  MAX_WAIT_MS,
  createSignInThrottle,
  memberKeyOf,
  waitAfterFailures,
  waitLeft,
  type ThrottleLimits,
} from './signin-throttle.ts';

const LIMITS: ThrottleLimits = { signInFailuresPerMemberAndAddress: 5, signInFailuresPerMember: 10, signInFailuresPerAddress: 20 };
const PAIR_FREE = LIMITS.signInFailuresPerMemberAndAddress;

describe('waitAfterFailures', () => {
  // Failures below the free number cost nothing; from there the wait doubles, so three past it
  // gives 2^3 = 8 first waits. The last row guards the cap where 2^5000 would overflow to
  // Infinity.
  it.each([
    [0, 0],
    [PAIR_FREE - 1, 0],
    [PAIR_FREE, FIRST_WAIT_MS],
    [PAIR_FREE + 1, 2 * FIRST_WAIT_MS],
    [PAIR_FREE + 3, 8 * FIRST_WAIT_MS],
    [PAIR_FREE + 40, MAX_WAIT_MS],
    [PAIR_FREE + 5000, MAX_WAIT_MS],
  ])('%i failures wait %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures, PAIR_FREE)).toBe(wait);
  });
});

describe('waitLeft', () => {
  // Six failures with five free make a wait of two first waits, counted from the last failure at
  // 10,000; at 10,500 it is 500 ms shorter.
  const record = { failures: PAIR_FREE + 1, lastFailureAt: 10_000 };
  it.each([
    [10_000, 2 * FIRST_WAIT_MS],
    [10_500, 2 * FIRST_WAIT_MS - 500],
    [10_000 + 2 * FIRST_WAIT_MS, 0],
    [10_000 + FAILURE_MEMORY_MS, 0],
  ])('at %i the key waits %i ms more', (now, left) => {
    expect(waitLeft(record, now, PAIR_FREE)).toBe(left);
  });
});

describe('memberKeyOf', () => {
  it('names a member by id, however the account was typed, and unknown text without case', () => {
    expect(memberKeyOf(7, 'Star@Example.com')).toBe(memberKeyOf(7, '별빛'));
    expect(memberKeyOf(undefined, ' Nobody@Example.com')).toBe(memberKeyOf(undefined, 'nobody@example.com'));
    // Typed text that imitates a member's key must not land on that member's count.
    expect(memberKeyOf(undefined, 'member:7')).not.toBe(memberKeyOf(7, 'x'));
  });
});

describe('createSignInThrottle', () => {
  const STAR = memberKeyOf(1, 'star');
  // Starts n attempts at the same moment and returns how many were admitted. None is reported as
  // successful, so the admitted ones stay counted as failures for later calls.
  const admitted = (throttle: ReturnType<typeof createSignInThrottle>, n: number, address: (i: number) => string, now: number, member = STAR) =>
    Array.from({ length: n }, (_, i) => throttle.begin(member, address(i), now)).filter((start) => start.admitted).length;

  it('counts attempts when they start: of 200 sent at once for one member, only the free ones get a password check', () => {
    const throttle = createSignInThrottle(LIMITS);
    expect(admitted(throttle, 200, () => '10.0.0.1', 0)).toBe(PAIR_FREE);
    // Still the first wait: had the 195 refused attempts counted, it would have grown far beyond
    // that.
    const next = throttle.begin(STAR, '10.0.0.1', 0);
    expect(next).toEqual({ admitted: false, waitMs: FIRST_WAIT_MS });
  });

  it('does not count a refused attempt: after the wait one more check passes', () => {
    const throttle = createSignInThrottle(LIMITS);
    admitted(throttle, 200, () => '10.0.0.1', 0);
    expect(throttle.begin(STAR, '10.0.0.1', FIRST_WAIT_MS).admitted).toBe(true);
    expect(throttle.begin(STAR, '10.0.0.1', FIRST_WAIT_MS)).toEqual({ admitted: false, waitMs: 2 * FIRST_WAIT_MS });
  });

  it('lets the member in from an address of its own while wrong passwords flood in from another', () => {
    const throttle = createSignInThrottle(LIMITS);
    for (let at = 0; at < 60_000; at += 100) admitted(throttle, 10, () => '198.51.100.9', at);
    // Fifty addresses with one failure each take the member well past its 10 free failures. The
    // member's own address has none for this member, so the member-wide count does not hold it
    // back.
    for (let i = 0; i < 50; i += 1) admitted(throttle, 1, () => `203.0.113.${i}`, 60_000);
    const own = throttle.begin(STAR, '192.0.2.5', 60_000);
    expect(own.admitted).toBe(true);
  });

  it('holds back an address that keeps failing for the member however many addresses take part, but never for long', () => {
    const throttle = createSignInThrottle(LIMITS);
    // one attempt each from many addresses: each address is new to the member once
    expect(admitted(throttle, 40, (i) => `203.0.113.${i}`, 0)).toBe(40);
    // This address has failed once, far below the pair's 5 and the address's 20, so the refusal
    // comes from the member's 40 failures.
    const again = throttle.begin(STAR, '203.0.113.1', 0);
    expect(again.admitted).toBe(false);
    // Never taken once the expectation above holds; it narrows the type so that waitMs can be
    // read.
    if (again.admitted) return;
    expect(again.waitMs).toBeGreaterThan(0);
    expect(again.waitMs).toBeLessThanOrEqual(MAX_MEMBER_WAIT_MS);
    expect(throttle.begin(STAR, '203.0.113.1', MAX_MEMBER_WAIT_MS).admitted).toBe(true);
  });

  it('slows down one address that fails for many members', () => {
    const throttle = createSignInThrottle(LIMITS);
    // Each attempt names another member, so only the address count grows: 20 pass and the last 10
    // are refused.
    const many = Array.from({ length: 30 }, (_, i) => throttle.begin(memberKeyOf(100 + i, ''), '10.0.0.2', 0));
    expect(many.filter((start) => start.admitted)).toHaveLength(LIMITS.signInFailuresPerAddress);
    expect(throttle.begin(memberKeyOf(999, ''), '10.0.0.3', 0).admitted).toBe(true);
  });

  it('takes a successful attempt back and forgets failures after a quiet spell', () => {
    const throttle = createSignInThrottle(LIMITS);
    for (let i = 0; i < PAIR_FREE - 1; i += 1) throttle.begin(STAR, '10.0.0.1', 0);
    const right = throttle.begin(STAR, '10.0.0.1', 0);
    if (!right.admitted) throw new Error('should be admitted');
    right.succeeded();
    right.succeeded();
    // Four failures and one success came before, yet all five free attempts are back, because
    // success clears the pair's whole record and not just one failure.
    expect(admitted(throttle, 10, () => '10.0.0.1', 0)).toBe(PAIR_FREE);
    expect(throttle.begin(STAR, '10.0.0.1', FAILURE_MEMORY_MS).admitted).toBe(true);
  });

  it('keeps a bounded number of keys, dropping the oldest', () => {
    const throttle = createSignInThrottle(LIMITS);
    // Indexes 0 to last make 50 members more than the bound.
    const last = MAX_TRACKED_KEYS + 49;
    for (let i = 0; i <= last; i += 1) {
      // Five failures fill the pair's free number, so a pair that is still remembered is refused
      // at time 0.
      for (let n = 0; n < PAIR_FREE; n += 1) throttle.begin(memberKeyOf(i, ''), `address${i}`, 0);
    }
    // An attempt is counted under its pair, its member and its address, hence three times the
    // bound.
    expect(throttle.tracked()).toBeLessThanOrEqual(3 * MAX_TRACKED_KEYS);
    expect(throttle.begin(memberKeyOf(last, ''), `address${last}`, 0).admitted).toBe(false);
    // No time has passed, so the first pair is admitted only because its record was dropped to
    // make room.
    expect(throttle.begin(memberKeyOf(0, ''), 'address0', 0).admitted).toBe(true);
  });
});
