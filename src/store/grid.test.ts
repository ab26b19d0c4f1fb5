/*
 * Pins down how many columns a list gets and which item lands in which column. Expected layouts
 * are lists of columns read top to bottom, so A, B, C differs between the two fill orders.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, columnsAcross, columnsDown } from './grid';

describe('the store grid', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
  ])('has min(2, %i products) = %i columns', (total, columns) => {
    expect(columnCount(total)).toBe(columns);
  });

  // Five items in two columns get heights floor(6 / 2) = 3 and floor(5 / 2) = 2.
  it.each([
    [['A', 'B', 'C', 'D', 'E'], 2, [['A', 'B', 'C'], ['D', 'E']]],
    [['A', 'B', 'C'], 2, [['A', 'B'], ['C']]],
    [['A', 'B', 'C', 'D'], 2, [['A', 'B'], ['C', 'D']]],
    [['A'], 2, [['A'], []]],
    [['A'], 1, [['A']]],
    [[], 2, [[], []]],
    [[], 0, []],
  ])('fills %j column by column into %i columns', (items, columns, expected) => {
    expect(columnsDown(items, columns)).toEqual(expected);
  });

  it.each([
    [['A', 'B', 'C'], 2, [['A', 'C'], ['B']]],
    [['A', 'B', 'C', 'D', 'E'], 2, [['A', 'C', 'E'], ['B', 'D']]],
    [['A'], 1, [['A']]],
  ])('the storage box fills %j row by row', (items, columns, expected) => {
    expect(columnsAcross(items, columns)).toEqual(expected);
  });
});
