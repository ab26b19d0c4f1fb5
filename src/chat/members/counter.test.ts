/*
 * Runs the two heart pang rules on plain values; the amounts stand in pairs at each bound, such as
 * 9 and 10.
 */
import { describe, expect, it } from 'vitest';
import { heartPangScale, showsHeartPang } from './counter';

describe('the heart pang', () => {
  it.each([
    [2, 0.4],
    [9, 0.4],
    [10, 0.5],
    [99, 0.5],
    [100, 0.6],
    [999, 0.6],
    [1_000, 0.8],
    [9_999, 0.8],
    [10_000, 1],
    [5_000_000, 1],
  ])('%i hearts scale to %f', (amount, scale) => {
    expect(heartPangScale(amount)).toBe(scale);
  });

  // The guest row has equal nicks and enough hearts; only the test for an empty own nick makes it
  // false.
  it.each([
    ['an own pile', 100, '나', '나', true],
    ['an own pile given as text', '250', '나', '나', true],
    ['an own single tap', 1, '나', '나', false],
    ['another member’s pile', 100, '너', '나', false],
    ['a pile while a guest', 100, '', '', false],
  ])('%s: %s', (_name, amount, nick, ownNick, shown) => {
    expect(showsHeartPang(amount, nick, ownNick)).toBe(shown);
  });
});
