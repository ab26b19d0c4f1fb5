/*
 * Starts the real entry point in a child process with settings it must refuse, then checks its
 * exit code and output. A child is needed because the refusal ends the process.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './paths.ts';

describe('npm start', () => {
  it('refuses dev mode on 0.0.0.0 with a message naming the settings, before it listens', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'server', 'main.ts')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, HOST: '0.0.0.0', MORVANE_DEV: '1', PORT: '0', RECORDING_PORT: '0', MORVANE_DATA_DIR: '.tmp/never' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/MORVANE_DEV=1 needs HOST to be a loopback address .*got "0\.0\.0\.0"/);
    expect(run.stderr).toMatch(/MORVANE_DEV=0/);
    // The start-up line must be missing, showing that the refusal came first.
    expect(run.stdout).not.toMatch(/reference service at/);
  });
});
