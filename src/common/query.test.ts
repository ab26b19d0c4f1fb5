/*
 * Checks how a query string is split, decoded and searched, including first-match and missing
 * names.
 */
import { describe, expect, it } from 'vitest';
import { getQueryParam } from './query';

describe('getQueryParam', () => {
  // A plus stays a plus since decodeURIComponent does not turn it into a space; the cut-off "%A"
  // makes decoding throw.
  it.each([
    ['?inviter=42', 'inviter', '42'],
    ['?a=1&inviter=%EB%B3%84%20%EB%B9%9B', 'inviter', '별 빛'],
    ['?inviter=1&inviter=2', 'inviter', '1'],
    ['?inviter=a=b', 'inviter', 'a=b'],
    ['?inviter=', 'inviter', ''],
    ['?inviter', 'inviter', ''],
    ['?other=1', 'inviter', undefined],
    ['', 'inviter', undefined],
    ['?in%76iter=7', 'inviter', '7'],
    ['?inviter=%E0%A4%A', 'inviter', '%E0%A4%A'],
    ['?q=a+b', 'q', 'a+b'],
  ])('%s gives %s = %s', (search, name, value) => {
    expect(getQueryParam(name, search)).toBe(value);
  });
});
