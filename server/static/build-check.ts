import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The build writes this file last, so its time is the time of the whole build. */
export const BUILD_STAMP_FILE = 'pages.json';
/** What the screens are built from. */
export const BUILD_SOURCES = ['src', 'android_chat_images', 'public', 'server/devhost/ui', 'scripts'] as const;

/** Modification time of the newest file under a folder (0 when there is none). */
export function newestFileTime(dir: string): number {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestFileTime(full));
    else if (entry.isFile()) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/** The file beside the pages that holds the settings they were built with. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

function sameSettings(distDir: string, wanted: Readonly<Record<string, string>>): boolean {
  let recorded: unknown;
  try {
    recorded = JSON.parse(readFileSync(path.join(distDir, BUILD_SETTINGS_FILE), 'utf8'));
  } catch {
    return false;
  }
  if (typeof recorded !== 'object' || recorded === null) return false;
  const names = new Set([...Object.keys(recorded), ...Object.keys(wanted)]);
  return [...names].every((name) => (recorded as Record<string, unknown>)[name] === wanted[name]);
}

/**
 * True when dist/ is missing, older than the newest file it is built from, or (with `wanted`)
 * built with other settings than those (a recording host on another port, another address).
 */
export function buildIsStale(projectRoot: string, distDir: string = path.join(projectRoot, 'dist'), wanted?: Readonly<Record<string, string>>): boolean {
  let built: number;
  try {
    built = statSync(path.join(distDir, BUILD_STAMP_FILE)).mtimeMs;
  } catch {
    return true;
  }
  if (wanted !== undefined && !sameSettings(distDir, wanted)) return true;
  return BUILD_SOURCES.some((source) => newestFileTime(path.join(projectRoot, source)) > built);
}
