import { writeTransaction, type Db } from '../db/index.ts';

/** A broadcaster's announced next broadcast. Times in milliseconds since the epoch. */
export interface Reservation {
  memberId: number;
  reservedAt: number;
  comment: string;
  createdAt: number;
}

interface ReservationRow {
  member_id: number;
  reserved_at: number;
  comment: string;
  created_at: number;
}

function toReservation(row: ReservationRow): Reservation {
  return { memberId: row.member_id, reservedAt: row.reserved_at, comment: row.comment, createdAt: row.created_at };
}

/**
 * One reservation per broadcaster. A reservation whose time has passed is over: it is no longer
 * shown, and a new one takes its place.
 */
export function createReservationsRepo(db: Db) {
  const current = db.prepare<[number, number], ReservationRow>(
    'SELECT * FROM broadcast_reservations WHERE member_id = ? AND reserved_at > ?',
  );
  const dropPast = db.prepare<[number, number]>('DELETE FROM broadcast_reservations WHERE member_id = ? AND reserved_at <= ?');
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT OR IGNORE INTO broadcast_reservations (member_id, reserved_at, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM broadcast_reservations WHERE member_id = ? AND reserved_at > ?');
  const ofFollowed = db.prepare<[number, number, number, number], ReservationRow>(
    `SELECT r.* FROM broadcast_reservations r JOIN follows f ON f.followee_id = r.member_id
      WHERE f.follower_id = ? AND r.reserved_at > ?
      ORDER BY r.created_at DESC, r.member_id DESC LIMIT ? OFFSET ?`,
  );

  return {
    /** The broadcaster's reservation that is still to come. */
    current(memberId: number, now: number): Reservation | undefined {
      const row = current.get(memberId, now);
      return row && toReservation(row);
    },
    /** Announces the next broadcast; false when one is already announced (nothing changes then). */
    reserve: writeTransaction(db, (memberId: number, reservedAt: number, comment: string, now: number): boolean => {
      dropPast.run(memberId, now);
      return insert.run(memberId, reservedAt, comment, now).changes === 1;
    }),
    /** Withdraws the broadcaster's coming reservation; false when there is none. */
    cancel(memberId: number, now: number): boolean {
      return remove.run(memberId, now).changes === 1;
    },
    /** Coming reservations of the broadcasters the member follows, the latest announced first. */
    ofFollowed(followerId: number, now: number, offset: number, limit: number): Reservation[] {
      return ofFollowed.all(followerId, now, limit, offset).map(toReservation);
    },
  };
}

export type ReservationsRepo = ReturnType<typeof createReservationsRepo>;
