/** Reports of broadcasters, chat members and recordings, kept per reporter and target. */
import type { Migration } from '../db/migrations.ts';

/**
 * A single step creates the table with both indexes. The unique index covers only rows whose
 * withdrawn_at is null, so a reporter can file, withdraw and file again on one target while the
 * older rows stay. Target is text with no foreign key because it holds either a member id or a
 * recording id; only reporter_id cascades.
 */
export const REPORT_MIGRATIONS: readonly Migration[] = [
  {
    version: 810,
    sql: `
      -- target is the reported member's id (kinds broadcaster and member) or the recording id (kind record);
      -- a withdrawn report stays with the time of its withdrawal
      CREATE TABLE reports (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind         TEXT NOT NULL CHECK (kind IN ('broadcaster', 'member', 'record')),
        target       TEXT NOT NULL,
        reason       INTEGER NOT NULL,
        created_at   INTEGER NOT NULL,
        withdrawn_at INTEGER,
        CHECK (withdrawn_at IS NULL OR withdrawn_at >= created_at)
      );
      -- one report in force per reporter and target
      CREATE UNIQUE INDEX reports_in_force ON reports(reporter_id, kind, target) WHERE withdrawn_at IS NULL;
      CREATE INDEX reports_target ON reports(kind, target, created_at);
    `,
  },
];
