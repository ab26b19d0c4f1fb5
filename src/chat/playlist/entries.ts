/** A recording as the playlist shows it: title, tag, date, counts and duration, from the list's record. */
import { formatDate, readDateTime } from '../../common/dates';

/** A recording as the service host lists it. */
export interface RecordingRecord {
  uuid?: unknown;
  title?: unknown;
  regdate?: unknown;
  game?: unknown;
  star?: unknown;
  heart?: unknown;
  foot?: unknown;
  start?: unknown;
  end?: unknown;
}

export interface PlaylistEntry {
  uuid: string;
  title: string;
  tag: string;
  recdate: string;
  star: string;
  heart: string;
  foot: string;
  duration: string;
}

/** Entries per page; a page this full has a "more" entry after it. */
export const PLAYLIST_PAGE_ITEMS = 10;
export const DEFAULT_TAG = 'Morvane';
const SECOND_MS = 1000;
const MINUTE_S = 60;
const HOUR_S = 3600;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** "mm:ss" under an hour, else the hours unpadded before it: 59:59, 1:05:07. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / HOUR_S);
  const mmss = `${String(Math.floor((whole % HOUR_S) / MINUTE_S)).padStart(2, '0')}:${String(whole % MINUTE_S).padStart(2, '0')}`;
  return h === 0 ? mmss : `${h}:${mmss}`;
}

function durationOf(start: unknown, end: unknown): string {
  const from = readDateTime(start);
  const to = readDateTime(end);
  if (!from || !to) return durationText(0);
  return durationText((to.getTime() - from.getTime()) / SECOND_MS);
}

/** The entry of one recording; `titlePrefix` is the localized text before the date of an untitled one. */
export function playlistEntry(record: RecordingRecord, titlePrefix: string): PlaylistEntry {
  const at = readDateTime(record.regdate);
  const title = text(record.title);
  return {
    uuid: text(record.uuid),
    title: title !== '' ? title : `${titlePrefix}${at ? formatDate(at, 'YY-MM-DD HH:mm') : ''}`,
    tag: text(record.game) || DEFAULT_TAG,
    recdate: at ? formatDate(at, 'YY-MM-DD') : '',
    star: text(record.star),
    heart: text(record.heart),
    foot: text(record.foot),
    duration: durationOf(record.start, record.end),
  };
}

/** Whether a reply this long has a next page. */
export const hasMore = (count: number): boolean => count >= PLAYLIST_PAGE_ITEMS;

