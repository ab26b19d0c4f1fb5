/*
 * Runs readReport and membersForHost on plain objects, with no page and no request. The flag cases
 * and nearly all refusals spread one accepted reply, `valid`, with a single field changed, so a
 * different result comes from that field alone. The text '7' in its chatcount also shows that
 * numeric texts are converted.
 */
import { describe, expect, it } from 'vitest';
import { membersForHost, readReport } from './reply';

const valid = {
  end: ['2026-12-20 13:05:09'],
  over_10min: [true],
  broadcount: 3,
  accuview: 50,
  viewgraph: [5],
  report: [{ viewcount: 5, followed: 1, heartcount: 2, chatcount: '7', members: [] }],
};

describe('readReport', () => {
  it('reads the fields the page shows', () => {
    expect(readReport(valid)).toMatchObject({ over10min: true, broadcount: 3, chatcount: 7, viewgraph: [5] });
  });

  // An empty list means false because its first entry is undefined, which is none of the accepted
  // values true, 1, 'true' and '1'.
  it.each([
    [[false], false],
    [[], false],
    [[1], true],
    [['true'], true],
  ])('over_10min %j means %s', (flag, expected) => {
    expect(readReport({ ...valid, over_10min: flag }).over10min).toBe(expected);
  });

  it.each([
    ['not an object', 'oops'],
    ['no end', { ...valid, end: [] }],
    ['no summary', { ...valid, report: [] }],
    ['a count that is no number', { ...valid, accuview: 'many' }],
    ['a graph that is no list', { ...valid, viewgraph: 5 }],
    ['members that are no list', { ...valid, report: [{ ...valid.report[0], members: null }] }],
  ])('refuses %s', (_name, reply) => {
    expect(() => readReport(reply)).toThrow(TypeError);
  });
});

describe('membersForHost', () => {
  it('sets pic 0 where it was empty and passes the rest on unread', () => {
    expect(membersForHost([{ id: 1, pic: '' }, { id: 2 }, { id: 3, pic: 4, x: 'y' }])).toEqual([
      { id: 1, pic: 0 },
      { id: 2, pic: 0 },
      { id: 3, pic: 4, x: 'y' },
    ]);
  });
});
