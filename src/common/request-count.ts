/** The broadcast request count reply (the calendar and the notification page both show it). */

/** The request count, or null when the reply holds none. */
export function readCount(reply: unknown): number | null {
  const value = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).count : undefined;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}
