/*
 * Checks the order and the limits of placeholder filling.
 */
import { describe, expect, it } from 'vitest';
import { i18nConvert } from './convert';

describe('i18nConvert', () => {
  // Values are filled into the text so far: "[[0]]!" becomes "[[1]]!" and then "x!". The "$&" row
  // shows that values are inserted literally, not as replacement patterns.
  it.each([
    ['[[0]] 님이 [[1]] 님을 강퇴하였습니다.', ['별빛', 'moon'], '별빛 님이 moon 님을 강퇴하였습니다.'],
    ['[[0]] and [[0]]', ['a'], 'a and [[0]]'],
    ['[[1]] before [[0]]', ['first', 'second'], 'second before first'],
    ['[[0]] [[1]] [[2]]', ['only'], 'only [[1]] [[2]]'],
    ['no placeholder', ['x'], 'no placeholder'],
    ['[[0]]', [1000], '1000'],
    ['[[0]]!', ['[[1]]', 'x'], 'x!'],
    ['[[0]]', ['$& $1'], '$& $1'],
  ])('%s with %j gives %s', (text, values, expected) => {
    expect(i18nConvert(text, values)).toBe(expected);
  });
});
