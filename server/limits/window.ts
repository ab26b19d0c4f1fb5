/**
 * How many times one key (an address, a member) may do something within a sliding window. A use
 * is taken before the work starts, so uses in flight count; work that turns out not to count
 * (a refused sign-up) gives its use back.
 */

/** Keys kept at most; past this the keys whose uses are oldest are dropped first. */
export const MAX_WINDOW_KEYS = 10_000;

export type WindowTake = { ok: true; giveBack(): void } | { ok: false; retryAfterMs: number };

export interface UseWindow {
  take(key: string, now?: number): WindowTake;
}

export function useWindow(limit: number, windowMs: number, clock: () => number = Date.now): UseWindow {
  // uses of each key, oldest first; the map is ordered by each key's latest use
  const uses = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] => {
    const list = (uses.get(key) ?? []).filter((at) => now - at < windowMs);
    uses.delete(key);
    if (list.length > 0) uses.set(key, list);
    return list;
  };
  return {
    take(key, now = clock()) {
      const list = recent(key, now);
      if (list.length >= limit) return { ok: false, retryAfterMs: Math.max(1, list[0] + windowMs - now) };
      list.push(now);
      uses.set(key, list);
      if (uses.size > MAX_WINDOW_KEYS) uses.delete(uses.keys().next().value as string);
      let given = false;
      return {
        ok: true,
        giveBack() {
          if (given) return;
          given = true;
          const current = uses.get(key);
          const at = current?.lastIndexOf(now) ?? -1;
          if (current !== undefined && at >= 0) current.splice(at, 1);
        },
      };
    },
  };
}
