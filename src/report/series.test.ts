/*
 * Checks viewerSeries by hand-sized sums: from 100, taking away 10 leaves 90 and taking away 20
 * more leaves 70.
 */
import { describe, expect, it } from 'vitest';
import { viewerSeries } from './series';

describe('viewerSeries', () => {
  it('builds the cumulative count after each earlier broadcast, oldest first', () => {
    expect(viewerSeries(100, [10, 20])).toEqual([
      ['이전 2번째 방송까지', 70],
      ['이전 1번째 방송까지', 90],
      ['', 100],
    ]);
  });

  it('gives one point for an empty graph', () => {
    expect(viewerSeries(5, [])).toEqual([['', 5]]);
  });
});
