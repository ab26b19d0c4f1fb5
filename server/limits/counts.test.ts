/**
 * The limits' counts kept in memory and in a real Redis follow the same rules: each case runs
 * against both.
 */
import { describe, expect, it } from 'vitest';
import { redisForTests } from '../../tests/support/redis.ts';
import { keyedHash } from '../common/keyed-hash.ts';
import { FIRST_WAIT_MS, MAX_MEMBER_WAIT_MS } from './signin-throttle.ts';
import { memoryLimitCounts, type LimitCounts } from './counts.ts';
import { redisLimitCounts } from './redis-counts.ts';

/**
 * The window length that the sliding-window case works in; the sign-in cases take their times from
 * the throttle's own constants.
 */
const MINUTE = 60_000;
/**
 * Small and all different, so that a case can reach one limit while the others stay below theirs:
 * three failures from one member and address leave the member at 3 of 4 and the address at 3 of 6.
 */
const LIMITS = { signInFailuresPerMemberAndAddress: 3, signInFailuresPerAddress: 6, signInFailuresPerMember: 4 };

const testRedis = redisForTests();

/**
 * Time moves only through advance, so waits can be compared exactly without sleeping. The Redis
 * scripts get this time as an argument too; only the expiry of their keys runs on Redis's own
 * clock.
 */
function clock() {
  let now = 1_700_000_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/** Each case counts keys of its own, as the Redis one is shared by all. */
let runs = 0;
const fresh = () => {
  const run = ++runs;
  return { member: `member:${run}`, address: (n: number) => `127.${run}.0.${n}`, name: `limit-${run}` };
};
/**
 * Functions rather than ready counts: the table is read while tests are collected, but the Redis
 * client is asked for only inside a running case, and the memory side starts empty at each call.
 */
const sides: Array<[string, () => LimitCounts]> = [
  ['memory', memoryLimitCounts],
  ['Redis', () => redisLimitCounts(testRedis.client(), keyedHash('test secret'))],
];

describe.each(sides)('the counts in %s', (_side, counts) => {
  it('a window lets a key use its limit, then says when the oldest use runs out; a use given back is free again', async () => {
    const time = clock();
    const { name, address } = fresh();
    const window = counts().window(name, 3, MINUTE, time.now);
    const first = await window.take(address(2));
    time.advance(10);
    await window.take(address(2));
    time.advance(10);
    await window.take(address(2));
    // The uses were taken at 0, 10 and 20 ms and it is now 20, so the oldest runs out in 60,000 -
    // 20 = 59,980 ms.
    expect(await window.take(address(2))).toEqual({ ok: false, retryAfterMs: MINUTE - 20 });
    expect((await window.take(address(3))).ok).toBe(true);
    if (!first.ok) throw new Error('the first use was refused');
    // This removes the use made at 0 and leaves those at 10 and 20, which makes room for exactly
    // one more.
    await first.giveBack();
    expect((await window.take(address(2))).ok).toBe(true);
    expect((await window.take(address(2))).ok).toBe(false);
    time.advance(MINUTE);
    expect((await window.take(address(2))).ok).toBe(true);
  });

  it('attempts sent at once meet the limit of the member and address exactly', async () => {
    const time = clock();
    const throttle = counts().signInThrottle(LIMITS, time.now);
    const { member, address } = fresh();
    // All twenty begin before any answer is awaited. An attempt counts as failed from its start,
    // so three pass; counting only once a password proved wrong would let all twenty through.
    const starts = await Promise.all(Array.from({ length: 20 }, () => throttle.begin(member, address(2))));
    expect(starts.filter((start) => start.admitted)).toHaveLength(LIMITS.signInFailuresPerMemberAndAddress);
    expect(starts.find((start) => !start.admitted)).toEqual({ admitted: false, waitMs: FIRST_WAIT_MS });
  });

  it('waits twice as long after each further failure; a success takes its failure back', async () => {
    const time = clock();
    // only the member and address count here
    const throttle = counts().signInThrottle({ ...LIMITS, signInFailuresPerAddress: 100, signInFailuresPerMember: 100 }, time.now);
    const { member, address } = fresh();
    for (let i = 0; i < LIMITS.signInFailuresPerMemberAndAddress; i++) expect((await throttle.begin(member, address(2))).admitted).toBe(true);
    time.advance(FIRST_WAIT_MS);
    expect((await throttle.begin(member, address(2))).admitted).toBe(true);
    // The admitted fourth attempt is one past the three free ones, so the first wait doubles once.
    expect(await throttle.begin(member, address(2))).toEqual({ admitted: false, waitMs: 2 * FIRST_WAIT_MS });
    time.advance(2 * FIRST_WAIT_MS);
    const right = await throttle.begin(member, address(2));
    if (!right.admitted) throw new Error('refused after its wait');
    // Awaited because the Redis side must have deleted the pair's record before the loop below
    // counts afresh.
    await right.succeeded();
    // the member and the address start again; the address keeps its other failures
    for (let i = 0; i < LIMITS.signInFailuresPerMemberAndAddress; i++) expect((await throttle.begin(member, address(2))).admitted).toBe(true);
    expect((await throttle.begin(member, address(2))).admitted).toBe(false);
  });

  it('the member-wide count holds back only addresses that failed for the member themselves', async () => {
    const time = clock();
    const throttle = counts().signInThrottle(LIMITS, time.now);
    const { member, address } = fresh();
    // One failure from each of four addresses fills the member's limit of 4 while each pair stands
    // at 1 of 3, so only the member-wide count can refuse what follows.
    for (const from of [3, 4, 5, 6]) expect((await throttle.begin(member, address(from))).admitted).toBe(true);
    // past the member's free failures an address that failed for it waits, a new one does not
    const held = await throttle.begin(member, address(3));
    expect(held.admitted).toBe(false);
    expect(held.admitted === false && held.waitMs <= MAX_MEMBER_WAIT_MS).toBe(true);
    expect((await throttle.begin(member, address(2))).admitted).toBe(true);
  });

  it('an address that failed for many members waits, whichever member it tries next', async () => {
    const time = clock();
    const throttle = counts().signInThrottle(LIMITS, time.now);
    const { member, address } = fresh();
    for (let i = 0; i < LIMITS.signInFailuresPerAddress; i++) expect((await throttle.begin(`${member}-${i}`, address(7))).admitted).toBe(true);
    // Six different members leave every pair and member at one failure, so this wait comes from
    // the address alone.
    expect(await throttle.begin(`${member}-new`, address(7))).toEqual({ admitted: false, waitMs: FIRST_WAIT_MS });
    expect((await throttle.begin(`${member}-new`, address(8))).admitted).toBe(true);
  });
});
