import { formatDate, readDateTime } from '../common/dates';

/** A recording as the list shows it. */
export interface RecordingEntry {
  kind: 'recording';
  memberId: string;
  title: string;
  uuid: string;
  /** Start as the item shows it ("YY-MM-DD A hh:mm"), '' when unreadable. */
  start: string;
  /** Length as the mark shows it, '' when unreadable. */
  length: string;
  star: string;
  heart: string;
  foot: string;
  /** The sort key: the end, in milliseconds; -Infinity when unreadable. */
  key: number;
}

/** An announced broadcast as the list shows it. */
export interface ReservationEntry {
  kind: 'reservation';
  memberId: string;
  comment: string;
  /** The announced time as the item shows it, '' when unreadable. */
  time: string;
  /** The sort key: when it was announced, in milliseconds; -Infinity when unreadable. */
  key: number;
}

export type NotiEntry = RecordingEntry | ReservationEntry;

export const RECORDING_START_PATTERN = 'YY-MM-DD A hh:mm';
export const RESERVATION_TIME_PATTERN = 'M월 D일 A h시 m분에 방송 예정!';

const SECOND_MS = 1000;
const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;

const two = (n: number) => String(n).padStart(2, '0');

/** "H:MM:SS" from an hour on (hours may pass 24), "MM:SS" below: 3,725 s is 1:02:05, 125 s is 02:05. */
export function recordingLength(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / HOUR_S);
  const rest = `${two(Math.floor((s % HOUR_S) / MINUTE_S))}:${two(s % MINUTE_S)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function list(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw new TypeError('the reply is not a list');
  return reply;
}

/** The recordings reply, in reply order; a reply that is not a list is a failed request. */
export function readRecordings(reply: unknown): RecordingEntry[] {
  return list(reply).map((value) => {
    const entry = record(value);
    const start = readDateTime(entry.start);
    const end = readDateTime(entry.end);
    return {
      kind: 'recording',
      memberId: text(entry.superid),
      title: text(entry.title),
      uuid: text(entry.uuid),
      start: start ? formatDate(start, RECORDING_START_PATTERN) : '',
      length: start && end ? recordingLength((end.getTime() - start.getTime()) / SECOND_MS) : '',
      star: text(entry.star),
      heart: text(entry.heart),
      foot: text(entry.foot),
      key: end ? end.getTime() : -Infinity,
    };
  });
}

/** The reservations reply, in reply order; a reply that is not a list is a failed request. */
export function readReservations(reply: unknown): ReservationEntry[] {
  return list(reply).map((value) => {
    const entry = record(value);
    const reserved = readDateTime(entry.reserved_date);
    const announced = readDateTime(entry.regdate);
    return {
      kind: 'reservation',
      memberId: text(entry.superid),
      comment: text(entry.comment),
      time: reserved ? formatDate(reserved, RESERVATION_TIME_PATTERN) : '',
      key: announced ? announced.getTime() : -Infinity,
    };
  });
}

/** Newest key first; items with equal keys keep the order they came in. */
export function newestFirst<T>(items: readonly T[], keyOf: (item: T) => number): T[] {
  return [...items].sort((a, b) => {
    const [ka, kb] = [keyOf(a), keyOf(b)];
    return ka === kb ? 0 : kb > ka ? 1 : -1;
  });
}

/** The distinct member ids of the entries, in first-seen order (one channel request each). */
export function memberIds(entries: ReadonlyArray<{ memberId: string }>): string[] {
  return [...new Set(entries.map((e) => e.memberId).filter((id) => id !== ''))];
}
