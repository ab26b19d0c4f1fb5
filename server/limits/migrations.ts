/**
 * The tables and columns the service's limits keep. Times are milliseconds since the epoch (UTC);
 * a client address is kept only as a hash.
 */
import type { Migration } from '../db/migrations.ts';

export const LIMIT_MIGRATIONS: readonly Migration[] = [
  {
    version: 300,
    sql: `
      -- invitation rewards are limited per inviter and per address over a day
      ALTER TABLE kakao_claims ADD COLUMN address_hash TEXT;
      CREATE INDEX kakao_claims_inviter_time ON kakao_claims(inviter_id, created_at);
      CREATE INDEX kakao_claims_address_time ON kakao_claims(address_hash, created_at);
    `,
  },
];
