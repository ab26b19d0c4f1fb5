/**
 * The app boards' tables, as numbered steps in the shape of the service's migrations.
 * Times are milliseconds since the epoch (UTC). Vote counters on posts and replies are kept in
 * the same transaction as the vote rows they count.
 */
import type { Migration } from '../db/migrations.ts';

/**
 * Deleting a member or an app cascades to its posts, and from a post to its replies and votes;
 * deleting a reply also takes the replies below it. Reports keep target_id as text, since post ids
 * are text and reply ids are integers, so no foreign key ties a report to its target and it
 * outlasts a deleted post. The allowed reasons repeat REPORT_REASONS in fields.ts, and both must
 * agree. The CHECKs make a change that would take a counter below zero fail. The time indexes end
 * in id to give posts of the same millisecond a fixed order.
 */
export const BOARD_MIGRATIONS: readonly Migration[] = [
  {
    version: 500,
    sql: `
      -- one board per app; app ids that begin with "notice_" are notice boards
      CREATE TABLE board_apps (
        app_id          TEXT PRIMARY KEY,
        title           TEXT NOT NULL,
        store_url       TEXT NOT NULL,
        android_version TEXT NOT NULL DEFAULT '',
        position        INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE board_posts (
        id          TEXT PRIMARY KEY,
        app_id      TEXT NOT NULL REFERENCES board_apps(app_id) ON DELETE CASCADE,
        author_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title       TEXT NOT NULL,
        -- markup made by the service from the author's plain text
        content     TEXT NOT NULL,
        -- the attached picture's file name in the author's attachment folder, or null
        attachment  TEXT,
        good        INTEGER NOT NULL DEFAULT 0 CHECK (good >= 0),
        bad         INTEGER NOT NULL DEFAULT 0 CHECK (bad >= 0),
        access      INTEGER NOT NULL DEFAULT 0 CHECK (access >= 0),
        reply_count INTEGER NOT NULL DEFAULT 0 CHECK (reply_count >= 0),
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX board_posts_app_time ON board_posts(app_id, created_at DESC, id DESC);
      CREATE INDEX board_posts_time ON board_posts(created_at DESC, id DESC);
      CREATE INDEX board_posts_author ON board_posts(author_id);

      CREATE TABLE board_replies (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id    TEXT NOT NULL REFERENCES board_posts(id) ON DELETE CASCADE,
        -- the reply this one answers; null for a reply to the post itself
        below      INTEGER REFERENCES board_replies(id) ON DELETE CASCADE,
        author_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content    TEXT NOT NULL,
        good       INTEGER NOT NULL DEFAULT 0 CHECK (good >= 0),
        bad        INTEGER NOT NULL DEFAULT 0 CHECK (bad >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX board_replies_post ON board_replies(post_id, id);
      CREATE INDEX board_replies_below ON board_replies(below);

      -- one vote per member on a post or reply: 1 up, -1 down
      CREATE TABLE board_post_votes (
        post_id    TEXT NOT NULL REFERENCES board_posts(id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        direction  INTEGER NOT NULL CHECK (direction IN (1, -1)),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, member_id)
      );

      CREATE TABLE board_reply_votes (
        reply_id   INTEGER NOT NULL REFERENCES board_replies(id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        direction  INTEGER NOT NULL CHECK (direction IN (1, -1)),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (reply_id, member_id)
      );

      -- one report per member and post or reply; a new report from the same member replaces it
      CREATE TABLE board_reports (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        target_kind TEXT NOT NULL CHECK (target_kind IN ('post', 'reply')),
        target_id   TEXT NOT NULL,
        reported_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reason      INTEGER NOT NULL CHECK (reason IN (1001, 1002, 1003, 1004, 1005, 1099)),
        details     TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL,
        UNIQUE (target_kind, target_id, reporter_id)
      );
      CREATE INDEX board_reports_reported ON board_reports(reported_id, created_at);

      -- the apps a member wishes to follow on the timeline, in the member's order
      CREATE TABLE board_wish_apps (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        app_id    TEXT NOT NULL REFERENCES board_apps(app_id) ON DELETE CASCADE,
        position  INTEGER NOT NULL,
        PRIMARY KEY (member_id, app_id)
      );
    `,
  },
];
