import { formatDate, localToUtcIso, readDateTime } from '../common/dates';
import { daysInMonth } from './month-grid';

/** How the reserved item shows the reservation's time. */
export const RESERVED_TIME_PATTERN = 'M월 D일 A h시 m분';

/** What the host hands back from its dialog, as texts or numbers. */
export interface DialogAnswer {
  year: unknown;
  month: unknown;
  day: unknown;
  hour: unknown;
  minute: unknown;
}

function whole(value: unknown, min: number, max: number): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local date-time "YYYY-MM-DD HH:mm" of the host's answer, with month, day, hour and minute
 * padded to two digits; null when a part is missing or names no such day or time (30 February).
 */
export function localReserveText(answer: DialogAnswer): string | null {
  const year = whole(answer.year, 1, 9999);
  const month = whole(answer.month, 1, 12);
  const hour = whole(answer.hour, 0, 23);
  const minute = whole(answer.minute, 0, 59);
  if (year === null || month === null || hour === null || minute === null) return null;
  const day = whole(answer.day, 1, daysInMonth(year, month));
  if (day === null) return null;
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

/** The reserve request's `date`: the host's answer in this device's time zone, as UTC ISO 8601. */
export function reserveDate(answer: DialogAnswer): string | null {
  const local = localReserveText(answer);
  return local === null ? null : localToUtcIso(local);
}

export interface ShownReservation {
  year: number;
  month: number;
  day: number;
  /** The time as the reserved item shows it. */
  time: string;
  comment: string;
}

/**
 * The first entry of the next-reservation reply in local time, or null when the list is empty.
 * A reply that is not a list, or an entry without a readable time, is a failed request.
 */
export function readReservation(reply: unknown): ShownReservation | null {
  if (!Array.isArray(reply)) throw new TypeError('the reply is not a list');
  if (reply.length === 0) return null;
  const first: unknown = reply[0];
  const entry = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  const at = readDateTime(entry.reserved_date);
  if (at === null) throw new TypeError('reserved_date is not a date-time text');
  const comment = entry.comment === undefined || entry.comment === null ? '' : String(entry.comment);
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate(), time: formatDate(at, RESERVED_TIME_PATTERN), comment };
}
