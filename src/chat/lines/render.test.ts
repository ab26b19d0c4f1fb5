/*
 * Checks the rules that decide which text a received line shows, whether it is the member's own
 * line coming back, and how long slow mode still holds. Each is called with plain values and
 * judged by its return value alone, so no chat view is built. The tables also pass numbers for
 * strings and strings for numbers, since payload fields may arrive as either.
 */
import { describe, expect, it } from 'vitest';
import { remainingWait } from './kinds';
import { isOwnRelayedLine, translatedMsg } from './render';

describe('translatedMsg', () => {
  const payload = { type: 'message', msg: '안녕', i18n: { en: 'hello', th: 'สวัสดี' } };
  // Korean returns before i18n is looked at; this payload has no "ko" entry, so otherwise the
  // English fallback would replace the original.
  it.each([
    ['ko keeps the line as sent', payload, 'ko', '안녕'],
    ['the page language wins', payload, 'th', 'สวัสดี'],
    ['English stands in for a missing language', payload, 'id', 'hello'],
    ['without English the line stays', { type: 'message', msg: '안녕', i18n: { th: 'x' } }, 'id', '안녕'],
    ['without i18n the line stays', { type: 'message', msg: '안녕' }, 'en', '안녕'],
    ['without msg nothing is made up', { type: 'message', i18n: { en: 'hello' } }, 'en', undefined],
  ])('%s', (_name, p, language, expected) => {
    expect(translatedMsg(p, language)).toBe(expected);
  });
});

describe('isOwnRelayedLine', () => {
  // Both halves must match: the guid tells this window from another one of the same member, and
  // byid is compared as a string, so 5 equals "5".
  it.each([
    ['own guid and own id', { guid: 'g', byid: '5' }, true],
    ['own id as a number', { guid: 'g', byid: 5 as unknown as string }, true],
    ['own id from another window', { guid: 'other', byid: '5' }, false],
    ['own guid, another member', { guid: 'g', byid: '6' }, false],
    ['no guid', { byid: '5' }, false],
    ['an earlier room entry of this room session', { guid: 'before-reconnect', byid: '5' }, true],
  ])('%s', (_name, fields, expected) => {
    expect(isOwnRelayedLine({ type: 'message', ...fields }, ['before-reconnect', 'g'], '5')).toBe(expected);
  });

  // Two empty ids are equal as strings, so emptiness has to be ruled out before comparing.
  it('a guest, with no id and no guid yet, has no own lines', () => {
    expect(isOwnRelayedLine({ type: 'message', guid: '', byid: '' }, [], '')).toBe(false);
  });
});

describe('remainingWait', () => {
  // slowmode is in seconds, the stamps in milliseconds: 3 less (5000 - 4000) / 1000 leaves 2.
  it.each([
    [{ slowmode: 3, stamp: 5000, last: 4000 }, 2],
    [{ slowmode: 5, stamp: 10_500, last: 8000 }, 2.5],
    [{ slowmode: '3' as unknown as number, stamp: '5000' as unknown as number, last: 4000 }, 2],
    [{ slowmode: 1, stamp: 9000, last: 4000 }, 4],
  ])('%j waits %d s', (fields, seconds) => {
    expect(remainingWait(fields)).toBe(seconds);
  });
});
