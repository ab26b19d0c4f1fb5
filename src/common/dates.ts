/**
 * Reading the servers' date-time texts and writing dates in the screens' patterns, in this
 * device's time zone. The reading keeps the rule the pages have always used: a text that ends in
 * "Z" goes to the platform; "YYYY-MM-DD HH:mm:ss.SSS" and its shorter forms (any of "-", "/" or
 * nothing between the date parts, "T" or spaces before the time) are local time; anything else goes
 * to the platform's own reading.
 */

/** What formatting an invalid date writes, as the pages have always shown it. */
const INVALID_DATE = 'Invalid Date';

const LOCAL_DATE_TIME = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** A date of a server's text or a time in milliseconds; the date may be invalid. */
export function parseDate(value: string | number): Date {
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const d = LOCAL_DATE_TIME.exec(value);
    if (d) {
      // a part that is missing or empty counts as the first month, the first day, zero o'clock
      return new Date(
        Number(d[1]),
        Number(d[2]) - 1 || 0,
        Number(d[3] || 1),
        Number(d[4] || 0),
        Number(d[5] || 0),
        Number(d[6] || 0),
        Number((d[7] || '0').slice(0, 3)),
      );
    }
  }
  return new Date(value);
}

export function isValidDate(at: Date): boolean {
  return !Number.isNaN(at.getTime());
}

/** A server's date-time text in local time, or null when the text is no date-time. */
export function readDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const at = parseDate(text);
  return isValidDate(at) ? at : null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface Fields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}

function localFields(at: Date): Fields {
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hours: at.getHours(),
    minutes: at.getMinutes(),
    seconds: at.getSeconds(),
    ms: at.getMilliseconds(),
  };
}

function utcFields(at: Date): Fields {
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hours: at.getUTCHours(),
    minutes: at.getUTCMinutes(),
    seconds: at.getUTCSeconds(),
    ms: at.getUTCMilliseconds(),
  };
}

const TOKENS: Record<string, (f: Fields) => string> = {
  YYYY: (f) => pad(f.year, 4),
  YY: (f) => String(f.year).slice(-2),
  MM: (f) => pad(f.month, 2),
  M: (f) => String(f.month),
  DD: (f) => pad(f.day, 2),
  D: (f) => String(f.day),
  HH: (f) => pad(f.hours, 2),
  H: (f) => String(f.hours),
  hh: (f) => pad(f.hours % 12 || 12, 2),
  h: (f) => String(f.hours % 12 || 12),
  A: (f) => (f.hours < 12 ? 'AM' : 'PM'),
  mm: (f) => pad(f.minutes, 2),
  m: (f) => String(f.minutes),
  ss: (f) => pad(f.seconds, 2),
  s: (f) => String(f.seconds),
  SSS: (f) => pad(f.ms, 3),
};

/** "[...]" is written as it stands; longer tokens are tried before their shorter forms. */
const PATTERN_PART = /\[([^\]]+)]|YYYY|YY|MM?|DD?|HH?|hh?|A|mm?|ss?|SSS/g;

function format(fields: Fields, pattern: string): string {
  return pattern.replace(PATTERN_PART, (part, literal: string | undefined) => literal ?? TOKENS[part]!(fields));
}

/**
 * The local date in a pattern of YYYY, YY, M, MM, D, DD, H, HH, h, hh (12-hour), A (AM or PM),
 * m, mm, s, ss, SSS and "[literal]"; every other character stands as it is.
 */
export function formatDate(at: Date, pattern: string): string {
  return isValidDate(at) ? format(localFields(at), pattern) : INVALID_DATE;
}

/** UTC as ISO 8601 with three decimals of the second and "Z": 2017-03-20T09:30:00.000Z. */
export const UTC_ISO_PATTERN = 'YYYY-MM-DD[T]HH:mm:ss.SSS[Z]';

/** A local date-time "YYYY-MM-DD HH:mm" of this device as UTC ISO 8601 text. */
export function localToUtcIso(local: string): string {
  const at = parseDate(local);
  return isValidDate(at) ? format(utcFields(at), UTC_ISO_PATTERN) : INVALID_DATE;
}
