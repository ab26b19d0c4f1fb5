/*
 * Checks the three lookups behind the store's labels, above all what each does with a code outside
 * its table: a status shows the code, a gate shows nothing, a price puts the code before the
 * number.
 */
import { describe, expect, it } from 'vitest';
import { gateText, priceLabel, statusText } from './tables';

describe('the store tables', () => {
  // The toString row guards the own-property check: a plain index would find the inherited
  // function instead of falling back to the code.
  it.each([
    ['RECEIPTED', '지급완료'],
    ['VALIDATED', '지급대기'],
    ['VALIDATED_REFUNDED', '환불완료'],
    ['VALIDATED_CANCELED', '결제취소'],
    ['RECEIPTED_REFUNDED', '환불완료(T2)'],
    ['RECEIPTED_CANCELED', '결제취소(T2)'],
    ['CHECKOUT', '결제대기'],
    ['ERROR_CHECKOUT', '결제대기(E1)'],
    ['ERROR_VALIDATED', '결제실패'],
    ['ERROR_RECEIPTED', '지급실패'],
    ['ERROR_VALIDATED_REFUNDED', '환불실패'],
    ['ERROR_RECEIPTED_REFUNDED', '환불실패(T2)'],
    ['ERROR_VALIDATED_CANCELED', '결제취소(E1)'],
    ['ERROR_RECEIPTED_CANCELED', '결제취소(T2E1)'],
    ['REFUNDED_SOMEHOW', 'REFUNDED_SOMEHOW'],
    ['toString', 'toString'],
  ])('status %s reads %s', (code, text) => {
    expect(statusText(code)).toBe(text);
  });

  it.each([
    ['gp', '구글 인앱'],
    ['apple', ''],
    ['constructor', ''],
  ])('gate %s reads "%s"', (code, text) => {
    expect(gateText(code)).toBe(text);
  });

  // The spaced flag matters only for currencies with a symbol; EUR has none, so both settings give
  // "EUR 5".
  it.each([
    ['KRW', 1200, true, '\uFFE6 1200'],
    ['USD', 0.99, true, '\uFF04 0.99'],
    ['JPY', 120, false, '\uFFE5120'],
    ['KRW', 55000, false, '\uFFE655000'],
    ['EUR', 5, true, 'EUR 5'],
    ['EUR', 5, false, 'EUR 5'],
  ] as const)('%s %d (spaced: %s) is labelled %s', (currency, price, spaced, label) => {
    expect(priceLabel(currency, price, spaced)).toBe(label);
  });
});
