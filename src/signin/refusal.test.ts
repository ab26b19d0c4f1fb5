/*
 * Feeds refusalOf a table of errors and compares each answer with the refusal expected. Only the
 * rows with an HttpError of status 429 expect one, with or without a usable body; the 500 and the
 * network failure expect undefined.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../common/http';
import { refusalOf } from './refusal';

describe('refusalOf', () => {
  // The row whose body says success 1 still expects 0, because refusalOf writes its own success
  // after spreading the body.
  it.each<[string, unknown, unknown]>([
    ['a 429 with the service body', new HttpError(429, '{"success":0,"error":"too_many_requests","message":"wait"}', '/s/login'), { success: 0, error: 'too_many_requests', message: 'wait' }],
    ['a 429 whose body claims success', new HttpError(429, '{"success":1}', '/s/login'), { success: 0 }],
    ['a 429 without JSON', new HttpError(429, 'Too Many Requests', '/s/login'), { success: 0 }],
    ['a 429 with a JSON list', new HttpError(429, '[1]', '/s/login'), { success: 0 }],
    ['a 500', new HttpError(500, '{"success":0}', '/s/login'), undefined],
    ['a network failure', new TypeError('Failed to fetch'), undefined],
  ])('%s', (_name, error, refusal) => {
    expect(refusalOf(error)).toEqual(refusal);
  });
});
