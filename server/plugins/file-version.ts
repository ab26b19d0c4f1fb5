/**
 * Versioned addresses of built scripts and styles. The build writes each page's links to its
 * script and style with the file's version (`assets/localchat.js?v=…`); a request that names the
 * version the file has now may be kept by the browser for good, so a warm load asks nothing for
 * them. Any other request (no version, or an old one) is revalidated as before, and a new build
 * changes the version, so a web view never holds on to an old script under a new page.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

export const VERSION_PARAM = 'v';
/** What a request of the file's present version may be kept with: a year, never revalidated. */
export const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

/** A file's version: the start of its SHA-256, in base64url. */
export function contentVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 12);
}

const known = new Map<string, { mtimeMs: number; size: number; version: string }>();

/** The version of the file now, read again only when it changed; undefined when there is no such file. */
export function fileVersion(file: string): string | undefined {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return undefined;
  }
  const cached = known.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.version;
  const version = contentVersion(readFileSync(file));
  known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, version });
  return version;
}

/** Whether the request's address names the version `file` has now (a .br or .gz copy stands for its original). */
export function namesCurrentVersion(url: string, file: string): boolean {
  const query = url.indexOf('?');
  if (query === -1) return false;
  const asked = new URLSearchParams(url.slice(query + 1)).get(VERSION_PARAM);
  return asked !== null && asked === fileVersion(file.replace(/\.(br|gz)$/, ''));
}
