import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildPage } from './build-page.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEVHOST_DIR = path.join(ROOT, 'dist-devhost');

/** The dev host's own page is no screen of dist/: it is built beside it, into dist-devhost/. */
export async function buildDevhost(outDir: string = DEVHOST_DIR): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await buildPage({ source: 'server/devhost/ui/devhost.html', out: 'devhost.html' }, undefined, outDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildDevhost()
    .then(() => console.log('built the dev host into dist-devhost/'))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
