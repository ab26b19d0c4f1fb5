/**
 * Real processes for the tests and benchmarks across processes: a Redis server of their own (on a
 * free port, in a temporary folder, stopped after), and the service in processes of its own that
 * share a data folder and that Redis. Free of Vitest imports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../server/paths.ts';
import { SERVING_LINE } from '../../server/processes/serve.ts';
import { OPEN_FILES_KEPT, openFileLimit } from '../../server/settings.ts';

/** How long a process may take to start on a loaded machine. */
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
    // a process that does not close in time is stopped
    setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS).unref();
  });
}

/** Resolves with the output once it matches, or rejects when the process ends or the wait is over. */
function waitForOutput(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time:\n${output}`)), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = pattern.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve(match);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped (exit ${code}):\n${output}`));
    });
  });
}

export interface TestRedis {
  url: string;
  /** Its process now (a new one after an outage). */
  readonly pid: number;
  /** Stops the server as an outage would (its connections drop), and starts it again on the same port after `ms`. */
  outage(ms: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-redis-'));
  const port = await freePort();
  const launch = async () => {
    const server = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await waitForOutput(server, /Ready to accept connections/, 'redis-server');
    return server;
  };
  let child: ChildProcess;
  try {
    child = await launch();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    get pid() {
      return child.pid!;
    },
    async outage(ms) {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      await new Promise((resolve) => setTimeout(resolve, ms));
      child = await launch();
    },
    async stop() {
      await stopped(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServiceProcess {
  url: string;
  /** The processes that serve: the workers when there are several, else the process itself. */
  pids: number[];
  /** The process started: the primary when there are several. */
  primaryPid: number;
  /** What the service wrote to its standard error since it started (the newest part). */
  errorOutput(): string;
  stop(): Promise<void>;
}

const KEPT_ERROR_CHARS = 20_000;

/**
 * The service as `npm start` runs it once built, in a process of its own, with the limits a test
 * or a benchmark from one address needs raised (its own `env` wins).
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'server', 'processes', 'serve.ts')], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      RECORDING_PORT: '0',
      MORVANE_SEED: 'none',
      MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS: '1000000',
      // every client of a test or a benchmark comes from one address
      MORVANE_CONNECTIONS_PER_ADDRESS: '1000000',
      // a benchmark's ten thousand sockets in one process: all the open files it may give connections
      MORVANE_MAX_CONNECTIONS: String(Math.max(1, openFileLimit() - OPEN_FILES_KEPT)),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errorOutput = '';
  child.stderr?.on('data', (chunk: Buffer) => (errorOutput = (errorOutput + chunk.toString('utf8')).slice(-KEPT_ERROR_CHARS)));
  const escaped = SERVING_LINE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // the announcement: the address, the recording host, then the processes when there are several
  // (or the dev host: there is always a third line)
  const [, url, third] = await waitForOutput(child, new RegExp(`${escaped}(http://[^/\\s]+)/\nRecording host at [^\n]+\n([^\n]*)\n`), 'the service');
  const workers = /^\d+ processes \(([\d, ]+)\)/.exec(third ?? '')?.[1]?.split(', ').map(Number) ?? [];
  return {
    url: url!,
    pids: workers.length > 0 ? workers : [child.pid!],
    primaryPid: child.pid!,
    errorOutput: () => errorOutput,
    stop: () => stopped(child),
  };
}
