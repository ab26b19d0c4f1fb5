/**
 * Repeated failed sign-ins are slowed down: after a few free failures for one account (or from
 * one network address) the next attempt must wait, twice as long after each further failure.
 * A quiet spell forgets the failures; a successful sign-in forgets the account's.
 */

/** Failures for one account before it has to wait. */
export const FREE_FAILURES_PER_ACCOUNT = 5;
/** Failures from one address (many accounts, or many people behind one router) before it has to wait. */
export const FREE_FAILURES_PER_ADDRESS = 20;
export const FIRST_WAIT_MS = 1_000;
export const MAX_WAIT_MS = 5 * 60_000;
/** Failures older than this, counted from the last one, are forgotten. */
export const FAILURE_MEMORY_MS = 15 * 60_000;
/** Keys kept per kind; past this the oldest are dropped first. */
export const MAX_TRACKED_KEYS = 10_000;

export interface FailureRecord {
  failures: number;
  lastFailureAt: number;
}

/** How long after its last failure a key with this many failures waits. */
export function waitAfterFailures(failures: number, freeFailures: number): number {
  if (failures < freeFailures) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - freeFailures), MAX_WAIT_MS);
}

/** Milliseconds until the key may try again; 0 when it may try now. */
export function waitLeft(record: FailureRecord | undefined, now: number, freeFailures: number): number {
  if (record === undefined || now - record.lastFailureAt >= FAILURE_MEMORY_MS) return 0;
  return Math.max(0, record.lastFailureAt + waitAfterFailures(record.failures, freeFailures) - now);
}

/** The record after one more failure at `now`; a forgotten record starts again from one. */
export function afterFailure(record: FailureRecord | undefined, now: number): FailureRecord {
  const remembered = record !== undefined && now - record.lastFailureAt < FAILURE_MEMORY_MS;
  return { failures: remembered ? record.failures + 1 : 1, lastFailureAt: now };
}

class FailureStore {
  private readonly records = new Map<string, FailureRecord>();

  get(key: string): FailureRecord | undefined {
    return this.records.get(key);
  }

  fail(key: string, now: number): void {
    const next = afterFailure(this.records.get(key), now);
    // re-inserting keeps the map ordered by last failure, oldest first
    this.records.delete(key);
    this.records.set(key, next);
    if (this.records.size > MAX_TRACKED_KEYS) this.prune(now);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  get size(): number {
    return this.records.size;
  }

  private prune(now: number): void {
    for (const [key, record] of this.records) {
      if (this.records.size <= MAX_TRACKED_KEYS && now - record.lastFailureAt < FAILURE_MEMORY_MS) break;
      this.records.delete(key);
    }
  }
}

/** The same account however it was typed: e-mails and nicknames match without case. */
export function accountKey(emailOrNick: string): string {
  return emailOrNick.trim().toLowerCase();
}

export interface SignInThrottle {
  /** Milliseconds the attempt must still wait; 0 lets it through. */
  waitFor(emailOrNick: string, address: string, now?: number): number;
  failed(emailOrNick: string, address: string, now?: number): void;
  succeeded(emailOrNick: string): void;
}

export function createSignInThrottle(clock: () => number = Date.now): SignInThrottle & { tracked(): number } {
  const accounts = new FailureStore();
  const addresses = new FailureStore();
  return {
    waitFor(emailOrNick, address, now = clock()) {
      return Math.max(
        waitLeft(accounts.get(accountKey(emailOrNick)), now, FREE_FAILURES_PER_ACCOUNT),
        waitLeft(addresses.get(address), now, FREE_FAILURES_PER_ADDRESS),
      );
    },
    failed(emailOrNick, address, now = clock()) {
      accounts.fail(accountKey(emailOrNick), now);
      addresses.fail(address, now);
    },
    succeeded(emailOrNick) {
      accounts.forget(accountKey(emailOrNick));
    },
    tracked: () => accounts.size + addresses.size,
  };
}
