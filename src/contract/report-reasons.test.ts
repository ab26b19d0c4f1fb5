/*
 * Checks the codes each kind of report may send and how request text becomes one of them.
 */
import { describe, expect, it } from 'vitest';
import { codesOf, reasonFor } from './report-reasons';

describe('report reasons', () => {
  it.each([
    ['broadcaster', [1, 2, 3, 99]],
    ['record', [1, 2, 3, 99]],
    ['member', [51, 52, 99]],
  ] as const)('a %s report sends the codes %j', (kind, codes) => {
    expect(codesOf(kind)).toEqual(codes);
  });

  // "02" and " 2" fail the pattern although Number would read both as 2; "3" passes it but is not
  // on the member list.
  it.each([
    ['member', '3', undefined],
    ['member', '51', 51],
    ['broadcaster', '51', undefined],
    ['broadcaster', '99', 99],
    ['record', '2', 2],
    ['record', '02', undefined],
    ['record', ' 2', undefined],
    ['member', undefined, undefined],
    ['member', '9999', undefined],
  ] as const)('a %s report with %j gives %j', (kind, text, code) => {
    expect(reasonFor(kind, text)).toBe(code);
  });
});
