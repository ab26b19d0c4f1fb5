import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder, whatever the working folder is. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');
export const LOCALES_DIR = path.join(PROJECT_ROOT, 'android_chat_images', 'locales');
/** Pictures and sounds of our own making that the static file host serves under /r/. */
export const STATIC_ASSETS_DIR = path.join(PROJECT_ROOT, 'server', 'assets', 'r');
