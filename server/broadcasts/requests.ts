import type { Db } from '../db/index.ts';

/** Viewers asking a broadcaster to go on air. */
export function createBroadcastRequestsRepo(db: Db) {
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO broadcast_requests (broadcaster_id, requester_id, created_at) VALUES (?, ?, ?)',
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM broadcast_requests WHERE broadcaster_id = ?');

  return {
    add(broadcasterId: number, requesterId: number, now: number): void {
      insert.run(broadcasterId, requesterId, now);
    },
    /** How many requests the broadcaster has received so far. */
    countFor(broadcasterId: number): number {
      return (count.get(broadcasterId) as { n: number }).n;
    },
  };
}

export type BroadcastRequestsRepo = ReturnType<typeof createBroadcastRequestsRepo>;
