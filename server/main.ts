/** npm start: builds the screens when needed, then runs the reference service (processes/serve.ts). */
import cluster from 'node:cluster';
import { buildSettingsOf, startBuildEnvironment } from '../scripts/pages.ts';
import { buildIsStale } from './static/build-check.ts';
import { DIST_DIR, PROJECT_ROOT } from './paths.ts';
import { serve, settingsOrExit } from './processes/serve.ts';

async function main(): Promise<void> {
  const settings = settingsOrExit();
  // workers of several processes find the screens built by their primary; the pages are built
  // for the recording port this start listens on, so a start on another port builds them again
  const buildEnv = startBuildEnvironment(process.env, settings.recordingPort);
  if (!cluster.isWorker && buildIsStale(PROJECT_ROOT, DIST_DIR, buildSettingsOf(buildEnv))) {
    console.log('Building the screens into dist/ ...');
    const { buildAll } = await import('../scripts/build.ts');
    await buildAll(buildEnv);
  }
  await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
