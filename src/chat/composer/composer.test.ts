/*
 * Runs one table of texts and limits through `cutToCharacters` and checks each result twice:
 * against the exact expected cut, and for a character left in half. Limits count code points, so
 * the five-point family after `a` fits at 6 and is dropped whole at 4.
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
    ['a flag that would be split goes whole', 'ab🇰🇷', 3, 'ab'],
    ['a flag within the limit stays', 'a🇰🇷b', 3, 'a🇰🇷'],
    ['a toned thumb keeps its tone or goes', 'ab👍🏽', 3, 'ab'],
    ['a family is never left with a stray joiner', 'a👨‍👩‍👧', 4, 'a'],
    ['a family counts by its code points', 'a👨‍👩‍👧b', 6, 'a👨‍👩‍👧'],
    ['a letter with a combining mark stays whole', 'abe\u0301', 3, 'ab'],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToCharacters(text, max)).toBe(cut);
    // With the `u` flag a surrogate pair reads as one code point, so `\p{Cs}` matches only an
    // unpaired half.
    expect(/\p{Cs}/u.test(cutToCharacters(text, max))).toBe(false);
  });
});
