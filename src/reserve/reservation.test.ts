/*
 * Checks both directions of the reservation data: the dialog's answer turned into a local
 * date-time text, and the server's reply turned into what the page shows. Expected times are built
 * from local Date values, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { localReserveText, readReservation } from './reservation';

describe('localReserveText', () => {
  // The day is checked against the length of its own month, so 29 February passes in 2024 but not
  // in 2023. Texts such as '-1', '1.5' and '' already fail the digits-only pattern.
  it.each([
    [['2017', '3', '20', '18', '30'], '2017-03-20 18:30'],
    [[2017, 3, 20, 18, 30], '2017-03-20 18:30'],
    [['2026', '12', '31', '0', '5'], '2026-12-31 00:05'],
    [['2024', '02', '29', '23', '59'], '2024-02-29 23:59'],
    [['2023', '2', '29', '10', '0'], null],
    [['2026', '4', '31', '10', '0'], null],
    [['2026', '13', '1', '10', '0'], null],
    [['2026', '3', '', '10', '0'], null],
    [['2026', '3', '1', '24', '0'], null],
    [['2026', '3', '1', '10', '60'], null],
    [['2026', '3', '1', '10', '-1'], null],
    [['2026', '3', '1.5', '10', '0'], null],
    [['2026', '3', '1', 'ten', '0'], null],
    [[undefined, '3', '1', '10', '0'], null],
  ])('%j gives %s', ([year, month, day, hour, minute], expected) => {
    expect(localReserveText({ year, month, day, hour, minute })).toBe(expected);
  });
});

describe('readReservation', () => {
  it('takes the first entry in local time and formats its time', () => {
    const local = new Date(2026, 0, 5, 20, 7);
    const reply = [
      { reserved_date: local.toISOString(), comment: '첫 번째' },
      { reserved_date: '2030-01-01T00:00:00.000Z', comment: 'ignored' },
    ];
    expect(readReservation(reply)).toEqual({ year: 2026, month: 1, day: 5, time: '1월 5일 PM 8시 7분', comment: '첫 번째' });
  });

  // Midnight and noon both show as 12, told apart only by AM and PM.
  it.each([
    [new Date(2026, 6, 9, 0, 0), '7월 9일 AM 12시 0분'],
    [new Date(2026, 10, 30, 12, 45), '11월 30일 PM 12시 45분'],
    [new Date(2026, 1, 1, 9, 5), '2월 1일 AM 9시 5분'],
  ])('shows %s as %s', (at, time) => {
    expect(readReservation([{ reserved_date: at.toISOString(), comment: '' }])?.time).toBe(time);
  });

  it('is null for an empty list and a failure for what it cannot read', () => {
    expect(readReservation([])).toBeNull();
    // A null entry is read as an empty object, so it fails for its missing date like the entry
    // before it.
    for (const reply of [{}, 'x', null, [{ comment: 'no date' }], [{ reserved_date: 'soon' }], [null]]) {
      expect(() => readReservation(reply)).toThrow(TypeError);
    }
  });
});
