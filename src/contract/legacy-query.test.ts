/*
 * Pins down how the legacy address query is split into raw values, how a raw value is decoded for
 * a field, and which sign-in modes are recognised. Splitting and decoding are tested apart, so the
 * first group expects escapes untouched.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue, readLegacyQuery, socialMode } from './legacy-query';

describe('readLegacyQuery', () => {
  it('takes the part between the first "?" and the first "#" and keeps values as written', () => {
    const query = readLegacyQuery('https://m.example.com/local_mobilelogin_old.html?signmode=google&name=%EB%B3%84%20a&email=a%40b.com#x?y=1');
    expect(Object.fromEntries(query)).toEqual({ signmode: 'google', name: '%EB%B3%84%20a', email: 'a%40b.com' });
  });

  // The first pair of a repeated name wins, and a "?" after the "#" starts no query.
  it.each([
    ['/p', {}],
    ['/p?', {}],
    ['/p?name', { name: '' }],
    ['/p?name=a=b', { name: 'a=b' }],
    ['/p?name=1&name=2', { name: '1' }],
    ['/p?a=1?b=2', { a: '1?b=2' }],
    ['/p#h?name=x', {}],
  ])('%s → %j', (href, values) => {
    expect(Object.fromEntries(readLegacyQuery(href))).toEqual(values);
  });
});

describe('fieldValue', () => {
  // Escapes of reserved characters such as %40 and %2F stay, as with decodeURI; a malformed escape
  // comes back as written.
  it.each([
    ['%EB%B3%84%EB%B9%9B%20%ED%95%98%EB%8A%98', '별빛 하늘'],
    ['a%40b.com', 'a%40b.com'],
    ['a@b.com', 'a@b.com'],
    ['x%2Fy%3Fz%26w', 'x%2Fy%3Fz%26w'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['a+b', 'a+b'],
    [undefined, ''],
  ])('%s → %s', (raw, value) => {
    expect(fieldValue(raw)).toBe(value);
  });
});

describe('socialMode', () => {
  // Matching is case-sensitive, so 'Google' gives undefined.
  it.each([
    ['google', 'google'],
    ['facebook', 'facebook'],
    ['twitter', 'twitter'],
    ['Google', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (value, mode) => {
    expect(socialMode(value)).toBe(mode);
  });
});
