import { perDatabase, type Db } from '../db/index.ts';
import { toMember, type Member } from '../members/repo.ts';

export interface NewSession {
  idHash: string;
  memberId: number;
  createdAt: number;
  expiresAt: number;
  permanent: boolean;
}

export const sessionsRepo = perDatabase((db: Db) => {
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO sessions (id_hash, member_id, created_at, expires_at, permanent) VALUES (?, ?, ?, ?, ?)',
  );
  const memberOf = db.prepare<[string, number], Parameters<typeof toMember>[0]>(
    `SELECT m.id, m.email, m.nick, m.created_at, m.pic_version, m.password_hash
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.id_hash = ? AND s.expires_at > ?`,
  );
  const sessionOf = db.prepare<[string, number], Parameters<typeof toMember>[0] & { expires_at: number }>(
    `SELECT m.id, m.email, m.nick, m.created_at, m.pic_version, m.password_hash, s.expires_at
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.id_hash = ? AND s.expires_at > ?`,
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?');

  return {
    create(session: NewSession): void {
      insert.run(session.idHash, session.memberId, session.createdAt, session.expiresAt, session.permanent ? 1 : 0);
    },
    /** The member of a session that has not expired. */
    memberOf(idHash: string, now: number): Member | undefined {
      const row = memberOf.get(idHash, now);
      return row && toMember(row);
    },
    /** The member of a session that has not expired, with the session's end. */
    sessionOf(idHash: string, now: number): { member: Member; expiresAt: number } | undefined {
      const row = sessionOf.get(idHash, now);
      return row && { member: toMember(row), expiresAt: row.expires_at };
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes;
    },
    remove(idHash: string): void {
      remove.run(idHash);
    },
  };
});
