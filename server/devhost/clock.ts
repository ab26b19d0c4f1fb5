/**
 * The device clock a screen opens with in the dev host: its time zone and the date it believes
 * is today. Both are optional; what is left out is the computer's own.
 */
export interface ClockChoice {
  /** An IANA time zone such as "Asia/Seoul", or null for the computer's. */
  timeZone: string | null;
  /** "YYYY-MM-DD": the device's today (its time of day runs on), or null for the real one. */
  today: string | null;
}

export type ClockResult = { ok: true; clock: ClockChoice } | { ok: false; message: string };

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function isCalendarDate(text: string): boolean {
  const match = DATE_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  return year >= 1970 && at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
}

/** Reads the `clock` of a frame setup: { "timeZone": "America/New_York", "today": "2027-03-14" }. */
export function readClock(value: unknown): ClockResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, message: 'clock must be an object' };
  const { timeZone = null, today = null, ...rest } = value as Record<string, unknown>;
  const extra = Object.keys(rest)[0];
  if (extra !== undefined) return { ok: false, message: `clock has an unknown key "${extra}"` };
  if (timeZone !== null && (typeof timeZone !== 'string' || !isTimeZone(timeZone))) {
    return { ok: false, message: 'clock.timeZone must be a time zone such as Asia/Seoul' };
  }
  if (today !== null && (typeof today !== 'string' || !isCalendarDate(today))) {
    return { ok: false, message: 'clock.today must be a date such as 2027-03-14' };
  }
  return { ok: true, clock: { timeZone, today } };
}
