/*
 * Checks that only whole numbers from 0 up, given as numbers or numeric strings, count; other
 * replies give null.
 */
import { describe, expect, it } from 'vitest';
import { readCount } from './request-count';

describe('readCount', () => {
  it.each([
    [{ count: 3 }, 3],
    [{ count: '12' }, 12],
    [{ count: 0 }, 0],
    [{ count: -1 }, null],
    [{ count: 'many' }, null],
    [{}, null],
    [null, null],
  ])('%j reads as %s', (reply, count) => {
    expect(readCount(reply)).toBe(count);
  });
});
