/**
 * Keyed hashes (HMAC-SHA-256) of addresses and typed names, for the keys the limits keep in Redis
 * and the hashes the database keeps. A plain hash of an IPv4 address is turned back by trying all
 * four billion; without the secret no one can try any.
 *
 * The secret is the MORVANE_HASH_SECRET setting (several machines that share one Redis set the
 * same one), else a random one the service makes at its first start in the data folder, readable
 * by its owner alone. Every process of one data folder reads the same file: the first to make it
 * writes it under a name of its own and links it into place, so another sees either no file or
 * the whole secret. A new secret only means the counts kept under the old one start again.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HASH_SECRET_FILE = 'hash-secret';
const SECRET_BYTES = 32;

/** The hash of a text for one use: the same text hashes differently for each purpose. */
export type KeyedHash = (purpose: string, text: string) => string;

export function keyedHash(secret: string | Buffer): KeyedHash {
  return (purpose, text) => createHmac('sha256', secret).update(`${purpose}\n${text}`).digest('base64url');
}

function readSecret(file: string): Buffer | undefined {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return text === '' ? undefined : Buffer.from(text, 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The data folder's secret, made on the first call. */
export function dataFolderSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, HASH_SECRET_FILE);
  const found = readSecret(file);
  if (found !== undefined) return found;
  mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(SECRET_BYTES).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  // the mode a umask may have narrowed is set again; it is never wider than the owner's
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
  } catch (error) {
    // another process made it first: its secret is the one
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  const made = readSecret(file);
  if (made === undefined) throw new Error(`the hash secret in ${file} is empty`);
  return made;
}

/** The keyed hash of the settings' secret, or of the data folder's. */
export function serviceHash(settings: { hashSecret: string | null; dataDir: string }): KeyedHash {
  return keyedHash(settings.hashSecret ?? dataFolderSecret(path.resolve(settings.dataDir)));
}
