/*
 * Opens a database in a fresh folder, writes a row and a mail, and compares the permission bits of
 * all five paths at once.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeMail } from '../members/outbox.ts';
import { DATABASE_FILE, openDatabase } from './index.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'morvane-private-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', () => {
  it('keeps the database, its journal and the mail outbox from the machine’s other users', () => {
    const dataDir = path.join(root, 'data');
    const db = openDatabase(dataDir);
    // The write brings the -wal file into being; its mode has to be read before close, because
    // closing the last connection removes it.
    db.exec('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (1)');
    const mail = writeMail(dataDir, { to: 'a@example.com', subject: 'reset', text: 'link' });
    const file = path.join(dataDir, DATABASE_FILE);
    expect({
      folder: modeOf(dataDir),
      database: modeOf(file),
      wal: modeOf(`${file}-wal`),
      outbox: modeOf(path.dirname(mail)),
      mail: modeOf(mail),
    }).toEqual({ folder: 0o700, database: 0o600, wal: 0o600, outbox: 0o700, mail: 0o600 });
    db.close();
  });
});
