/**
 * Chat limits per member and per address rather than per socket: one member's lines (whispers and
 * commands included) share one flood allowance however many sockets the member opens; sockets
 * without a session are limited per address; and a socket of a session closes the moment the
 * session ends (sign-out, a password reset, expiry).
 */
import { sessionFromCookieHeader } from '../auth/sessions.ts';
import type { ChatDependencies } from './dependencies.ts';
import type { ChatIo, ChatSocket } from './rooms.ts';
import type { ChatSharedState } from './shared-state.ts';
import { FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND } from './throttle.ts';

/** Members whose allowance is remembered at most; past this, full allowances are forgotten first. */
export const MAX_TRACKED_MEMBERS = 10_000;

export const TOO_MANY_GUESTS = 'too many chat connections without a session from this address';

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

export interface ChatLimits {
  /** Whether the member may send one more chat message (line, whisper or command) now. */
  lineAllowed(memberId: number): Promise<boolean>;
}

/**
 * Installs the limits on the chat server; the server asks `lineAllowed` before handling a message.
 * The counts live in the shared state, so they hold across every process of the chat server.
 */
export function chatLimits(io: ChatIo, deps: ChatDependencies, shared: ChatSharedState, now: () => number = Date.now): ChatLimits {
  io.use((socket: ChatSocket, next) => {
    const session = sessionFromCookieHeader(deps.db, socket.handshake.headers.cookie);
    if (session === null) {
      // behind a trusted proxy the client's address, as the routes count it
      const address = deps.clientAddress(socket.request);
      shared.openGuest(address).then(
        (counted) => {
          if (!counted) return next(new Error(TOO_MANY_GUESTS));
          socket.once('disconnect', () => {
            shared.closeGuest(address).catch((error: unknown) => console.error('chat guest count failed', error));
          });
          next();
        },
        (error: unknown) => {
          console.error('chat guest count failed', error);
          next(new Error(TOO_MANY_GUESTS));
        },
      );
      return;
    }
    const { idHash, expiresAt } = session;
    const untrack = deps.liveSessions.track({ idHash, memberId: session.member.id, expiresAt }, () => socket.disconnect(true));
    socket.once('disconnect', untrack);
    next();
  });

  return { lineAllowed: (memberId) => shared.takeMessage(memberId, now()) };
}
