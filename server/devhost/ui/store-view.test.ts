/*
 * Tables of logged arguments and page addresses check what checkoutOf and receiverOf accept and
 * what they turn down.
 */
import { describe, expect, it } from 'vitest';
import { checkoutOf, receiverOf } from './store-view.ts';

describe('the store panel', () => {
  // `undefined` is not JSON, so the price is no number; a bare 1 parses to a number where the sku
  // must be text.
  it.each([
    [['"cash_1000"', '"KRW"', '1200'], { sku: 'cash_1000', currency: 'KRW', price: 1200 }],
    [['"cash_1000"', '"USD"', '0.99'], { sku: 'cash_1000', currency: 'USD', price: 0.99 }],
    [['"cash_1000"', '"KRW"', 'undefined'], null],
    [['"cash_1000"', '"KRW"'], null],
    [['1', '"KRW"', '5'], null],
  ])('reads the checkout %j as %j', (args, checkout) => {
    expect(checkoutOf(args)).toEqual(checkout);
  });

  // The id counts only beside present=1 and as plain digits.
  it.each([
    ['store_page_mini_local_v2.html?present=1&nick=%ED%95%98%EB%8A%98&id=4', '4'],
    ['store_page_mini_local_v2.html?present=0&id=4', undefined],
    ['store_page_mini_local_v2.html?present=1&id=', undefined],
    ['store_page_mini_local_v2.html?present=1&id=4%20OR%201', undefined],
    ['store_page_mini_local_v2.html', undefined],
  ])('takes the receiver of %s as %s', (address, receiver) => {
    expect(receiverOf(address)).toBe(receiver);
  });
});
