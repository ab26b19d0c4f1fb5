/**
 * A token bucket per socket: a burst of messages passes at once, then messages pass only as
 * fast as the bucket refills; what comes faster is dropped.
 */

/** Messages a socket may send at once. */
export const FLOOD_BURST_MESSAGES = 20;
/** Messages a socket may send per second, sustained. */
export const FLOOD_REFILL_PER_SECOND = 5;

/**
 * Heart taps have an allowance of their own: a viewer taps faster than anyone types, each tap
 * is paid for with a heart, and taps dropped by the lines' allowance would be hearts lost.
 */
export const HEART_TAP_BURST = 50;
/** Heart taps a socket may send per second, sustained: faster than a finger keeps up. */
export const HEART_TAP_REFILL_PER_SECOND = 15;

export interface TokenBucket {
  /** Takes one token; false when the bucket is empty (the message is dropped). */
  take(): boolean;
}

export function tokenBucket(
  capacity: number = FLOOD_BURST_MESSAGES,
  refillPerSecond: number = FLOOD_REFILL_PER_SECOND,
  now: () => number = Date.now,
): TokenBucket {
  let tokens = capacity;
  let last = now();
  return {
    take() {
      const at = now();
      tokens = Math.min(capacity, tokens + (Math.max(0, at - last) * refillPerSecond) / 1000);
      last = at;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}
