/**
 * A Redis that cannot be used stops the start, soon, with a message that names MORVANE_REDIS_URL
 * and never the password; one that goes away later is logged once when it goes and once when it
 * is back, however many connections retry meanwhile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { freePort, startServiceProcess } from '../../tests/support/chat-processes.ts';
import { connectRedis } from './connect.ts';

const PASSWORD = 'hunter2-correct';
const WRONG = 'hunter2-wrong';

const servers: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const server of servers) server.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A redis-server on the port, resolved once it takes connections. */
function redisServer(port: number, extra: string[] = []): Promise<ChildProcess> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-redis-'));
  folders.push(dir);
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', ...extra]);
  servers.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(child);
    });
    child.once('exit', () => reject(new Error(`redis-server stopped:\n${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('a Redis that cannot be used at start', () => {
  const cases: Array<[string, () => Promise<string>, Record<string, string>]> = [
    [
      'refuses the password',
      async () => {
        const port = await freePort();
        await redisServer(port, ['--requirepass', PASSWORD]);
        return `redis://:${WRONG}@127.0.0.1:${port}`;
      },
      {},
    ],
    ['is not there', async () => `redis://:${WRONG}@127.0.0.1:${await freePort()}`, {}],
    ['is not there, for several processes', async () => `redis://:${WRONG}@127.0.0.1:${await freePort()}`, { CHAT_WORKERS: '2' }],
    ['is named by a malformed address', async () => `redis://:${WRONG}%zz@127.0.0.1:6379`, {}],
  ];

  it.each(cases)(
    'stops the start when it %s, naming MORVANE_REDIS_URL and not the password',
    async (_name, address, env) => {
      const url = await address();
      const failure = await startServiceProcess({ MORVANE_REDIS_URL: url, MORVANE_DEV: '0', ...env }).then(
        async (running) => {
          await running.stop();
          return 'it started';
        },
        (error: unknown) => String(error),
      );
      expect(failure).toMatch(/stopped \(exit 1\)/);
      expect(failure).toMatch(/MORVANE_REDIS_URL/);
      expect(failure).not.toMatch(/hunter2/);
    },
    // a few seconds each; a start that never ends reaches the helper's own wait first
    50_000,
  );
});

describe('a Redis that goes away later', () => {
  const logged: string[] = [];
  afterEach(() => {
    vi.restoreAllMocks();
    logged.length = 0;
  });

  it('is logged once when it goes and once when it is back', async () => {
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
    });
    const port = await freePort();
    const first = await redisServer(port, ['--requirepass', PASSWORD]);
    const url = `redis://:${PASSWORD}@127.0.0.1:${port}`;
    const clients = await Promise.all(['one', 'two', 'three'].map((name) => connectRedis(url, name)));
    await stopped(first);
    // a few seconds down: the clients retry many times meanwhile
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await redisServer(port, ['--requirepass', PASSWORD]);
    await Promise.all(clients.map((client) => client.ping()));
    // the last client may answer before it has said it is ready
    while (!logged.some((line) => /is back/.test(line))) await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all(clients.map((client) => client.close()));
    expect(logged.filter((line) => /unreachable/.test(line))).toHaveLength(1);
    expect(logged.filter((line) => /is back/.test(line))).toHaveLength(1);
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).toMatch(/MORVANE_REDIS_URL/);
    expect(logged.join('\n')).not.toMatch(/hunter2/);
  }, 30_000);
});
