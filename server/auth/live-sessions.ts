/**
 * The one place that knows which open connections each session holds (the chat sockets), so
 * that when a session ends (sign-out, a password reset, expiry) its connections end at once.
 */

/** setTimeout takes at most this many milliseconds; a later expiry is re-armed in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LiveSession {
  /** Hash of the session id, as stored. */
  idHash: string;
  memberId: number;
  expiresAt: number;
}

export interface LiveSessions {
  /** Keeps `end` until the returned function is called; `end` runs when the session ends or expires. */
  track(session: LiveSession, end: () => void): () => void;
  /** Ends the connections of one session (signed out). */
  endSession(idHash: string): void;
  /** Ends the connections of every session of the member (password changed). */
  endMember(memberId: number): void;
  /** Open connections being tracked. */
  size(): number;
  /** Stops every expiry timer (the service is closing). */
  close(): void;
}

interface Tracked {
  session: LiveSession;
  end: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

export function createLiveSessions(clock: () => number = Date.now): LiveSessions {
  const tracked = new Set<Tracked>();

  const finish = (entry: Tracked) => {
    if (!tracked.delete(entry)) return;
    clearTimeout(entry.timer);
    entry.end();
  };
  const arm = (entry: Tracked) => {
    const left = entry.session.expiresAt - clock();
    if (left <= 0) return finish(entry);
    entry.timer = setTimeout(() => (left > MAX_TIMER_MS ? arm(entry) : finish(entry)), Math.min(left, MAX_TIMER_MS));
    entry.timer.unref?.();
  };
  const endWhere = (matches: (session: LiveSession) => boolean) => {
    for (const entry of [...tracked]) if (matches(entry.session)) finish(entry);
  };

  return {
    track(session, end) {
      const entry: Tracked = { session, end };
      tracked.add(entry);
      arm(entry);
      return () => {
        if (tracked.delete(entry)) clearTimeout(entry.timer);
      };
    },
    endSession: (idHash) => endWhere((session) => session.idHash === idHash),
    endMember: (memberId) => endWhere((session) => session.memberId === memberId),
    size: () => tracked.size,
    close() {
      for (const entry of tracked) clearTimeout(entry.timer);
      tracked.clear();
    },
  };
}
