import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** A server's date-time text in local time, or null when the text is no date-time. */
export function readDateTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const at = dayjs(text);
  return at.isValid() ? at : null;
}

/** UTC as ISO 8601 with three decimals of the second and "Z": 2017-03-20T09:30:00.000Z. */
export const UTC_ISO_PATTERN = 'YYYY-MM-DD[T]HH:mm:ss.SSS[Z]';

/** A local date-time "YYYY-MM-DD HH:mm" of this device as UTC ISO 8601 text. */
export function localToUtcIso(local: string): string {
  return dayjs(local).utc().format(UTC_ISO_PATTERN);
}
