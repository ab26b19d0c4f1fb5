/*
 * A table of texts and limits checks that the cut counts code points, so an emoji stays whole or
 * goes whole.
 */
import { describe, expect, it } from 'vitest';
import { cutToCharacters } from './composer';

describe('the field’s cut', () => {
  it.each([
    ['a short text stays', 'hello', 5, 'hello'],
    ['letters are cut at the limit', 'abcdef', 3, 'abc'],
    ['an emoji counts once', '😀😀😀', 3, '😀😀😀'],
    ['an emoji at the limit is kept whole', 'ab😀c', 3, 'ab😀'],
    ['an emoji past the limit goes whole', 'abc😀', 3, 'abc'],
    ['Hangul counts once a syllable', '가나다라', 2, '가나'],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToCharacters(text, max)).toBe(cut);
    // With the `u` flag a surrogate pair reads as one code point, so only a lone half matches.
    expect(/\p{Cs}/u.test(cutToCharacters(text, max))).toBe(false);
  });
});
