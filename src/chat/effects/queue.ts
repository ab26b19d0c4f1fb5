/**
 * The effect queue: gift and follow panels play one after another, each for EFFECT_PANEL_MS.
 * `effectTimer` holds the request times of the panels queued or playing; `lastEffected` is
 * when the panel now playing started.
 */

export const EFFECT_PANEL_MS = 4_000;
const EFFECT_PANEL_S = EFFECT_PANEL_MS / 1_000;

/** The delay in seconds before a panel requested at `now` starts, with `queue` already waiting. */
export function effectDelay(queue: readonly number[], now: number, last: number): number {
  const n = queue.length;
  if (n === 0) return 0;
  const restOfCurrent = (EFFECT_PANEL_MS - (now - last)) / 1_000;
  return n === 1 ? restOfCurrent : EFFECT_PANEL_S * (n - 1) + restOfCurrent;
}
