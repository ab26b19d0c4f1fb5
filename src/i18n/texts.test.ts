/*
 * Checks how findText walks a dotted key through the files in order, and that anything but a
 * string at its end sends it on to the next file.
 */
import { describe, expect, it } from 'vitest';
import { findText } from './texts';

const en = { v0228: { chatlayout: { s0: 'Sign in needed', s89: '' } }, group: { inner: 'x' } };
/**
 * The text of s89 is empty in the first file but not here, so a fallback on empty texts would show
 * up as '개'.
 */
const ko = { v0228: { chatlayout: { s0: '로그인이 필요합니다.', s89: '개' }, local_mobilelogin: { s38: '한국어만' } } };

describe('findText', () => {
  it.each([
    ['the first file that holds the key', [en, ko], 'v0228.chatlayout.s0', 'Sign in needed'],
    ['Korean for a key the first file lacks', [en, ko], 'v0228.local_mobilelogin.s38', '한국어만'],
    ['an empty text as written, not the fallback', [en, ko], 'v0228.chatlayout.s89', ''],
    ['the next file when the first failed to load', [undefined, ko], 'v0228.chatlayout.s0', '로그인이 필요합니다.'],
    ['nothing for a key in no file', [en, ko], 'v0228.chatlayout.s53a', undefined],
    ['nothing for a group', [en, ko], 'group', undefined],
    ['nothing below a text', [en, ko], 'v0228.chatlayout.s0.more', undefined],
    ['nothing for what objects inherit', [en, ko], 'constructor', undefined],
  ])('gives %s', (_name, files, key, expected) => {
    // toBe keeps '' and undefined apart. For 'constructor' the walk does reach an inherited
    // function, which is no string and so gives undefined.
    expect(findText(files, key)).toBe(expected);
  });
});
