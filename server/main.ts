/** npm start: builds the screens when needed, then runs the reference service. */
import { buildIsStale } from './build-check.ts';
import { DIST_DIR, PROJECT_ROOT } from './paths.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { createService, type Service } from './service.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

function announce(service: Service): void {
  const { settings } = service;
  const lines = [`Morvane reference service at ${service.url}/`, `Recording host at ${service.recordingUrl}/`];
  if (settings.dev) lines.push(`Dev host at ${service.url}/dev/`);
  if (settings.seed === 'demo') {
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the one set in MORVANE_DEMO_PASSWORD';
    lines.push(`Demo accounts (password ${password}; made when the database is new):`);
    for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.email}  ${account.nick}  ${account.role}`);
  }
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  if (buildIsStale(PROJECT_ROOT, DIST_DIR)) {
    console.log('Building the screens into dist/ ...');
    const { buildAll } = await import('../scripts/build.ts');
    await buildAll();
  }
  const service = await createService(settings);
  announce(service);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
