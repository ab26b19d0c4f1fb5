/*
 * Pins the narrower nickname and password rules and the e-mail format, case by case. The wider
 * limits of "/s/regmember" are not tried here.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidNick, isValidPassword } from './rules.ts';

describe('the sign-up rules', () => {
  // Lengths of 2 and 10 pass, while 1 and 11 fail.
  it.each([
    ['ab', true],
    ['하늘별', true],
    ['ㄱㄴㄷ', true],
    ['ㅏㅣ', true],
    ['Sora92', true],
    ['abcdefghij', true],
    ['a', false],
    ['abcdefghijk', false],
    ['한글한글한글한글한글한', false],
    ['so ra', false],
    ['sora!', false],
    ["o'neil", false],
    ['\u1112\u1161\u11ab\u1112\u1161\u11ab', false], // 한한 as decomposed jamo
    ['ｓｏｒａ', false],
    ['', false],
  ])('nick %j → %s', (nick, ok) => {
    expect(isValidNick(nick)).toBe(ok);
  });

  // The refusals include a domain of one label, a last label under two letters, and a local part
  // of 65 characters, one over its limit.
  it.each([
    ['jiho@example.com', true],
    ["o'brien+tag@mail.example.co.kr", true],
    ['JIHO@EXAMPLE.COM', true],
    ['jiho@localhost', false],
    ['jiho.example.com', false],
    ['@example.com', false],
    ['jiho@', false],
    ['ji ho@example.com', false],
    ['jiho@exa_mple.com', false],
    ['jiho@example.c', false],
    ['a..b@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
  ])('e-mail %j → %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });

  // The bounds are 6 and 20, so 21 fails here although registration takes up to 50.
  it.each([
    ['12345', false],
    ['123456', true],
    ['x'.repeat(20), true],
    ['x'.repeat(21), false],
    ['비밀번호여섯자', true],
  ])('password %j → %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });
});
