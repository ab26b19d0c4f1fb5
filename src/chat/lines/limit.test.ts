/*
 * Runs applyViewLimit over a table of view and batch sizes, checking the exact counts and then the
 * size the view ends up with.
 */
import { describe, expect, it } from 'vitest';
import { applyViewLimit, MAX_VIEW_LINES } from './limit';

describe('the 30-line rule', () => {
  it.each([
    // existing, incoming, build, remove
    [0, 1, 1, 0],
    [29, 1, 1, 0],
    [30, 1, 1, 1],
    [10, 5, 5, 0],
    [28, 5, 5, 3],
    [0, 100, 30, 0],
    [20, 100, 30, 20],
    [30, 100, 30, 30],
    // scroll-back put older lines back: the view keeps its size
    [45, 1, 1, 1],
    [45, 100, 45, 45],
    [30, 0, 0, 0],
  ])('a view of %i lines given %i new ones builds %i and removes %i', (existing, incoming, build, remove) => {
    const limit = applyViewLimit(existing, incoming);
    expect(limit).toEqual({ build, remove });
    // 28 lines and 5 new ones give 28 - 3 + 5 = 30; a view of 45 may stay at 45 but not grow.
    expect(existing - limit.remove + limit.build).toBeLessThanOrEqual(Math.max(existing, MAX_VIEW_LINES));
  });
});
