/** npm start: builds the screens when needed, then runs the reference service (serve.ts). */
import cluster from 'node:cluster';
import { buildIsStale } from './build-check.ts';
import { DIST_DIR, PROJECT_ROOT } from './paths.ts';
import { serve } from './serve.ts';
import { readSettings, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  // workers of several processes find the screens built by their primary
  if (!cluster.isWorker && buildIsStale(PROJECT_ROOT, DIST_DIR)) {
    console.log('Building the screens into dist/ ...');
    const { buildAll } = await import('../scripts/build.ts');
    await buildAll();
  }
  await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
