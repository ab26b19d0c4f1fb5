/**
 * The counters behind the chat limits when one process keeps them in its own memory: a flood
 * allowance per member and a count of open sockets per address.
 */
import { FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND } from './throttle.ts';

/** Members whose allowance is remembered at most; past this, full allowances are forgotten first. */
export const MAX_TRACKED_MEMBERS = 10_000;

interface Allowance {
  tokens: number;
  at: number;
}

/**
 * One token bucket per key, of one socket's size: a burst passes at once, then only as fast as it
 * refills. A member's allowance outlives its sockets, so reconnecting does not refill it.
 */
export function sharedAllowance(
  capacity = FLOOD_BURST_MESSAGES,
  refillPerSecond = FLOOD_REFILL_PER_SECOND,
  now: () => number = Date.now,
): { take(key: number): boolean; tracked(): number } {
  const allowances = new Map<number, Allowance>();
  const refilled = (allowance: Allowance, at: number) =>
    Math.min(capacity, allowance.tokens + (Math.max(0, at - allowance.at) * refillPerSecond) / 1000);
  const prune = (at: number) => {
    for (const [key, allowance] of allowances) if (refilled(allowance, at) >= capacity) allowances.delete(key);
    // all of them still busy: the oldest go
    for (const key of allowances.keys()) {
      if (allowances.size <= MAX_TRACKED_MEMBERS) break;
      allowances.delete(key);
    }
  };
  return {
    take(key) {
      const at = now();
      const allowance = allowances.get(key) ?? { tokens: capacity, at };
      allowance.tokens = refilled(allowance, at);
      allowance.at = at;
      allowances.delete(key);
      allowances.set(key, allowance);
      if (allowances.size > MAX_TRACKED_MEMBERS) prune(at);
      if (allowance.tokens < 1) return false;
      allowance.tokens -= 1;
      return true;
    },
    tracked: () => allowances.size,
  };
}

/** Counts open sockets per key and refuses one over the limit. */
export function openCount(limit: number): { open(key: string): boolean; close(key: string): void } {
  const counts = new Map<string, number>();
  return {
    open(key) {
      const count = counts.get(key) ?? 0;
      if (count >= limit) return false;
      counts.set(key, count + 1);
      return true;
    },
    close(key) {
      const count = (counts.get(key) ?? 1) - 1;
      if (count <= 0) counts.delete(key);
      else counts.set(key, count);
    },
  };
}
