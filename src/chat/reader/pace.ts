/** How fast the chat reader speaks: faster as queued text piles up, and when to drop the backlog. */

/** Queued text spoken at the base rate, in characters; every further this many add 1 to the rate. */
export const FREE_ALLOWANCE_CHARS = 40;

export interface Pace {
  baseRate: number;
  pitch: number;
  /** The rate at which the backlog is dropped unspoken. */
  dropLimit: number;
}

export const PACE: Pace = { baseRate: 3, pitch: 2, dropLimit: 10 };
/** A Mac's engine speaks fast already. */
export const MAC_PACE: Pace = { baseRate: 1, pitch: 1, dropLimit: 10 / 3 };

export function paceOf(platform: string): Pace {
  return platform.toUpperCase().includes('MAC') ? MAC_PACE : PACE;
}

/** The rate for the lengths still queued. */
export function rateFor(queuedLengths: readonly number[], baseRate: number): number {
  const sum = queuedLengths.reduce((total, length) => total + length, 0);
  return sum <= FREE_ALLOWANCE_CHARS ? baseRate : baseRate + (sum - FREE_ALLOWANCE_CHARS) / FREE_ALLOWANCE_CHARS;
}
