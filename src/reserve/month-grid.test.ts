/*
 * Checks the calendar arithmetic of monthGrid and addMonths against months whose shape is known.
 * Whole grids are compared as readable week rows for the awkward starts and ends of a month, and a
 * second table checks the month lengths and the cell total. addMonths is tried mainly across the
 * turn of the year.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, monthGrid } from './month-grid';

/** A grid as text, week by week: outside days in brackets. */
function weeks(year: number, month: number): string[] {
  const cells = monthGrid(year, month);
  // This cuts out exactly six rows whatever the grid's length, so surplus cells would go unseen
  // here; the length check of 42 further down covers that.
  return Array.from({ length: 6 }, (_, w) =>
    cells
      .slice(w * 7, w * 7 + 7)
      .map((c) => (c.inMonth ? String(c.day) : `(${c.day})`))
      .join(' '),
  );
}

describe('monthGrid', () => {
  // The number of leading cells is the weekday of the 1st, or 7 for a Sunday. August 2026 begins
  // on a Saturday, so 6 cells come first, then 31 days, and 5 cells of September fill up the 42.
  it.each([
    [
      'a month that begins on a Sunday (February 2026) starts in the second row',
      2026,
      2,
      [
        '(25) (26) (27) (28) (29) (30) (31)',
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '(1) (2) (3) (4) (5) (6) (7)',
      ],
    ],
    [
      'a month that begins on a Saturday (August 2026)',
      2026,
      8,
      [
        '(26) (27) (28) (29) (30) (31) 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 (1) (2) (3) (4) (5)',
      ],
    ],
    [
      'February of a leap year (2024) has 29 days',
      2024,
      2,
      [
        '(28) (29) (30) (31) 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 (1) (2)',
        '(3) (4) (5) (6) (7) (8) (9)',
      ],
    ],
    [
      'January takes the last days of the December before (2017)',
      2017,
      1,
      [
        '(25) (26) (27) (28) (29) (30) (31)',
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '29 30 31 (1) (2) (3) (4)',
      ],
    ],
    [
      'March after a February of 28 days (2023)',
      2023,
      3,
      [
        '(26) (27) (28) 1 2 3 4',
        '5 6 7 8 9 10 11',
        '12 13 14 15 16 17 18',
        '19 20 21 22 23 24 25',
        '26 27 28 29 30 31 (1)',
        '(2) (3) (4) (5) (6) (7) (8)',
      ],
    ],
  ])('%s', (_name, year, month, expected) => {
    expect(weeks(year, month)).toEqual(expected);
  });

  // 1900 and 2000 pin down the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i day cells of its own among 42', (year, month, days) => {
    const cells = monthGrid(year, month);
    expect(cells).toHaveLength(42);
    expect(cells.filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('addMonths', () => {
  // Months outside 1 to 12 roll over in Date: December 2026 plus 1 asks for month index 12 of
  // 2026, which is January 2027.
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 1 }, 12, { year: 2027, month: 1 }],
    [{ year: 2024, month: 3 }, -1, { year: 2024, month: 2 }],
  ])('%o moved by %i is %o', (from, steps, to) => {
    expect(addMonths(from, steps)).toEqual(to);
  });
});
