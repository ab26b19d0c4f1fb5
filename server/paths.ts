import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder, whatever the working folder is. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');
/** The locale tree, relative to the project and to dist/ (the build copies it there, with its .br and .gz copies). */
export const LOCALES_PATH = path.join('android_chat_images', 'locales');
export const LOCALES_DIR = path.join(PROJECT_ROOT, LOCALES_PATH);
/** Pictures and sounds of our own making that the static file host serves under /r/. */
export const STATIC_ASSETS_DIR = path.join(PROJECT_ROOT, 'server', 'assets', 'r');

/**
 * The locale tree the file host serves: the build's copy in dist/ when there is one, so that its
 * .br and .gz copies go out as they are (files of the source tree are compressed per request); the
 * source tree otherwise. The service rebuilds dist/ when it is older than the sources.
 */
export function localesToServe(distDir: string): string {
  const built = path.join(distDir, LOCALES_PATH);
  return existsSync(built) ? built : LOCALES_DIR;
}
