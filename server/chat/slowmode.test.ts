/*
 * Checks the wait between lines, the reading of typed seconds and the memory of last lines, with
 * fixed times instead of a real clock.
 */
import { describe, expect, test } from 'vitest';
import { lineClock, MAX_SLOWMODE_SECONDS, readSlowmodeSeconds, slowModeWaitMs } from './slowmode.ts';

describe('slow mode', () => {
  // Times are in ms, the slow mode in seconds: a line at 4,000 under 3 s holds until 7,000, so
  // 2,000 remain at 5,000.
  test.each([
    ['no slow mode', 4_000, 5_000, 0, 0],
    ['no earlier line', undefined, 5_000, 3, 0],
    ['1 s after a line under 3 s', 4_000, 5_000, 3, 2_000],
    ['exactly 3 s after', 4_000, 7_000, 3, 0],
    ['long after', 4_000, 60_000, 3, 0],
  ])('%s', (_case, last, now, seconds, wait) => {
    expect(slowModeWaitMs(last, now, seconds)).toBe(wait);
  });

  // The maximum itself is accepted and one more is refused; outer spaces are trimmed before the
  // digits-only check.
  test.each([
    ['0', 0],
    ['30', 30],
    [' 5 ', 5],
    [String(MAX_SLOWMODE_SECONDS), MAX_SLOWMODE_SECONDS],
    [String(MAX_SLOWMODE_SECONDS + 1), undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['ten', undefined],
    ['', undefined],
  ])('the typed seconds "%s" read as %s', (typed, seconds) => {
    expect(readSlowmodeSeconds(typed)).toBe(seconds);
  });

  test('the line clock keeps each member per room', () => {
    const clock = lineClock();
    clock.record(1, 7, 100);
    clock.record(2, 7, 200);
    expect([clock.lastLine(1, 7), clock.lastLine(2, 7), clock.lastLine(1, 8)]).toEqual([100, 200, undefined]);
  });
});
