import type { Migration } from '../db/migrations.ts';

/**
 * Reservations, broadcast requests and recordings. A recording belongs to one ended broadcast
 * (its times and counts stay in `broadcasts`) and adds what a replay needs: the id that also
 * names its snapshot picture, the title, the stars and the snapshot itself.
 */
export const BROADCAST_MIGRATIONS: readonly Migration[] = [
  {
    version: 600,
    sql: `
      -- at most one announced next broadcast per broadcaster
      CREATE TABLE broadcast_reservations (
        member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        reserved_at INTEGER NOT NULL,
        comment     TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX broadcast_reservations_created ON broadcast_reservations(created_at);

      -- a viewer asking a broadcaster to go on air
      CREATE TABLE broadcast_requests (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        broadcaster_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        requester_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at     INTEGER NOT NULL,
        CHECK (broadcaster_id <> requester_id)
      );
      CREATE INDEX broadcast_requests_broadcaster ON broadcast_requests(broadcaster_id);

      CREATE TABLE recordings (
        uuid          TEXT PRIMARY KEY,
        broadcast_id  INTEGER NOT NULL UNIQUE REFERENCES broadcasts(id) ON DELETE CASCADE,
        title         TEXT NOT NULL,
        star          INTEGER NOT NULL DEFAULT 0 CHECK (star >= 0),
        snapshot      BLOB,
        snapshot_type TEXT,
        CHECK ((snapshot IS NULL) = (snapshot_type IS NULL))
      );
    `,
  },
];
