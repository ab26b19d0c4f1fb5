/**
 * The service's settings, read from the environment only and checked once at start.
 * A bad value stops the start with a message naming the variable and the form it takes.
 */

import { PASSWORD_MAX_CHARS, PASSWORD_MIN_CHARS, isValidPassword } from './auth/rules.ts';

export type SeedMode = 'demo' | 'none';

export interface Settings {
  /** Address the service host listens on. */
  host: string;
  /** Port of the service host; 0 picks a free one. */
  port: number;
  /** Port of the recording host; 0 picks a free one. */
  recordingPort: number;
  /** Folder of the database; relative to the working folder. */
  dataDir: string;
  /**
   * Origins whose credentialed cross-origin requests are allowed. Null means the service's own
   * origins, known only once the port is resolved.
   */
  allowedOrigins: string[] | null;
  /** What a new database is filled with. */
  seed: SeedMode;
  /** Password of every demo member. */
  demoPassword: string;
  /** The dev host and dev-only requests. */
  dev: boolean;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_RECORDING_PORT = 10_100;
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_SEED: SeedMode = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'morvane-demo';
export const DEFAULT_DEV = true;


const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[?[0-9A-Fa-f:.]+\]?)$/;
const ORIGIN_FORM = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** An unset or blank variable takes its default. */
function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

function readPort(env: Env, name: string, fallback: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65_535)) {
    throw new SettingsError(`${name} must be a port number from 0 to 65535 (got "${raw}")`);
  }
  return port;
}

function readHost(env: Env): string {
  const raw = value(env, 'HOST');
  if (raw === undefined) return DEFAULT_HOST;
  if (!HOST_FORM.test(raw)) {
    throw new SettingsError(`HOST must be a host name or an IP address such as 127.0.0.1 (got "${raw}")`);
  }
  return raw;
}

function readOrigins(env: Env): string[] | null {
  const raw = value(env, 'MORVANE_ALLOWED_ORIGINS');
  if (raw === undefined) return null;
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    if (origin !== 'null' && !ORIGIN_FORM.test(origin)) {
      throw new SettingsError(
        `MORVANE_ALLOWED_ORIGINS must be a comma-separated list of origins such as https://m.example.com ` +
          `(scheme, host and port, no path), or null for pages opened from file:// (got "${origin}")`,
      );
    }
  }
  return [...new Set(origins)];
}

function readSeed(env: Env): SeedMode {
  const raw = value(env, 'MORVANE_SEED');
  if (raw === undefined) return DEFAULT_SEED;
  if (raw !== 'demo' && raw !== 'none') throw new SettingsError(`MORVANE_SEED must be demo or none (got "${raw}")`);
  return raw;
}

function readDemoPassword(env: Env): string {
  const raw = env.MORVANE_DEMO_PASSWORD;
  if (raw === undefined || raw === '') return DEFAULT_DEMO_PASSWORD;
  // demo members sign in through the pages, so their password follows the members' rule
  if (!isValidPassword(raw)) {
    throw new SettingsError(`MORVANE_DEMO_PASSWORD must be ${PASSWORD_MIN_CHARS} to ${PASSWORD_MAX_CHARS} characters long`);
  }
  return raw;
}

function readDev(env: Env): boolean {
  const raw = value(env, 'MORVANE_DEV');
  if (raw === undefined) return DEFAULT_DEV;
  if (raw !== '0' && raw !== '1') throw new SettingsError(`MORVANE_DEV must be 1 (on) or 0 (off) (got "${raw}")`);
  return raw === '1';
}

/** Reads and checks every setting; throws a SettingsError for the first bad value. */
export function readSettings(env: Env): Settings {
  const port = readPort(env, 'PORT', DEFAULT_PORT);
  const recordingPort = readPort(env, 'RECORDING_PORT', DEFAULT_RECORDING_PORT);
  if (port !== 0 && port === recordingPort) {
    throw new SettingsError(`RECORDING_PORT must differ from PORT (both are ${port})`);
  }
  return {
    host: readHost(env),
    port,
    recordingPort,
    dataDir: value(env, 'MORVANE_DATA_DIR') ?? DEFAULT_DATA_DIR,
    allowedOrigins: readOrigins(env),
    seed: readSeed(env),
    demoPassword: readDemoPassword(env),
    dev: readDev(env),
  };
}

const LOOPBACK_TWINS: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' };

/** The address of a host and port, with an IPv6 address in brackets. */
export function originOf(host: string, port: number): string {
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

/** The service's own origins: http://HOST:PORT and, on the loopback, its localhost/127.0.0.1 twin. */
export function ownOrigins(host: string, port: number): string[] {
  const origins = [originOf(host, port)];
  const twin = LOOPBACK_TWINS[host];
  if (twin !== undefined) origins.push(originOf(twin, port));
  return origins;
}
