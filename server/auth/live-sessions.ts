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

  let peers: LiveSessionPeers | undefined;
  const endSessionHere = (idHash: string) => endWhere((session) => session.idHash === idHash);
  const endMemberHere = (memberId: number) => endWhere((session) => session.memberId === memberId);

  return {
    track(session, end) {
      const entry: Tracked = { session, end };
      tracked.add(entry);
      arm(entry);
      return () => {
        if (tracked.delete(entry)) clearTimeout(entry.timer);
      };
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
      for (const entry of tracked) clearTimeout(entry.timer);
      tracked.clear();
      peers = undefined;
    },
  };
}
