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

/**
 * Each socket holds two of these: an object of numbers with its method on the class, rather than
 * a closure and its scope, keeps an idle socket small.
 */
class Bucket implements TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly capacity: number,
    private readonly refillPerSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = capacity;
    this.last = now();
  }

  take(): boolean {
    const at = this.now();
    this.tokens = Math.min(this.capacity, this.tokens + (Math.max(0, at - this.last) * this.refillPerSecond) / 1000);
    this.last = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export function tokenBucket(
  capacity: number = FLOOD_BURST_MESSAGES,
  refillPerSecond: number = FLOOD_REFILL_PER_SECOND,
  now: () => number = Date.now,
): TokenBucket {
  return new Bucket(capacity, refillPerSecond, now);
}
