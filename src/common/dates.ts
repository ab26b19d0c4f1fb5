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

/** "[...]" is written as it stands; longer tokens are tried before their shorter forms. */
const PATTERN_PART = /\[([^\]]+)]|YYYY|YY|MM?|DD?|HH?|hh?|A|mm?|ss?|SSS/g;

/**
 * A token is the letter of its field, written once for the bare number or repeated for the
 * number padded with zeros to the token's length; "YY" is the last two digits of the year.
 * The parts are year, month (0 to 11), day, hours, minutes, seconds and milliseconds.
 */
function format([year, month, day, hours, minutes, seconds, ms]: number[], pattern: string): string {
  const fields: Record<string, number> = { Y: year, M: month + 1, D: day, H: hours, h: hours % 12 || 12, m: minutes, s: seconds, S: ms };
  return pattern.replace(PATTERN_PART, (part, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    if (part === 'A') return hours < 12 ? 'AM' : 'PM';
    if (part === 'YY') return String(year).slice(-2);
    return String(fields[part[0]]).padStart(part.length, '0');
  });
}

/**
 * The local date in a pattern of YYYY, YY, M, MM, D, DD, H, HH, h, hh (12-hour), A (AM or PM),
 * m, mm, s, ss, SSS and "[literal]"; every other character stands as it is.
 */
export function formatDate(at: Date, pattern: string): string {
  if (!isValidDate(at)) return INVALID_DATE;
  return format([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()], pattern);
}

/** UTC as ISO 8601 with three decimals of the second and "Z": 2017-03-20T09:30:00.000Z. */
export const UTC_ISO_PATTERN = 'YYYY-MM-DD[T]HH:mm:ss.SSS[Z]';

/** A local date-time "YYYY-MM-DD HH:mm" of this device as UTC ISO 8601 text. */
export function localToUtcIso(local: string): string {
  const at = parseDate(local);
  if (!isValidDate(at)) return INVALID_DATE;
  const utc = [at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds(), at.getUTCMilliseconds()];
  return format(utc, UTC_ISO_PATTERN);
}
