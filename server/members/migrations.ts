/**
 * The sign-in pages' tables, as numbered steps in the shape of the service's own schema steps.
 * Times are milliseconds since the epoch (UTC).
 */
import type { Migration } from '../db/migrations.ts';

/**
 * Both tables are keyed by a hash, so a row is found by hashing the value the client presents, and
 * the plain value has no column. A social_signins row refers to no member, while a reset belongs
 * to one and is deleted with it. The CHECK limits providers to three names, so accepting another
 * needs a further schema step.
 */
export const SIGNIN_MIGRATIONS: readonly Migration[] = [
  {
    version: 200,
    sql: `
      -- a provider's answer (display name, e-mail) waiting for the member to choose a nickname,
      -- known by the hash of the random id in the member's cookie
      CREATE TABLE social_signins (
        id_hash      TEXT PRIMARY KEY,
        provider     TEXT NOT NULL CHECK (provider IN ('google', 'facebook', 'twitter')),
        display_name TEXT NOT NULL,
        email        TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL
      );
      CREATE INDEX social_signins_expiry ON social_signins(expires_at);

      -- password-reset links sent by mail, known by the hash of their token; used once
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX password_resets_member ON password_resets(member_id);
    `,
  },
];
