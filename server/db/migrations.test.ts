/*
 * Checks the real schema steps and the rules migrate applies to lists of steps. Each case works on
 * its own in-memory database, so nothing carries over from one to the next. Small made-up lists
 * stand for failures and numbering that the real list should not contain.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './index.ts';
import { MIGRATIONS } from './migrations.ts';

function memoryDb() {
  const db = new Database(':memory:');
  // SQLite sets foreign keys per connection; openDatabase turns them on too.
  db.pragma('foreign_keys = ON');
  return db;
}

describe('migrations', () => {
  it('are numbered upwards without gaps', () => {
    // Stricter than migrate itself, which accepts gaps: this list must count 1, 2, 3 and so on.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('bring a new database to the latest version once', () => {
    const db = memoryDb();
    const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
    expect(migrate(db)).toEqual({ from: 0, to: latest, applied: MIGRATIONS.map((m) => m.version) });
    // The second run finds every version recorded, so it applies nothing and from equals to.
    expect(migrate(db)).toEqual({ from: latest, to: latest, applied: [] });
    expect(db.pragma('user_version', { simple: true })).toBe(latest);
    expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual(MIGRATIONS.map((m) => m.version));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['members', 'sessions', 'channels', 'broadcasts', 'broadcast_viewers', 'kakao_claims']));
  });

  it('leave the database as it was when a step fails', () => {
    const db = memoryDb();
    const steps = [
      { version: 1, sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
    ];
    // Step 2 creates table b before its INSERT fails, so b's absence below shows the rollback.
    // Step 1 had its own transaction and stays.
    expect(() => migrate(db, steps)).toThrow(/nowhere/);
    expect(db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([1]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version'").pluck().all()).toEqual(['a']);
  });

  it('apply a later step numbered below another block’s steps', () => {
    const db = memoryDb();
    const core = [{ version: 1, sql: 'CREATE TABLE a (x INTEGER);' }];
    const chat = [{ version: 100, sql: 'CREATE TABLE chat (x INTEGER);' }];
    migrate(db, [...core, ...chat]);
    const later = [...core, { version: 2, sql: 'CREATE TABLE b (x INTEGER);' }, ...chat];
    // Version 2 runs although 100 is already recorded, because steps are matched by their own
    // number. Both from and to are the highest version, hence 100.
    expect(migrate(db, later)).toEqual({ from: 100, to: 100, applied: [2] });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe('b');
  });

  // The numbering is checked before any SQL runs, so a bad list is refused as a whole.
  it.each([
    [[{ version: 1, sql: '' }, { version: 1, sql: '' }], /two migrations have version 1/],
    [[{ version: 0, sql: '' }], /not a positive integer/],
    [[{ version: 1.5, sql: '' }], /not a positive integer/],
  ])('refuse a badly numbered list', (steps, message) => {
    expect(() => migrate(memoryDb(), steps)).toThrow(message);
  });

  it('keep one nick and one e-mail per member whatever their letter case', () => {
    const db = memoryDb();
    migrate(db);
    const insert = db.prepare('INSERT INTO members (email, nick, created_at) VALUES (?, ?, 0)');
    // Each later insert clashes with this row on one column only, so the error must name that
    // column.
    insert.run('jiho@example.com', 'Jiho');
    expect(() => insert.run('other@example.com', 'JIHO')).toThrow(/UNIQUE constraint failed: members.nick/);
    expect(() => insert.run('JiHo@Example.com', 'other')).toThrow(/UNIQUE constraint failed: members.email/);
  });
});
