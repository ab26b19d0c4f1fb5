/*
 * Runs readClock over a table of inputs and compares the whole result, so both the nulls for
 * omitted fields and the exact refusal messages are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { readClock } from './clock.ts';

describe('readClock', () => {
  // 2023-02-29 fails because Date.UTC rolls it over to 1 March, which no longer matches the month
  // and day given. 1969-12-31 is a real date but lies below the 1970 limit. "../../etc" fails the
  // name pattern, while "Mars/Olympus" passes it and is refused by Intl.
  it.each([
    [{}, { ok: true, clock: { timeZone: null, today: null } }],
    [{ timeZone: 'America/New_York', today: '2027-03-14' }, { ok: true, clock: { timeZone: 'America/New_York', today: '2027-03-14' } }],
    [{ timeZone: 'UTC' }, { ok: true, clock: { timeZone: 'UTC', today: null } }],
    [{ today: '2024-02-29' }, { ok: true, clock: { timeZone: null, today: '2024-02-29' } }],
    [{ timeZone: 'Mars/Olympus' }, { ok: false, message: 'clock.timeZone must be a time zone such as Asia/Seoul' }],
    [{ timeZone: '../../etc' }, { ok: false, message: 'clock.timeZone must be a time zone such as Asia/Seoul' }],
    [{ timeZone: 9 }, { ok: false, message: 'clock.timeZone must be a time zone such as Asia/Seoul' }],
    [{ today: '2023-02-29' }, { ok: false, message: 'clock.today must be a date such as 2027-03-14' }],
    [{ today: '14.03.2027' }, { ok: false, message: 'clock.today must be a date such as 2027-03-14' }],
    [{ today: '1969-12-31' }, { ok: false, message: 'clock.today must be a date such as 2027-03-14' }],
    [{ zone: 'UTC' }, { ok: false, message: 'clock has an unknown key "zone"' }],
    [[], { ok: false, message: 'clock must be an object' }],
  ])('%j reads as %j', (value, result) => {
    expect(readClock(value)).toEqual(result);
  });
});
