/*
 * Prepares four statements on the sessions table once and returns an object whose methods run
 * them. A session is written under the hash of its id, looked up by that hash, and deleted either
 * by hash or by expiry. Nothing here hashes an id or reads a clock: createAuth does both and
 * passes times in milliseconds, calling removeExpired before each create.
 */
import type { Db } from '../db/index.ts';

export interface NewSession {
  idHash: string;
  memberId: number;
  createdAt: number;
  expiresAt: number;
  permanent: boolean;
}

export function createSessionsRepo(db: Db) {
  // The values bind by position, so the order in create must follow this column list.
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO sessions (id_hash, member_id, created_at, expires_at, permanent) VALUES (?, ?, ?, ?, ?)',
  );
  // The strict > mirrors the <= of removeExpired: a session that expires at 1000 is found at 999,
  // and at 1000 it is gone for readers even while its row remains.
  const sessionOf = db.prepare<[string, number], { member_id: number; expires_at: number }>(
    'SELECT member_id, expires_at FROM sessions WHERE id_hash = ? AND expires_at > ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?');

  return {
    create(session: NewSession): void {
      // The flag is bound as 1 or 0 because the SQLite driver takes no booleans.
      insert.run(session.idHash, session.memberId, session.createdAt, session.expiresAt, session.permanent ? 1 : 0);
    },
    /** The member of a session that has not expired, with the session's end. */
    sessionOf(idHash: string, now: number): { memberId: number; expiresAt: number } | undefined {
      // The name here is the prepared statement outside, not this method, since an object's method
      // names are not in scope in their bodies.
      const row = sessionOf.get(idHash, now);
      // With no matching row, get gives undefined and the && passes it on.
      return row && { memberId: row.member_id, expiresAt: row.expires_at };
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes;
    },
    // A hash with no row deletes nothing and raises no error, so signing out twice is harmless.
    remove(idHash: string): void {
      remove.run(idHash);
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
