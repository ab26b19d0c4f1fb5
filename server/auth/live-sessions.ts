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
  /**
   * Where ends are told besides this process (the other processes of the chat server); each
   * process ends its own connections when told, with `endedElsewhere`.
   */
  shareWith(peers: LiveSessionPeers): void;
  /** An end another process was asked for: ends the connections here, without telling anyone. */
  endedElsewhere: LiveSessionPeers;
  /** Stops every expiry timer (the service is closing). */
  close(): void;
}

export interface LiveSessionPeers {
  session(idHash: string): void;
  member(memberId: number): void;
}

interface Tracked {
  session: LiveSession;
  end: () => void;
}

/**
 * One timer for all the tracked connections, set for the soonest expiry, rather than one each: a
 * room of thousands of open sockets holds no thousands of timers. When it fires, every connection
 * whose session has expired ends and the timer is set for the next.
 */
export function createLiveSessions(clock: () => number = Date.now): LiveSessions {
  const tracked = new Set<Tracked>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // when the timer fires; Infinity while none is set
  let timerAt = Number.POSITIVE_INFINITY;

  const finish = (entry: Tracked) => {
    if (!tracked.delete(entry)) return;
    entry.end();
  };
  const armFor = (expiresAt: number) => {
    if (expiresAt >= timerAt) return;
    clearTimeout(timer);
    timerAt = expiresAt;
    timer = setTimeout(expire, Math.max(0, Math.min(expiresAt - clock(), MAX_TIMER_MS)));
    timer.unref?.();
  };
  function expire(): void {
    timer = undefined;
    timerAt = Number.POSITIVE_INFINITY;
    const at = clock();
    let next = Number.POSITIVE_INFINITY;
    for (const entry of [...tracked]) {
      if (entry.session.expiresAt <= at) finish(entry);
      else next = Math.min(next, entry.session.expiresAt);
    }
    if (next !== Number.POSITIVE_INFINITY) armFor(next);
  }
  const endWhere = (matches: (session: LiveSession) => boolean) => {
    for (const entry of [...tracked]) if (matches(entry.session)) finish(entry);
  };

  let peers: LiveSessionPeers | undefined;
  const endSessionHere = (idHash: string) => endWhere((session) => session.idHash === idHash);
  const endMemberHere = (memberId: number) => endWhere((session) => session.memberId === memberId);

  return {
    track(session, end) {
      const entry: Tracked = { session, end };
      if (session.expiresAt <= clock()) {
        end();
        return () => undefined;
      }
      tracked.add(entry);
      armFor(session.expiresAt);
      // the timer may fire for nothing once the connection has gone; it then sets itself for the next
      return () => void tracked.delete(entry);
    },
    endSession(idHash) {
      endSessionHere(idHash);
      peers?.session(idHash);
    },
    endMember(memberId) {
      endMemberHere(memberId);
      peers?.member(memberId);
    },
    shareWith(next) {
      peers = next;
    },
    endedElsewhere: { session: endSessionHere, member: endMemberHere },
    size: () => tracked.size,
    close() {
      clearTimeout(timer);
      timer = undefined;
      timerAt = Number.POSITIVE_INFINITY;
      tracked.clear();
      peers = undefined;
    },
  };
}
