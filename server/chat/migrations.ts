/**
 * The chat server's tables, as numbered steps in the shape of the service's migrations.
 * Times are milliseconds since the epoch (UTC).
 */
import type { Migration } from '../db/migrations.ts';

/**
 * Builds the chat schema in ascending versions, and a later step may lean on an earlier one: 900
 * indexes chat_mutes, which 100 creates. The CREATE statements carry no IF NOT EXISTS, so running
 * a step twice fails on the first table it finds. Pair primary keys hold one row per room and
 * member, so a second ban or silence cannot sit beside the first. Deleting a member cascades to
 * their own rows, while banned_by and silenced_by turn null, so a ban outlives the account that
 * imposed it. The chat_mutes key starts with member_id and cannot serve mutersOf, which searches
 * by muted_id; hence the extra index.
 */
export const CHAT_MIGRATIONS: readonly Migration[] = [
  {
    version: 100,
    sql: `
      -- members banned from a room (the room id is its owner's member id)
      CREATE TABLE chat_bans (
        room_id    INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        banned_by  INTEGER REFERENCES members(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, member_id)
      );

      -- the managers a room's owner appointed
      CREATE TABLE chat_managers (
        room_id    INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, member_id),
        CHECK (room_id <> member_id)
      );

      -- members whose lines a member does not want to see, in every room
      CREATE TABLE chat_mutes (
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        muted_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, muted_id),
        CHECK (member_id <> muted_id)
      );

      -- recommendations of a room to the recommender's followers
      CREATE TABLE chat_recommendations (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id    INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_recommendations_member_room ON chat_recommendations(member_id, room_id, created_at);

      -- a room's recent lines, each an inbound chat payload as JSON text
      CREATE TABLE chat_lines (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id    INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        payload    TEXT NOT NULL CHECK (json_valid(payload)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_lines_room ON chat_lines(room_id, id);
    `,
  },
  {
    version: 101,
    sql: `
      -- a room's chat modes, set by its owner and managers; no row: neither frozen nor slowed
      CREATE TABLE chat_room_modes (
        room_id          INTEGER PRIMARY KEY REFERENCES channels(member_id) ON DELETE CASCADE,
        frozen           INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
        slowmode_seconds INTEGER NOT NULL DEFAULT 0 CHECK (slowmode_seconds >= 0),
        updated_at       INTEGER NOT NULL
      );

      -- reports of a member made from a room's chat
      CREATE TABLE chat_reports (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id     INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reported_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX chat_reports_reported ON chat_reports(reported_id, created_at);
    `,
  },
  {
    version: 700,
    sql: `
      -- members silenced in a room by its owner or a manager: their lines are refused until then
      CREATE TABLE chat_silences (
        room_id      INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        silenced_by  INTEGER REFERENCES members(id) ON DELETE SET NULL,
        until        INTEGER NOT NULL,
        PRIMARY KEY (room_id, member_id)
      );

      -- hearts given in a room's chat, each tap or pile one row; the room's total is channels.like_count
      CREATE TABLE chat_hearts (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id      INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        broadcast_id INTEGER REFERENCES broadcasts(id) ON DELETE SET NULL,
        amount       INTEGER NOT NULL CHECK (amount > 0),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX chat_hearts_broadcast ON chat_hearts(broadcast_id, member_id);
    `,
  },
  {
    version: 900,
    sql: `
      -- the relay asks who muted the sender of each line
      CREATE INDEX chat_mutes_muted ON chat_mutes(muted_id);

      -- when a member's window was last in a room: a window that comes back soon after (a page that
      -- reconnects, a service that restarted) enters without a new "in" line
      CREATE TABLE chat_presence (
        room_id    INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        seen_at    INTEGER NOT NULL,
        PRIMARY KEY (room_id, member_id)
      );
    `,
  },
];
