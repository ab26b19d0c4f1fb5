/*
 * Tables for the pure rules behind compressed responses: the choice of encoding, the types worth
 * compressing and the match of a held tag, called without a server.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding, isCompressibleType, matchesValidator } from './encoding.ts';

describe('chooseEncoding', () => {
  // A name without q weighs 1, so gzip beats "br;q=0.5". A star covers names not listed: alone it
  // ties both and br wins, while in "*;q=0, gzip" it only rules out br.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ] as const)('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('isCompressibleType', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/javascript; charset=utf-8', true],
    ['image/png', false],
    ['audio/mpeg', false],
    [undefined, false],
  ] as const)('%s: %s', (type, expected) => {
    expect(isCompressibleType(type)).toBe(expected);
  });
});

describe('matchesValidator', () => {
  // The W/ mark is ignored on both sides, but the rest must match whole, so "abcd" fails.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"other", W/"abc"', true],
    ['"abcd"', false],
    ['*', true],
  ] as const)('If-None-Match %s', (header, expected) => {
    expect(matchesValidator(header, 'W/"abc"')).toBe(expected);
  });
});
