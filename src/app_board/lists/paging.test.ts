/*
 * Checks the paging rules as pure functions, with no page or request involved. The first group
 * lays a start and a counter over a fresh paging, passes it to `afterPage` with a number of posts
 * and compares both halves of the result. The second covers the limits of the watched markers and
 * the two readings of a filter.
 */
import { describe, expect, it } from 'vitest';
import { afterPage, filterApp, filterJson, isWatchedMarker, newPaging, restart } from './paging';

describe('afterPage', () => {
  // Rows name just the fields they care about, since `toMatchObject` ignores the rest. In the
  // short page row 3 posts still move `start` from 20 to 30, a full step.
  it.each([
    ['cards, first page full', 'cards', 0, 0, 10, { start: 10, counter: 0, stopped: false }, { marker: 0, notice: false }],
    ['cards, third page short', 'cards', 20, 0, 3, { start: 30, counter: 0, stopped: false }, { marker: 20, notice: false }],
    ['cards, empty first page', 'cards', 0, 0, 0, { start: 0, stopped: true }, { marker: null, notice: true }],
    ['cards, empty later page', 'cards', 10, 0, 0, { start: 10, stopped: true }, { marker: null, notice: false }],
    ['timeline marks by counter', 'timeline', 0, 4, 10, { start: 10, counter: 5 }, { marker: 4, notice: false }],
    ['cards past the watched batches', 'cards', 9990, 0, 10, { start: 10000 }, { marker: null }],
    ['timeline past the watched batches', 'timeline', 0, 999, 10, { counter: 1000 }, { marker: null }],
  ] as const)('%s', (_name, kind, start, counter, posts, paging, outcome) => {
    // Starting out busy gives the `busy: false` expectation below something to prove.
    const result = afterPage(kind, { ...newPaging(), start, counter, busy: true }, posts);
    expect(result.paging).toMatchObject({ ...paging, busy: false });
    expect(result.outcome).toMatchObject(outcome);
  });

  it('restarts from offset 0 keeping the page counter', () => {
    expect(restart({ start: 40, counter: 7, stopped: true, busy: true })).toEqual({ start: 0, counter: 7, stopped: false, busy: false });
  });
});

describe('markers and filters', () => {
  // The last watched card batch starts at (999 - 1) * 10 = 9980, while the timeline counter runs
  // from 0 to 998.
  it.each([
    ['cards', 9980, true],
    ['cards', 9990, false],
    ['timeline', 998, true],
    ['timeline', 999, false],
  ] as const)('%s marker %i is watched: %s', (kind, marker, watched) => {
    expect(isWatchedMarker(kind, marker)).toBe(watched);
  });

  it.each([
    ['', '""', undefined],
    [[], '[]', undefined],
    [['com.a'], '["com.a"]', 'com.a'],
  ] as const)('filter %j is sent as %s', (filter, json, app) => {
    expect(filterJson(filter as never)).toBe(json);
    expect(filterApp(filter as never)).toBe(app);
  });
});
