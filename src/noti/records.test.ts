/*
 * Checks how replies become list entries and how these are ordered and grouped by member. Times
 * are the delicate part: shown times are local while sort keys are absolute milliseconds, so the
 * cases build dates from local parts and send them as ISO strings, which lets them hold in any
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { memberIds, newestFirst, readRecordings, readReservations, recordingLength } from './records';

describe('recordingLength', () => {
  // Hours are not wrapped into days: 90,061 s is 25 × 3,600 + 61, so 25:01:01. Fractions are cut,
  // not rounded (59.9 gives 59), and a negative length, from an end before its start, is raised to
  // 0.
  it.each([
    [3_725, '1:02:05'],
    [125, '02:05'],
    [3_600, '1:00:00'],
    [3_599, '59:59'],
    [0, '00:00'],
    [59.9, '00:59'],
    [90_061, '25:01:01'],
    [-5, '00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(recordingLength(seconds)).toBe(text);
  });
});

const at = (iso: string) => Date.parse(iso);

describe('newestFirst', () => {
  const rec = (name: string, end: string) => ({ name, key: at(end) });
  // Equal keys must compare as 0 to keep their order. That test also covers two unreadable keys,
  // where subtracting -Infinity from itself would give NaN.
  it.each([
    [
      'interleaves recordings and reservations by their keys',
      [rec('r1', '2026-12-20T10:00:00Z'), rec('r2', '2026-12-18T10:00:00Z'), rec('a1', '2026-12-21T10:00:00Z'), rec('a2', '2026-12-19T10:00:00Z')],
      ['a1', 'r1', 'a2', 'r2'],
    ],
    [
      'keeps the arrival order of equal keys',
      [rec('r1', '2026-12-20T10:00:00Z'), rec('a1', '2026-12-20T10:00:00Z'), rec('r2', '2026-12-20T10:00:00Z')],
      ['r1', 'a1', 'r2'],
    ],
    ['puts an unreadable key last', [{ name: 'x', key: -Infinity }, rec('r1', '2020-01-01T00:00:00Z')], ['r1', 'x']],
    ['leaves an empty list empty', [], []],
    ['leaves one entry as it is', [rec('only', '2026-01-01T00:00:00Z')], ['only']],
  ])('%s', (_name, entries, order) => {
    expect(newestFirst(entries, (e) => e.key).map((e) => e.name)).toEqual(order);
  });
});

describe('readRecordings', () => {
  it('reads each entry in reply order, with the local start, the length and the end as key', () => {
    // Months count from 0, so 11 is December.
    const start = new Date(2026, 11, 20, 13, 5);
    // 3,725,000 ms is 3,725 s: one hour, two minutes and five seconds.
    const end = new Date(start.getTime() + 3_725_000);
    // Numbers and strings are mixed on purpose: both come out as text, and a count of 0 must read
    // '0', not the '' of a missing value.
    const [entry] = readRecordings([
      { superid: 7, title: '저녁 방송', uuid: 'u-1', start: start.toISOString(), end: end.toISOString(), star: 1530, heart: 0, foot: '12' },
    ]);
    expect(entry).toEqual({
      kind: 'recording',
      memberId: '7',
      title: '저녁 방송',
      uuid: 'u-1',
      start: '26-12-20 PM 01:05',
      length: '1:02:05',
      star: '1530',
      heart: '0',
      foot: '12',
      key: end.getTime(),
    });
  });

  it('shows morning and midnight starts with two-digit hours', () => {
    // Start and end are the same moment, so the length is a readable zero, '00:00', and not the ''
    // of an unreadable time. Hour 0 reads as 12 AM.
    const starts = [new Date(2027, 0, 2, 0, 7), new Date(2027, 0, 2, 9, 30)].map((d) => ({ start: d.toISOString(), end: d.toISOString() }));
    expect(readRecordings(starts).map((e) => [e.start, e.length])).toEqual([
      ['27-01-02 AM 12:07', '00:00'],
      ['27-01-02 AM 09:30', '00:00'],
    ]);
  });

  it('keeps an entry with unreadable times, without start, length or key', () => {
    // One unreadable time is enough to lose the length, but the key needs only the end; here both
    // are unreadable, so the entry sorts last.
    expect(readRecordings([{ superid: '1', start: 'soon', end: null }])[0]).toMatchObject({ start: '', length: '', key: -Infinity });
  });

  it('fails on a reply that is not a list', () => {
    // A list wrapped in an object is not unwrapped. The page's load catches the error and treats
    // it like a failed request.
    expect(() => readRecordings({ list: [] })).toThrow(TypeError);
  });
});

describe('readReservations', () => {
  it('formats the announced time and keys on when it was announced', () => {
    const reserved = new Date(2026, 11, 24, 20, 0);
    // The announced time is shown but does not sort; the key comes from `regdate`, written in UTC
    // here, so it is the same in any zone.
    const [entry] = readReservations([{ superid: '3', comment: '노래 방송', reserved_date: reserved.toISOString(), regdate: '2026-12-23T05:00:00.000Z' }]);
    expect(entry).toEqual({ kind: 'reservation', memberId: '3', comment: '노래 방송', time: '12월 24일 PM 8시 0분에 방송 예정!', key: at('2026-12-23T05:00:00.000Z') });
    // Unlike a recording's start, these parts have no leading zeros: 9:05 reads "9시 5분".
    expect(readReservations([{ reserved_date: new Date(2027, 2, 1, 9, 5).toISOString() }])[0].time).toBe('3월 1일 AM 9시 5분에 방송 예정!');
  });

  it('fails on a reply that is not a list', () => {
    expect(() => readReservations('nothing')).toThrow(TypeError);
  });
});

describe('memberIds', () => {
  it('names each member once, in first-seen order', () => {
    // The empty id is dropped, so an entry without a member causes no channel request, and '3'
    // before '1' shows that the ids are not sorted.
    expect(memberIds([{ memberId: '3' }, { memberId: '1' }, { memberId: '3' }, { memberId: '' }, { memberId: '1' }])).toEqual(['3', '1']);
  });
});
