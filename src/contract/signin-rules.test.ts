/*
 * Runs the sign-in rules on plain values, without a page or a request. The password and nickname
 * suites cover the checks made before sending, the reply suites cover how flags and error codes
 * are read, and the last covers the provider taken from a path.
 */
import { describe, expect, it } from 'vitest';
import { emailCheck, nickProblem, passwordLengthAllowed, refusedValue, signupProblem, socialFromPath } from './signin-rules';

describe('passwordLengthAllowed', () => {
  // Length counts code points: the five emoji are ten UTF-16 units but count as 5, one below the
  // minimum.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['비밀번호여섯', true],
    ['😀😀😀😀😀', false],
  ])('%s → %s', (password, allowed) => {
    expect(passwordLengthAllowed(password)).toBe(allowed);
  });
});

describe('nickProblem', () => {
  it.each([
    ['a', 'nickLength'],
    ['abcdefghijk', 'nickLength'],
    ['', 'nickLength'],
    ['ab', undefined],
    ['abcdefghij', undefined],
    ['별빛소년99', undefined],
    ['ㄱㄴㄷ', undefined],
    ['ㅏㅣ', undefined],
    ['a b', 'nickCharacters'],
    ['ab!', 'nickCharacters'],
    ['ab_c', 'nickCharacters'],
    ['ëlan', 'nickCharacters'],
    ['漢字', 'nickCharacters'],
    ['ㆍㆍ', 'nickCharacters'],
    // an overlong nickname full of symbols gets the length message: length is judged first
    ['!!!!!!!!!!!', 'nickLength'],
  ])('%s → %s', (nick, problem) => {
    expect(nickProblem(nick)).toBe(problem);
  });
});

describe('signupProblem', () => {
  // A nickname problem hides missing agreements, so "별" with both unticked gives nickLength.
  it.each([
    ['별빛', true, true, undefined],
    ['별빛', true, false, 'agreements'],
    ['별빛', false, true, 'agreements'],
    ['별', false, false, 'nickLength'],
    ['별 빛', false, false, 'nickCharacters'],
  ] as const)('%s, terms %s, privacy %s → %s', (nick, terms, privacy, problem) => {
    expect(signupProblem(nick, terms, privacy)).toBe(problem);
  });
});

describe('refusedValue', () => {
  // Each set flag overwrites the one before, so nick with password gives password. The text "1"
  // counts as set, 0 does not.
  it.each([
    [{ success: 0, nick: 1 }, 'nick'],
    [{ success: 0, email: 1 }, 'email'],
    [{ success: 0, password: 1 }, 'password'],
    [{ success: 0, nick: 1, password: 1 }, 'password'],
    [{ success: 0, nick: 1, email: 1 }, 'email'],
    [{ success: 0, email: '1', password: 0 }, 'email'],
    [{ success: 0 }, undefined],
  ])('%j → %s', (reply, refused) => {
    expect(refusedValue(reply)).toBe(refused);
  });
});

describe('emailCheck', () => {
  // The error code passes through Number, so "105" matches 105, while a missing one becomes NaN
  // and gives unknown.
  it.each([
    [{ success: 1 }, 'accepted'],
    [{ success: 0, errorcode: 103 }, 'invalidEmail'],
    [{ success: 0, errorcode: '105' }, 'emailTaken'],
    [{ success: 0, errorcode: 999 }, 'unknown'],
    [{ success: 0 }, 'unknown'],
  ])('%j → %s', (reply, outcome) => {
    expect(emailCheck(reply)).toBe(outcome);
  });
});

describe('socialFromPath', () => {
  // The leading slash yields an empty first piece, so "/m/login" has three pieces; a trailing
  // slash adds an empty fourth, which makes it social with no provider.
  it.each([
    ['/m/login', { social: false, provider: '' }],
    ['/m/login/', { social: true, provider: '' }],
    ['/m/signup/twitter', { social: true, provider: 'twitter' }],
    ['/m/signup/google/extra', { social: true, provider: 'google' }],
    ['/local_mobilelogin.html', { social: false, provider: '' }],
  ])('%s → %j', (path, outcome) => {
    expect(socialFromPath(path)).toEqual(outcome);
  });
});
