/*
 * Runs `readRefusal` over reply bodies of different shapes, built as `HttpError` values, and over
 * an error that is none. In every case it has to return a result and not throw, because the panel
 * calls it while already handling a failure.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../common/http';
import { readRefusal } from './panel';

const refusal = (status: number, body: string) => new HttpError(status, body, '/api/v1/member/donate/product');

describe('reading a refused gift', () => {
  // Missing cash is recognised by the message inside `error`, not by the status: the same text at
  // the top level does not count. The remaining cash comes back as text, so 25 becomes '25'.
  it.each([
    ['missing cash with the remaining cash', refusal(402, '{"error":{"message":"Not Enough Cash","remain_cash":25}}'), { notEnoughCash: true, remainCash: '25' }],
    ['missing cash without a number', refusal(402, '{"error":{"message":"Not Enough Cash"}}'), { notEnoughCash: true, remainCash: '' }],
    ['another refusal', refusal(404, '{"error":{"code":"no_such_item","message":"No gift item has this id."}}'), { notEnoughCash: false, remainCash: '' }],
    ['the service error shape', refusal(400, '{"error":"bad_request","message":"Not Enough Cash"}'), { notEnoughCash: false, remainCash: '' }],
    ['a body that is no JSON', refusal(502, '<html>bad gateway</html>'), { notEnoughCash: false, remainCash: '' }],
    ['a body of null', refusal(500, 'null'), { notEnoughCash: false, remainCash: '' }],
    ['no reply at all', new TypeError('Failed to fetch'), { notEnoughCash: false, remainCash: '' }],
  ])('%s', (_name, error, expected) => {
    expect(readRefusal(error)).toEqual(expected);
  });
});
