/*
 * Checks `effectDelay` in two ways: a table of single calls with a given queue, and a small
 * simulation that feeds each computed start back in. The function returns seconds while all its
 * inputs are milliseconds, so the simulation multiplies by 1,000 before adding.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_PANEL_MS, effectDelay } from './queue';

describe('effectDelay', () => {
  it.each([
    ['an empty queue starts at once', [], 10_000, 0, 0],
    ['one playing since 1000 ms waits for its rest', [9_000], 10_000, 9_000, 3],
    ['two waiting adds one whole panel', [9_000, 9_500], 10_000, 9_000, 7],
    ['three waiting adds two whole panels', [9_000, 9_500, 9_800], 10_000, 9_000, 11],
  ])('%s', (_name, queue, now, last, seconds) => {
    expect(effectDelay(queue, now, last)).toBeCloseTo(seconds, 9);
  });

  it('three panels requested within a second start one panel length apart', () => {
    const queue: number[] = [];
    let last = 0;
    const starts: number[] = [];
    for (const now of [1_000, 1_300, 1_900]) {
      const start = now + effectDelay(queue, now, last) * 1_000;
      // `last` moves only when nothing is queued, since the first panel is still playing
      // afterwards. The request at 1,300 then waits 3.7 s and the one at 1,900 waits 4 + 3.1 s,
      // giving starts of 5,000 and 9,000.
      if (queue.length === 0) last = start;
      queue.push(now);
      starts.push(start);
    }
    expect(starts).toEqual([1_000, 1_000 + EFFECT_PANEL_MS, 1_000 + 2 * EFFECT_PANEL_MS]);
  });
});
