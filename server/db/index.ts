import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'morvane.sqlite';

/** The database and the mail outbox are for the service's user alone. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Opens (or creates) the service's database in the data folder, readable by the service's user only. */
export function openDatabase(dataDir: string): Db {
  // a folder made here is private; one the operator chose keeps its mode, the files in it do not
  if (mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE }) !== undefined) chmodSync(dataDir, PRIVATE_FOLDER_MODE);
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  // before the journal files exist: SQLite gives them the database file's mode
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, PRIVATE_FILE_MODE);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export interface MigrationResult {
  /** Newest version before, 0 for a new database. */
  from: number;
  /** Newest version after. */
  to: number;
  /** The versions applied now, in order. */
  applied: number[];
}

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version    INTEGER PRIMARY KEY,
  applied_at INTEGER NOT NULL
)`;

/**
 * Applies every step not yet recorded in schema_version, in version order, each in one
 * transaction together with its record, so a failed step leaves the database as it was.
 * Each subsystem numbers its steps in a block of its own (the service's from 1, the chat
 * server's from 100, ...), so a step is recorded by its own number, not by the highest one.
 * user_version mirrors the newest version for tools that read it.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): MigrationResult {
  const steps = [...migrations].sort((a, b) => a.version - b.version);
  for (const [i, step] of steps.entries()) {
    if (!Number.isSafeInteger(step.version) || step.version < 1) throw new Error(`migration version ${step.version} is not a positive integer`);
    if (i > 0 && steps[i - 1].version === step.version) throw new Error(`two migrations have version ${step.version}`);
  }
  db.exec(VERSION_TABLE);
  const recorded = () => new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[]);
  const newest = () => (db.prepare('SELECT max(version) FROM schema_version').pluck().get() as number | null) ?? 0;
  const record = db.prepare<[number, number]>('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)');
  const from = newest();
  const done = recorded();
  const applied: number[] = [];
  for (const step of steps) {
    if (done.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, Date.now());
    })();
    applied.push(step.version);
  }
  const to = newest();
  db.pragma(`user_version = ${to}`);
  return { from, to, applied };
}

/**
 * A transaction that reads before it writes. It takes the write lock when it begins: one that
 * begins as a reader cannot take the lock once another process has written since its read
 * began, and SQLite then answers "database is locked" at once, whatever the busy timeout.
 * Nested in another transaction it runs as a savepoint of that one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function writeTransaction<F extends (...args: any[]) => any>(db: Db, body: F): F {
  return db.transaction(body).immediate as unknown as F;
}
