/**
 * Runs the reference service as built (no build check): what npm start runs once the screens are
 * built, and what the tests and benchmarks start as processes of their own.
 */
import cluster from 'node:cluster';
import { DEMO_ACCOUNTS } from '../demo/seed.ts';
import { runService, type RunningService } from './run.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from '../settings.ts';

/** The line a starting service prints once it serves; tests wait for it. */
export const SERVING_LINE = 'Morvane reference service at ';

/** The settings from the environment; a bad one ends the process with its message. */
export function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

function announce(service: RunningService, settings: Settings): void {
  const lines = [`${SERVING_LINE}${service.url}/`, `Recording host at ${service.recordingUrl}/`];
  if (settings.chatWorkers > 1) lines.push(`${settings.chatWorkers} processes (${service.pids().join(', ')}), sharing rooms through Redis`);
  if (settings.dev) lines.push(`Dev host at ${service.url}/dev/`);
  if (settings.seed === 'demo') {
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the one set in MORVANE_DEMO_PASSWORD';
    lines.push(`Demo accounts (password ${password}; made when the database is new):`);
    for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.email}  ${account.nick}  ${account.role}`);
  }
  console.log(lines.join('\n'));
}

export async function serve(settings: Settings = settingsOrExit()): Promise<void> {
  const service = await runService(settings);
  // a worker is announced by its primary
  if (!cluster.isWorker) announce(service, settings);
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
  // an exit that does not wait for the close (the primary gone, an uncaught error) still keeps
  // the chat lines already shown; the database writes synchronously
  process.once('exit', () => service.writeHeld());
}

if (process.argv[1] !== undefined && /serve\.ts$/.test(process.argv[1])) {
  serve().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
