/**
 * The built screens as files: where the dev host shows them, which pages the build made, and
 * how a screen's address maps to a file of dist/.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Where the dev host shows a screen; a page opened there carries its host setup in SETUP_PARAM. */
export const SCREEN_PREFIX = '/dev/screen/';
export const SETUP_PARAM = '__dev';

/** The pages the build made (its pages.json), or none when dist/ has not been built. */
export function builtPages(distDir: string): string[] {
  try {
    const pages: unknown = JSON.parse(readFileSync(path.join(distDir, 'pages.json'), 'utf8'));
    return Array.isArray(pages) ? pages.filter((page): page is string => typeof page === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The file a "/dev/screen/..." address names, relative to dist/, or null for an address that
 * would leave dist/: each segment is decoded once and must then be a plain name.
 */
export function screenPath(rawPath: string): string | null {
  const segments = rawPath.split('/');
  const names: string[] = [];
  for (const segment of segments) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
    names.push(name);
  }
  return names.join('/');
}

/** The absolute file of a screen path inside distDir, or null when it is not inside. */
export function fileInside(distDir: string, relative: string): string | null {
  const root = path.resolve(distDir);
  const file = path.resolve(root, relative);
  const back = path.relative(root, file);
  return back === '' || back.startsWith('..') || path.isAbsolute(back) ? null : file;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  const extension = path.extname(file).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : 'application/octet-stream';
}
