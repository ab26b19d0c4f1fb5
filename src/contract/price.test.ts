/*
 * Feeds raw price_json values to priceTable and reads the result back through priceIn, so parsing
 * and lookup are checked as one path. Text input is judged by the price each currency gives, other
 * input by the size of the table.
 */
import { describe, expect, it } from 'vitest';
import { priceIn, priceTable } from './price';

describe('the price table of a price_json', () => {
  it.each([
    ['one entry per currency', '[{"currency":"KRW","price":1200},{"currency":"USD","price":0.99}]', { KRW: 1200, USD: 0.99 }],
    ['a repeated currency: the later entry wins', '[{"currency":"KRW","price":1000},{"currency":"KRW","price":1200}]', { KRW: 1200 }],
    ['a later zero takes the currency away', '[{"currency":"KRW","price":1000},{"currency":"KRW","price":0}]', { KRW: undefined }],
    ['a zero price', '[{"currency":"JPY","price":0}]', { JPY: undefined }],
    ['a missing price', '[{"currency":"JPY"}]', { JPY: undefined }],
    ['a missing currency', '[{"price":100}]', { KRW: undefined }],
    ['numeric text', '[{"currency":"KRW","price":"3300"},{"currency":"USD","price":" 2.99 "}]', { KRW: 3300, USD: 2.99 }],
    ['text that is not a number', '[{"currency":"KRW","price":"12abc"},{"currency":"USD","price":""}]', { KRW: undefined, USD: undefined }],
    ['a negative price', '[{"currency":"KRW","price":-5}]', { KRW: undefined }],
    ['broken JSON', '[{"currency":"KRW",', { KRW: undefined }],
    ['JSON that is not an array', '{"currency":"KRW","price":1}', { KRW: undefined }],
    ['entries that are not records', '[null, 3, "KRW", ["KRW", 1], {"currency":"KRW","price":700}]', { KRW: 700 }],
    ['nothing at all', '', { KRW: undefined }],
  ])('%s', (_name, json, expected) => {
    // Prices are compared through priceIn because a refused price still takes a place in the
    // table: "12abc" becomes NaN, is stored as 0, and priceIn turns that 0 into undefined.
    const table = priceTable(json);
    for (const [currency, price] of Object.entries(expected)) expect(priceIn(table, currency)).toBe(price);
  });

  it('reads a value that is not text as offering nothing', () => {
    // These values skip JSON.parse and then fail the array check, so the table has no entries at
    // all.
    for (const value of [null, undefined, 42, {}]) expect(priceTable(value).size).toBe(0);
  });
});
