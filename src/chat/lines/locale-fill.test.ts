/*
 * Checks how splitPlaceholders cuts a text into literal pieces and slot numbers.
 */
import { describe, expect, it } from 'vitest';
import { splitPlaceholders } from './locale-fill';

describe('splitPlaceholders', () => {
  // With a count of 1 only the first [[0]] is looked for, so a repeat of it, or [[1]], stays
  // literal text.
  it.each([
    ['[[0]] 님께서 [[1]] 님을 차단하였습니다.', 2, [0, ' 님께서 ', 1, ' 님을 차단하였습니다.']],
    ['slowmode [[1]] by [[0]]', 2, ['slowmode ', 1, ' by ', 0]],
    ['no value for [[1]]', 1, ['no value for [[1]]']],
    ['[[0]][[0]]', 1, [0, '[[0]]']],
    ['plain', 0, ['plain']],
  ])('%j with %i values', (text, count, parts) => {
    expect(splitPlaceholders(text, count)).toEqual(parts);
  });
});
