/**
 * Slow mode: one line per member every so many seconds. The check is pure; the line clock keeps
 * the time of each member's last line per room, in memory, forgetting what no slow mode can reach.
 */

/** The longest slow mode a room can be set to. */
export const MAX_SLOWMODE_SECONDS = 3_600;
/** The line clock prunes itself once it holds this many members. */
export const LINE_CLOCK_PRUNE_AT = 10_000;

/** How long the member must still wait before the next line, in ms; 0 when a line may go now. */
export function slowModeWaitMs(last: number | undefined, now: number, slowmodeSeconds: number): number {
  if (slowmodeSeconds <= 0 || last === undefined) return 0;
  return Math.max(0, last + slowmodeSeconds * 1000 - now);
}

/** The seconds of a "/slowmode" command as typed, or undefined when they are no whole number in range. */
export function readSlowmodeSeconds(typed: string): number | undefined {
  if (!/^\d{1,5}$/.test(typed.trim())) return undefined;
  const seconds = Number(typed.trim());
  return seconds <= MAX_SLOWMODE_SECONDS ? seconds : undefined;
}

export interface LineClock {
  lastLine(roomId: number, memberId: number): number | undefined;
  record(roomId: number, memberId: number, at: number): void;
}

export function lineClock(): LineClock {
  const last = new Map<string, number>();
  const key = (roomId: number, memberId: number) => `${roomId}:${memberId}`;
  return {
    lastLine: (roomId, memberId) => last.get(key(roomId, memberId)),
    record(roomId, memberId, at) {
      last.set(key(roomId, memberId), at);
      if (last.size < LINE_CLOCK_PRUNE_AT) return;
      for (const [k, t] of last) if (at - t > MAX_SLOWMODE_SECONDS * 1000) last.delete(k);
    },
  };
}
