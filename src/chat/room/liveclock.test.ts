/*
 * Checks the clock text in a table: elapsed milliseconds are floored to whole seconds, so 3599999
 * still reads 59:59, and negatives clamp to zero.
 */
import { expect, test } from 'vitest';
import { liveClockText } from './liveclock';

const S = 1_000;

test.each([
  [0, '00:00'],
  [90 * S, '01:30'],
  [(59 * 60 + 59) * S + 999, '59:59'],
  [3_600 * S, '01:00:00'],
  [(3_600 + 2 * 60 + 5) * S, '01:02:05'],
  [100 * 3_600 * S, '100:00:00'],
  [-5 * S, '00:00'],
])('%i ms on air shows %s', (elapsed, text) => {
  expect(liveClockText(elapsed)).toBe(text);
});
