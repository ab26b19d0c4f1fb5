/*
 * Checks reading, formatting and UTC conversion of dates. Expected instants are mostly built from
 * local date parts, as the code under test does, so the cases hold in whatever time zone the tests
 * run; texts with Z or an offset are compared with Date.UTC instead.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, localToUtcIso, parseDate, readDateTime } from './dates';

/**
 * Months count from 0 here, so March is 2, while the texts under test write it as 03.
 */
const local = (...parts: [number, number, number?, number?, number?, number?, number?]) => new Date(...parts).getTime();

describe('readDateTime', () => {
  // Parts out of range roll over in the Date constructor. In "2017-03-00" the day is the non-empty
  // text "00", so it stays 0 instead of defaulting to 1, and day 0 of March is 28 February.
  it.each([
    ['a date-time without a zone as local time', '2017-03-20 09:30', local(2017, 2, 20, 9, 30)],
    ['seconds and milliseconds, more decimals cut to three', '2017-03-20T23:59:59.98765', local(2017, 2, 20, 23, 59, 59, 987)],
    ['slashes and one-digit parts', '2017/3/5 7:8:9', local(2017, 2, 5, 7, 8, 9)],
    ['the parts written together', '20170305', local(2017, 2, 5)],
    ['a year alone as its 1 January', '2017', local(2017, 0, 1)],
    ['day 00 as the last day of the month before', '2017-03-00', local(2017, 1, 28)],
    ['a month past December into the next year', '2017-13-01', local(2018, 0, 1)],
    ['an hour past 23 into the next day', '2017-03-20 25:00', local(2017, 2, 21, 1)],
    ['a text ending in Z as UTC', '2017-03-20T09:30:00.000Z', Date.UTC(2017, 2, 20, 9, 30)],
    ['a lower-case z as UTC', '2017-03-20T09:30:00z', Date.UTC(2017, 2, 20, 9, 30)],
    ['an offset as written', '2017-03-20T09:30:00+09:00', Date.UTC(2017, 2, 20, 0, 30)],
  ])('reads %s', (_name, text, expected) => {
    expect(readDateTime(text)?.getTime()).toBe(expected);
  });

  // The number would be a valid time for parseDate; readDateTime refuses it because it accepts
  // only strings.
  it.each([[''], ['   '], ['soon'], [undefined], [null], [1490000000000]])('gives null for %j', (text) => {
    expect(readDateTime(text)).toBeNull();
  });
});

describe('formatDate', () => {
  const morning = new Date(2017, 2, 5, 9, 7, 3, 8);
  const evening = new Date(2026, 11, 24, 20, 0, 0, 120);
  const midnight = new Date(2027, 0, 2, 0, 7);
  const noon = new Date(2027, 0, 2, 12, 45);
  // Hours 0 and 12 both leave 0 modulo 12 and are written as 12. The Date constructor takes year 5
  // as 1905. Bracketed text keeps its YYYY, while the one outside is replaced.
  it.each([
    [morning, 'YYYY-MM-DD A hh시 mm분 ss초', '2017-03-05 AM 09시 07분 03초'],
    [evening, 'YYYY-MM-DD A hh시 mm분 ss초', '2026-12-24 PM 08시 00분 00초'],
    [morning, 'YYYY.MM.DD', '2017.03.05'],
    [morning, 'YY-MM-DD HH:mm:ss', '17-03-05 09:07:03'],
    [evening, 'M/D H:m:s.SSS', '12/24 20:0:0.120'],
    [morning, 'SSS', '008'],
    [midnight, 'A h hh', 'AM 12 12'],
    [noon, 'A h hh', 'PM 12 12'],
    [new Date(5, 0, 1), 'YYYY YY', '1905 05'],
    [morning, '[YYYY at] YYYY', 'YYYY at 2017'],
    [morning, 'YYYY년 방송 예정!', '2017년 방송 예정!'],
  ])('writes %s in "%s" as "%s"', (at, pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected);
  });

  it('writes an invalid date as "Invalid Date"', () => {
    expect(formatDate(parseDate('soon'), 'YYYY')).toBe('Invalid Date');
  });

  it('writes a time in milliseconds in local time', () => {
    expect(formatDate(parseDate(local(2017, 2, 5, 14, 7, 9)), 'YY-MM-DD HH:mm:ss')).toBe('17-03-05 14:07:09');
  });
});

describe('localToUtcIso', () => {
  it.each([
    ['2017-03-20 09:30', new Date(2017, 2, 20, 9, 30)],
    ['2026-12-31 23:59', new Date(2026, 11, 31, 23, 59)],
    ['2024-02-29 00:00', new Date(2024, 1, 29, 0, 0)],
  ])('%s of this device is the instant in UTC', (text, at) => {
    // toISOString gives the expected text independently of the module's own formatter.
    expect(localToUtcIso(text)).toBe(at.toISOString());
    // The input has no seconds, so both seconds and milliseconds must come out as zeros.
    expect(localToUtcIso(text)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });
});
