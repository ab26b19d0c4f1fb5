/**
 * The service's settings, read from the environment only and checked once at start.
 * A bad value stops the start with a message naming the variable and the form it takes.
 */

import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { PASSWORD_MAX_CHARS, PASSWORD_MIN_CHARS, isValidPassword } from './members/rules.ts';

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
  /** How much one member or one network address may do; tests and benchmarks raise them. */
  limits: Limits;
  /**
   * The servers the pages were built to reach (the build's MORVANE_*_URL settings, read again at
   * start so that the pages' security policy allows them); null means the page's own origin.
   */
  serverUrls: Record<ServerName, string | null>;
  /** Origin of the chat window's advert script; null (the default) loads none. */
  adScriptOrigin: string | null;
  /** Processes of the service on this machine (CHAT_WORKERS); above 1 they share rooms through Redis. */
  chatWorkers: number;
  /** The Redis server the chat processes share rooms and state through; null: one process keeps them itself. */
  redisUrl: string | null;
  /** Members of a room on its worker past which its new members go to the other workers (MORVANE_CHAT_SPREAD_MEMBERS). */
  roomSpreadMembers: number;
  /** How long a connection may take and how many one process holds. */
  connections: ConnectionSettings;
  /**
   * The addresses (or subnets) of the proxies in front of the service, whose X-Forwarded-For and
   * X-Forwarded-Proto are believed; null (the default) believes no forwarded header.
   */
  trustProxy: string[] | null;
  /**
   * The secret of the keyed hashes of addresses and typed names, for several machines that share
   * one Redis; null: the one the service makes in its data folder.
   */
  hashSecret: string | null;
}

export interface ConnectionSettings {
  /** Longest a connection may take to send its request line and headers, counted from its start. */
  headTimeoutMs: number;
  /** Longest a connection may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Requests one kept-alive connection may carry before it is closed. */
  requestsPerConnection: number;
  /** Connections one process holds at once, below its open-file limit; further ones are closed at once. */
  total: number;
}

/** Most processes one machine runs. */
export const MAX_CHAT_WORKERS = 64;
/**
 * Members of a room on its own worker past which the room's new members go to other workers.
 * A line of a room costs a worker that holds any of its members about as much as five to ten
 * deliveries (the message from Redis, decoded, the packet encoded once) besides one per member
 * there (bench/chat-hot-room.ts line-cost measures it): past this many on one worker, one more
 * worker's share of that cost is under 5 % of the deliveries it takes off the first, while the
 * many small rooms stay on one worker each.
 */
export const DEFAULT_ROOM_SPREAD_MEMBERS = 200;
export const DEFAULT_REDIS_URL = 'redis://127.0.0.1:6379';

export type ServerName = 'service' | 'store' | 'static' | 'recording' | 'cs';

export const SERVER_URL_VARIABLES: Readonly<Record<ServerName, string>> = {
  service: 'MORVANE_SERVICE_URL',
  store: 'MORVANE_STORE_URL',
  static: 'MORVANE_STATIC_URL',
  recording: 'MORVANE_RECORDING_URL',
  cs: 'MORVANE_CS_URL',
};

/** Limits on what one member or one network address may do; every one is a setting. */
export interface Limits {
  /** Failed sign-ins for one member from one address before each further attempt waits. */
  signInFailuresPerMemberAndAddress: number;
  /** Failed sign-ins for one member from all addresses before attempts from addresses that failed wait. */
  signInFailuresPerMember: number;
  /** Failed sign-ins from one address, for any members, before each further attempt waits. */
  signInFailuresPerAddress: number;
  signUpsPerAddressPerDay: number;
  recoveryMailsPerAddressPerHour: number;
  emailChecksPerAddressPerMinute: number;
  /** Invitation rewards one inviter may receive in a day. */
  inviteClaimsPerInviterPerDay: number;
  /** Invitation rewards claimed from one address in a day. */
  inviteClaimsPerAddressPerDay: number;
  /** Chat connections without a session open at once from one address. */
  chatGuestSocketsPerAddress: number;
  /** Connections open at once from one address (a trusted proxy's own are not counted). */
  connectionsPerAddress: number;
  /** Pictures one member may attach to posts in an hour, and their size in all (whole megabytes). */
  picturesPerMemberPerHour: number;
  pictureMegabytesPerMemberPerHour: number;
  /** What one member's attached pictures may take on disk in all (whole megabytes). */
  pictureMegabytesPerMember: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  signInFailuresPerMemberAndAddress: 5,
  signInFailuresPerMember: 10,
  signInFailuresPerAddress: 20,
  signUpsPerAddressPerDay: 5,
  recoveryMailsPerAddressPerHour: 5,
  emailChecksPerAddressPerMinute: 30,
  inviteClaimsPerInviterPerDay: 5,
  inviteClaimsPerAddressPerDay: 2,
  chatGuestSocketsPerAddress: 20,
  // a phone network puts many phones behind one address: each holds a chat socket and a few requests
  connectionsPerAddress: 256,
  picturesPerMemberPerHour: 30,
  pictureMegabytesPerMemberPerHour: 60,
  pictureMegabytesPerMember: 500,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof Limits, string>> = {
  signInFailuresPerMemberAndAddress: 'MORVANE_SIGNIN_FAILURES_PER_MEMBER_AND_ADDRESS',
  signInFailuresPerMember: 'MORVANE_SIGNIN_FAILURES_PER_MEMBER',
  signInFailuresPerAddress: 'MORVANE_SIGNIN_FAILURES_PER_ADDRESS',
  signUpsPerAddressPerDay: 'MORVANE_SIGNUPS_PER_ADDRESS_PER_DAY',
  recoveryMailsPerAddressPerHour: 'MORVANE_RECOVERY_MAILS_PER_ADDRESS_PER_HOUR',
  emailChecksPerAddressPerMinute: 'MORVANE_EMAIL_CHECKS_PER_ADDRESS_PER_MINUTE',
  inviteClaimsPerInviterPerDay: 'MORVANE_INVITE_CLAIMS_PER_INVITER_PER_DAY',
  inviteClaimsPerAddressPerDay: 'MORVANE_INVITE_CLAIMS_PER_ADDRESS_PER_DAY',
  chatGuestSocketsPerAddress: 'MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS',
  connectionsPerAddress: 'MORVANE_CONNECTIONS_PER_ADDRESS',
  picturesPerMemberPerHour: 'MORVANE_PICTURES_PER_MEMBER_PER_HOUR',
  pictureMegabytesPerMemberPerHour: 'MORVANE_PICTURE_MB_PER_MEMBER_PER_HOUR',
  pictureMegabytesPerMember: 'MORVANE_PICTURE_MB_PER_MEMBER',
};

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_RECORDING_PORT = 10_100;
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_SEED: SeedMode = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'morvane-demo';
export const DEFAULT_DEV = true;
export const DEFAULT_HEAD_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
export const DEFAULT_REQUESTS_PER_CONNECTION = 1_000;
/** Open files a process keeps for itself besides its connections: the database, Redis, files being sent. */
export const OPEN_FILES_KEPT = 64;
/** An open-file limit this process cannot read is taken to be the usual one. */
const USUAL_OPEN_FILE_LIMIT = 1_024;
/** Shortest secret of the keyed hashes. */
export const HASH_SECRET_MIN_CHARS = 32;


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

function readOrigin(env: Env, name: string): string | null {
  const raw = value(env, name);
  if (raw === undefined) return null;
  if (!ORIGIN_FORM.test(raw)) throw new SettingsError(`${name} must be an origin such as https://m.example.com (scheme, host and port, no path) (got "${raw}")`);
  return raw;
}

function readServerUrls(env: Env): Record<ServerName, string | null> {
  const urls = {} as Record<ServerName, string | null>;
  for (const [server, name] of Object.entries(SERVER_URL_VARIABLES) as Array<[ServerName, string]>) urls[server] = readOrigin(env, name);
  return urls;
}

const LIMIT_MAX = 1_000_000_000;

function readLimits(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as Array<[keyof Limits, string]>) {
    const raw = value(env, name);
    if (raw === undefined) continue;
    const limit = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
    if (!(limit >= 1 && limit <= LIMIT_MAX)) throw new SettingsError(`${name} must be a whole number from 1 to ${LIMIT_MAX} (got "${raw}")`);
    limits[key] = limit;
  }
  return limits;
}

function readChatWorkers(env: Env): number {
  const raw = value(env, 'CHAT_WORKERS');
  if (raw === undefined) return 1;
  const workers = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!(workers >= 1 && workers <= MAX_CHAT_WORKERS)) {
    throw new SettingsError(`CHAT_WORKERS must be a whole number from 1 to ${MAX_CHAT_WORKERS} (got "${raw}")`);
  }
  return workers;
}

function readRoomSpreadMembers(env: Env): number {
  const raw = value(env, 'MORVANE_CHAT_SPREAD_MEMBERS');
  if (raw === undefined) return DEFAULT_ROOM_SPREAD_MEMBERS;
  const members = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!(members >= 1 && members <= LIMIT_MAX)) {
    throw new SettingsError(`MORVANE_CHAT_SPREAD_MEMBERS must be a whole number from 1 to ${LIMIT_MAX} (got "${raw}")`);
  }
  return members;
}

/** Several processes need Redis: the default server on this machine unless one is named. */
function readRedisUrl(env: Env, chatWorkers: number): string | null {
  const raw = value(env, 'MORVANE_REDIS_URL');
  if (raw === undefined) return chatWorkers > 1 ? DEFAULT_REDIS_URL : null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // the value may hold a password: the message does not repeat it
    throw new SettingsError('MORVANE_REDIS_URL must be an address such as redis://127.0.0.1:6379');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new SettingsError('MORVANE_REDIS_URL must be an address such as redis://127.0.0.1:6379 (redis: or rediss:)');
  }
  if (url.hostname === '') throw new SettingsError('MORVANE_REDIS_URL must name the Redis host, as in redis://127.0.0.1:6379');
  try {
    decodeURIComponent(url.username);
    decodeURIComponent(url.password);
  } catch {
    throw new SettingsError('MORVANE_REDIS_URL has a user name or password that is not percent-encoded right (a % must be written %25)');
  }
  if (!/^\/?(?:\d{1,2})?$/.test(url.pathname) || url.search !== '' || url.hash !== '') {
    throw new SettingsError('MORVANE_REDIS_URL may name a database number only after the host, as in redis://127.0.0.1:6379/0');
  }
  return raw;
}

/** This process's limit of open files (the soft one), as Linux reports it; elsewhere the usual one. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line?.[1] === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (line?.[1] !== undefined) return Number(line[1]);
  } catch {
    // not Linux
  }
  return USUAL_OPEN_FILE_LIMIT;
}

/**
 * Half of the open files go to connections by default: a connection that is sent a file holds a
 * second one for as long as it is sent.
 */
export function defaultConnectionTotal(fileLimit: number = openFileLimit()): number {
  return Math.max(1, Math.min(1_000_000, Math.floor(fileLimit / 2)));
}

function readWhole(env: Env, name: string, fallback: number, lowest: number, highest: number, unit = ''): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const number = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!(number >= lowest && number <= highest)) {
    throw new SettingsError(`${name} must be a whole number from ${lowest} to ${highest}${unit} (got "${raw}")`);
  }
  return number;
}

function readConnections(env: Env): ConnectionSettings {
  const headTimeoutMs = readWhole(env, 'MORVANE_HEAD_TIMEOUT_MS', DEFAULT_HEAD_TIMEOUT_MS, 100, 600_000, ' (milliseconds)');
  const requestTimeoutMs = readWhole(env, 'MORVANE_REQUEST_TIMEOUT_MS', Math.max(DEFAULT_REQUEST_TIMEOUT_MS, headTimeoutMs), 100, 3_600_000, ' (milliseconds)');
  if (requestTimeoutMs < headTimeoutMs) {
    throw new SettingsError(`MORVANE_REQUEST_TIMEOUT_MS must be at least MORVANE_HEAD_TIMEOUT_MS (${headTimeoutMs}): a request's head is part of it`);
  }
  const fileLimit = openFileLimit();
  const most = Math.max(1, Math.min(1_000_000, fileLimit - OPEN_FILES_KEPT));
  const total = readWhole(
    env,
    'MORVANE_MAX_CONNECTIONS',
    defaultConnectionTotal(fileLimit),
    1,
    most,
    ` (below this process's open-file limit of ${fileLimit}, less ${OPEN_FILES_KEPT} for its own files; ulimit -n raises it)`,
  );
  return {
    headTimeoutMs,
    requestTimeoutMs,
    requestsPerConnection: readWhole(env, 'MORVANE_REQUESTS_PER_CONNECTION', DEFAULT_REQUESTS_PER_CONNECTION, 1, LIMIT_MAX),
    total,
  };
}

const SUBNET_FORM = /^([0-9A-Fa-f:.]+)(?:\/(\d{1,3}))?$/;

/** The proxies' addresses: IPv4 or IPv6 addresses or subnets (10.0.0.0/8), comma-separated. */
function readTrustProxy(env: Env): string[] | null {
  const raw = value(env, 'MORVANE_TRUST_PROXY');
  if (raw === undefined) return null;
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const match = SUBNET_FORM.exec(entry);
    const family = match === null ? 0 : isIP(match[1]!);
    const bits = match?.[2] === undefined ? undefined : Number(match[2]);
    if (family === 0 || (bits !== undefined && bits > (family === 4 ? 32 : 128))) {
      throw new SettingsError(
        `MORVANE_TRUST_PROXY must be a comma-separated list of the proxies' addresses or subnets, such as 127.0.0.1,10.0.0.0/8 (got "${entry}")`,
      );
    }
  }
  return entries.length === 0 ? null : [...new Set(entries)];
}

function readHashSecret(env: Env): string | null {
  const raw = value(env, 'MORVANE_HASH_SECRET');
  if (raw === undefined) return null;
  // the message never repeats the secret
  if (raw.length < HASH_SECRET_MIN_CHARS) {
    throw new SettingsError(`MORVANE_HASH_SECRET must be at least ${HASH_SECRET_MIN_CHARS} characters long (a random one: openssl rand -base64 32)`);
  }
  return raw;
}

/** True for an address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** Dev mode signs anyone in as any member: it listens on the loopback or not at all. */
export function checkDevHost(settings: Pick<Settings, 'dev' | 'host'>): void {
  if (settings.dev && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `MORVANE_DEV=1 needs HOST to be a loopback address such as 127.0.0.1, ::1 or localhost (got "${settings.host}"): ` +
        'the dev host signs anyone in as any member; set MORVANE_DEV=0 to listen on another address',
    );
  }
}

/** Reads and checks every setting; throws a SettingsError for the first bad value. */
export function readSettings(env: Env): Settings {
  const port = readPort(env, 'PORT', DEFAULT_PORT);
  const recordingPort = readPort(env, 'RECORDING_PORT', DEFAULT_RECORDING_PORT);
  if (port !== 0 && port === recordingPort) {
    throw new SettingsError(`RECORDING_PORT must differ from PORT (both are ${port})`);
  }
  const settings: Settings = {
    host: readHost(env),
    port,
    recordingPort,
    dataDir: value(env, 'MORVANE_DATA_DIR') ?? DEFAULT_DATA_DIR,
    allowedOrigins: readOrigins(env),
    seed: readSeed(env),
    demoPassword: readDemoPassword(env),
    dev: readDev(env),
    limits: readLimits(env),
    serverUrls: readServerUrls(env),
    adScriptOrigin: readOrigin(env, 'MORVANE_AD_SCRIPT_ORIGIN'),
    chatWorkers: readChatWorkers(env),
    redisUrl: null,
    roomSpreadMembers: readRoomSpreadMembers(env),
    connections: readConnections(env),
    trustProxy: readTrustProxy(env),
    hashSecret: readHashSecret(env),
  };
  settings.redisUrl = readRedisUrl(env, settings.chatWorkers);
  checkDevHost(settings);
  return settings;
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
