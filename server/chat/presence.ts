/**
 * When each member's window was last in a room, kept in the database so that it outlives a
 * restart of the service: a member whose window comes back within REENTRY_QUIET_MS (its page
 * reconnected, or the service restarted under it) is not announced with a new "in" line.
 */
import type { Db } from '../db/index.ts';

/** A member back in a room this soon after last being there enters without an "in" line. */
export const REENTRY_QUIET_MS = 60_000;

export function createChatPresence(db: Db) {
  const seenAt = db.prepare<[number, number], { seen_at: number }>('SELECT seen_at FROM chat_presence WHERE room_id = ? AND member_id = ?');
  const see = db.prepare<[number, number, number]>(
    `INSERT INTO chat_presence (room_id, member_id, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (room_id, member_id) DO UPDATE SET seen_at = max(seen_at, excluded.seen_at)`,
  );
  return {
    /** Notes that the member's window is (or was, until now) in the room. */
    see(roomId: number, memberId: number, now: number): void {
      see.run(roomId, memberId, now);
    },
    /** Whether the member was in the room recently enough that entering again is no news. */
    recentlyThere(roomId: number, memberId: number, now: number): boolean {
      const row = seenAt.get(roomId, memberId);
      return row !== undefined && now - row.seen_at <= REENTRY_QUIET_MS;
    },
  };
}

export type ChatPresence = ReturnType<typeof createChatPresence>;
