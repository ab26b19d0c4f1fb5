/**
 * The schema, as numbered steps. A step is never edited once released: a change is a new step.
 * Times are milliseconds since the epoch (UTC).
 */
export interface Migration {
  /**
   * A positive whole number, unique in the list. migrate sorts by it and records it in
   * schema_version, and a recorded number is skipped from then on. Changed SQL under an old number
   * would therefore reach new databases but not existing ones.
   */
  version: number;
  /**
   * May hold several statements, which run in order inside one transaction together with the
   * step's record. It must not begin or commit a transaction of its own, as that would break the
   * all-or-nothing result. Tables come before the statements that fill or alter them.
   */
  sql: string;
}

/**
 * The constraints here carry rules the repositories lean on: unique keys make repeated follows,
 * viewers and invites harmless to insert with OR IGNORE, and the CHECK on broadcasts ties on_air
 * to ended_at. Deleting a member cascades to its sessions, channel, wallet and other rows, as long
 * as foreign keys are on for the connection. A column added to an existing table as NOT NULL needs
 * a default for the rows already there, as cash and hearts have. A database at version 1 gets only
 * step 2 and reports from 1, to 2.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        email         TEXT COLLATE NOCASE UNIQUE,
        nick          TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT,
        created_at    INTEGER NOT NULL,
        pic_version   INTEGER NOT NULL DEFAULT 0,
        provider      TEXT,
        provider_id   TEXT,
        UNIQUE (provider, provider_id)
      );

      CREATE TABLE sessions (
        id_hash    TEXT PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        permanent  INTEGER NOT NULL DEFAULT 0 CHECK (permanent IN (0, 1))
      );
      CREATE INDEX sessions_member ON sessions(member_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      -- one channel per member, named by its owner's member id (the chat room id)
      CREATE TABLE channels (
        member_id  INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        stream_key TEXT NOT NULL UNIQUE
      );

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      );
      CREATE INDEX follows_followee ON follows(followee_id);

      CREATE TABLE broadcasts (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        channel_id INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        ended_at   INTEGER,
        on_air     INTEGER NOT NULL DEFAULT 1 CHECK (on_air IN (0, 1)),
        viewcount  INTEGER NOT NULL DEFAULT 0 CHECK (viewcount >= 0),
        followed   INTEGER NOT NULL DEFAULT 0 CHECK (followed >= 0),
        heartcount INTEGER NOT NULL DEFAULT 0 CHECK (heartcount >= 0),
        chatcount  INTEGER NOT NULL DEFAULT 0 CHECK (chatcount >= 0),
        CHECK ((on_air = 1 AND ended_at IS NULL) OR (on_air = 0 AND ended_at IS NOT NULL AND ended_at >= started_at))
      );
      CREATE INDEX broadcasts_channel_end ON broadcasts(channel_id, ended_at);
      CREATE UNIQUE INDEX broadcasts_one_on_air ON broadcasts(channel_id) WHERE on_air = 1;

      CREATE TABLE broadcast_viewers (
        broadcast_id INTEGER NOT NULL REFERENCES broadcasts(id) ON DELETE CASCADE,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        joined_at    INTEGER NOT NULL,
        PRIMARY KEY (broadcast_id, member_id)
      );

      CREATE TABLE wallets (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        tovel     INTEGER NOT NULL DEFAULT 0 CHECK (tovel >= 0)
      );

      -- the member's storage box
      CREATE TABLE inventories (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        item_name  TEXT NOT NULL,
        quantity   INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX inventories_member ON inventories(member_id);

      -- KakaoTalk invitation event: invitations sent, and rewards claimed (one per account, one per device)
      CREATE TABLE kakao_invites (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        device_id  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (inviter_id, device_id)
      );

      CREATE TABLE kakao_claims (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        claimant_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        device_id   TEXT NOT NULL UNIQUE,
        inviter_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        CHECK (claimant_id <> inviter_id)
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- cash (bought through the host's billing) and hearts (given in chat) beside the tovel balance
      ALTER TABLE wallets ADD COLUMN cash INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0);
      ALTER TABLE wallets ADD COLUMN hearts INTEGER NOT NULL DEFAULT 0 CHECK (hearts >= 0);
    `,
  },
];
