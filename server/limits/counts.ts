/**
 * Where the service's limits keep their counts (the sign-in throttle, the uses per address in a
 * window): in this process's memory when it runs alone, in Redis when it runs in several
 * processes (MORVANE_REDIS_URL), so that N processes allow what one does, not N times as much.
 */
import { createSignInThrottle, type AttemptStart, type ThrottleLimits } from './signin-throttle.ts';
import { useWindow, type WindowTake } from './window.ts';

export type SharedWindowTake = { ok: true; giveBack(): Promise<void> } | { ok: false; retryAfterMs: number };

/** A limit of uses per key within a sliding window (see window.ts). */
export interface SharedWindow {
  take(key: string): Promise<SharedWindowTake>;
}

export type SharedAttemptStart = { admitted: false; waitMs: number } | { admitted: true; succeeded(): Promise<void> };

/** The sign-in throttle (see signin/throttle.ts). */
export interface SharedSignInThrottle {
  begin(memberKey: string, address: string): Promise<SharedAttemptStart>;
}

export interface LimitCounts {
  /** The window of one limit; its name keeps its counts apart from the other limits'. */
  window(name: string, limit: number, windowMs: number, clock: () => number): SharedWindow;
  signInThrottle(limits: ThrottleLimits, clock: () => number): SharedSignInThrottle;
  close(): Promise<void>;
}

function sharedTake(take: WindowTake): SharedWindowTake {
  if (!take.ok) return take;
  return { ok: true, giveBack: async () => take.giveBack() };
}

function sharedStart(start: AttemptStart): SharedAttemptStart {
  if (!start.admitted) return start;
  return { admitted: true, succeeded: async () => start.succeeded() };
}

/** The counts of one process, in its memory, as fast as before. */
export function memoryLimitCounts(): LimitCounts {
  return {
    window(_name, limit, windowMs, clock) {
      const window = useWindow(limit, windowMs, clock);
      return { take: async (key) => sharedTake(window.take(key)) };
    },
    signInThrottle(limits, clock) {
      const throttle = createSignInThrottle(limits, clock);
      return { begin: async (memberKey, address) => sharedStart(throttle.begin(memberKey, address)) };
    },
    async close() {},
  };
}
