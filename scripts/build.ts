import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompressFolder } from '../server/compression/precompress.ts';
import { LOCALES_PATH } from '../server/paths.ts';
import { buildDevhost } from './build-devhost.ts';
import { baseUrlDefines, buildPage, DIST_DIR } from './build-page.ts';
import { buildSettingsOf, PAGES } from './pages.ts';
import { BUILD_SETTINGS_FILE } from '../server/static/build-check.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds every screen into dist/, copies the locale tree and the pictures that lie beside the pages. */
export async function buildAll(env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const defines = baseUrlDefines(env);
  await rm(DIST_DIR, { recursive: true, force: true });
  await mkdir(DIST_DIR, { recursive: true });
  const built: string[] = [];
  for (const page of PAGES) {
    if (!existsSync(path.join(ROOT, page.source))) continue;
    await buildPage(page, defines);
    built.push(page.out);
  }
  if (existsSync(path.join(ROOT, 'public'))) await cp(path.join(ROOT, 'public'), DIST_DIR, { recursive: true });
  await cp(path.join(ROOT, LOCALES_PATH), path.join(DIST_DIR, LOCALES_PATH), { recursive: true });
  // the dev host's own page stands beside dist/, never in it: dist/ is what a host copies
  await buildDevhost();
  await writeFile(path.join(DIST_DIR, BUILD_SETTINGS_FILE), JSON.stringify(buildSettingsOf(env), null, 2) + '\n');
  await writeFile(path.join(DIST_DIR, 'pages.json'), JSON.stringify(built, null, 2) + '\n');
  // last: the compressed copies the file host sends
  await precompressFolder(DIST_DIR);
  return built;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildAll()
    .then((built) => console.log(`built ${built.length} pages into dist/: ${built.join(', ')}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
