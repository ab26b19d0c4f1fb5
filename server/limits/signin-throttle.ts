/**
 * Repeated failed sign-ins are slowed down. An attempt counts as a failure the moment it starts
 * (attempts in flight included), so a burst sent all at once meets the limit as surely as one sent
 * in a row; a successful attempt takes its count back. Three keys are counted:
 *
 * - the member and the address together: after a few free failures each further attempt from that
 *   address waits, twice as long after each failure (this is where a guesser ends up);
 * - the address, for all members: a looser count of the same kind;
 * - the member, from all addresses: once it has failed often, an address that has itself failed
 *   for that member waits a short while between attempts. An address that has not failed for the
 *   member is not held back by the others' failures, so wrong passwords sent by someone else never
 *   lock the member out: the right password from the member's own address still passes.
 *
 * A refused attempt checks no password and is not counted. A quiet spell forgets the failures.
 */

export const FIRST_WAIT_MS = 1_000;
export const MAX_WAIT_MS = 5 * 60_000;
/** The member-wide slow-down stays short: it must never become a lock-out. */
export const MAX_MEMBER_WAIT_MS = 4_000;
/** Failures older than this, counted from the last one, are forgotten. */
export const FAILURE_MEMORY_MS = 15 * 60_000;
/** Keys kept per kind; past this the oldest are dropped first. */
export const MAX_TRACKED_KEYS = 10_000;

export interface FailureRecord {
  failures: number;
  lastFailureAt: number;
}

/** How long after its last failure a key with this many failures waits. */
export function waitAfterFailures(failures: number, freeFailures: number, maxWaitMs = MAX_WAIT_MS): number {
  if (failures < freeFailures) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - freeFailures, 30), maxWaitMs);
}

function remembered(record: FailureRecord | undefined, now: number): record is FailureRecord {
  return record !== undefined && record.failures > 0 && now - record.lastFailureAt < FAILURE_MEMORY_MS;
}

/** Milliseconds until the key may try again; 0 when it may try now. */
export function waitLeft(record: FailureRecord | undefined, now: number, freeFailures: number, maxWaitMs = MAX_WAIT_MS): number {
  if (!remembered(record, now)) return 0;
  return Math.max(0, record.lastFailureAt + waitAfterFailures(record.failures, freeFailures, maxWaitMs) - now);
}

/** The record after one more failure at `now`; a forgotten record starts again from one. */
export function afterFailure(record: FailureRecord | undefined, now: number): FailureRecord {
  return { failures: remembered(record, now) ? record.failures + 1 : 1, lastFailureAt: now };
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

  /** Takes one counted failure back (the attempt succeeded). */
  undo(key: string): void {
    const record = this.records.get(key);
    if (record === undefined) return;
    if (record.failures <= 1) this.records.delete(key);
    else record.failures -= 1;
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

/** Free failures of each key before it waits. */
export interface ThrottleLimits {
  signInFailuresPerMemberAndAddress: number;
  signInFailuresPerMember: number;
  signInFailuresPerAddress: number;
}

/** What typed text names one member: its id when the account exists, the text without case otherwise. */
export function memberKeyOf(memberId: number | undefined, typed: string): string {
  return memberId === undefined ? `typed:${typed.trim().toLowerCase()}` : `member:${memberId}`;
}

export type AttemptStart = { admitted: false; waitMs: number } | { admitted: true; succeeded(): void };

export interface SignInThrottle {
  /** Starts an attempt for the member (see memberKeyOf) from the address, counting it as failed until it succeeds. */
  begin(memberKey: string, address: string, now?: number): AttemptStart;
}

export function createSignInThrottle(limits: ThrottleLimits, clock: () => number = Date.now): SignInThrottle & { tracked(): number } {
  const pairs = new FailureStore();
  const members = new FailureStore();
  const addresses = new FailureStore();
  const pairKey = (member: string, address: string) => `${member}\n${address}`;
  return {
    begin(memberKey, address, now = clock()) {
      const pair = pairKey(memberKey, address);
      const pairRecord = pairs.get(pair);
      const waitMs = Math.max(
        waitLeft(pairRecord, now, limits.signInFailuresPerMemberAndAddress),
        waitLeft(addresses.get(address), now, limits.signInFailuresPerAddress),
        // the member-wide count holds back only addresses that have failed for this member themselves
        remembered(pairRecord, now) ? waitLeft(members.get(memberKey), now, limits.signInFailuresPerMember, MAX_MEMBER_WAIT_MS) : 0,
      );
      if (waitMs > 0) return { admitted: false, waitMs };
      pairs.fail(pair, now);
      members.fail(memberKey, now);
      addresses.fail(address, now);
      let settled = false;
      return {
        admitted: true,
        succeeded() {
          if (settled) return;
          settled = true;
          pairs.forget(pair);
          members.undo(memberKey);
          addresses.undo(address);
        },
      };
    },
    tracked: () => pairs.size + members.size + addresses.size,
  };
}
