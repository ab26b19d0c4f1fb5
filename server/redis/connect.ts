/**
 * A connection to the Redis of MORVANE_REDIS_URL. At start it fails loudly: a Redis that refuses
 * the password, or that cannot be reached within a few seconds, stops the start with a message
 * that names the setting and the host but never the password. Once connected it reconnects by
 * itself, and an outage is logged once when it begins and once when it ends, however many
 * connections of this process fail meanwhile and however often they retry.
 */
import { createClient, type RedisClientType } from 'redis';

/** How long a start waits for a Redis that does not answer. */
export const REDIS_START_WAIT_MS = 3_000;
const START_RETRY_MS = 200;
const RETRY_FIRST_MS = 50;
const RETRY_LONGEST_MS = 2_000;

/** The errors of a Redis that answers but will not let this client in: waiting does not help. */
const REFUSAL = /^(?:WRONGPASS|NOAUTH|NOPERM|ERR (?:AUTH|invalid password|Client sent AUTH))/;

export class RedisStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedisStartError';
  }
}

/** The address without its user name and password, for messages. */
export function redisAddressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'the Redis of MORVANE_REDIS_URL';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The outages of this process's Redis connections: one begins when the first connection fails
 * and ends when every failed one is back.
 */
const down = new Set<string>();
let outageLogged = false;

function failed(name: string, address: string, error: unknown): void {
  if (down.has(name)) return;
  down.add(name);
  if (outageLogged) return;
  outageLogged = true;
  console.error(`Redis at ${address} (MORVANE_REDIS_URL) is unreachable: ${messageOf(error)}; the service keeps retrying and logs once more when it answers again`);
}

function recovered(name: string, address: string): void {
  if (!down.delete(name) || down.size > 0 || !outageLogged) return;
  outageLogged = false;
  console.error(`Redis at ${address} (MORVANE_REDIS_URL) is back`);
}

/**
 * A client connected to the Redis at `url`; `name` tells this process's connections apart (each
 * is counted down and back up on its own). Rejects with a RedisStartError when it cannot connect.
 */
export async function connectRedis(url: string, name: string, startWaitMs = REDIS_START_WAIT_MS): Promise<RedisClientType> {
  const address = redisAddressForLog(url);
  const startedAt = Date.now();
  let connected = false;
  let startFailure: string | undefined;
  const client: RedisClientType = createClient({
    url,
    socket: {
      connectTimeout: startWaitMs,
      reconnectStrategy: (retries: number, cause: Error) => {
        if (connected) return Math.min(RETRY_FIRST_MS * 2 ** Math.min(retries, 10), RETRY_LONGEST_MS);
        if (REFUSAL.test(cause.message)) {
          startFailure = `Redis at ${address} refused this service (${cause.message}): check the user name and password in MORVANE_REDIS_URL`;
        } else if (Date.now() - startedAt >= startWaitMs) {
          startFailure = `Redis at ${address} did not answer within ${startWaitMs / 1000} s (${cause.message}): check MORVANE_REDIS_URL and that Redis runs`;
        }
        return startFailure === undefined ? START_RETRY_MS : new Error(startFailure);
      },
    },
  });
  client.on('error', (error: unknown) => {
    // before the first connection the start's own message says it all
    if (connected) failed(name, address, error);
  });
  client.on('ready', () => {
    if (connected) recovered(name, address);
  });
  try {
    await client.connect();
  } catch (error) {
    try {
      client.destroy();
    } catch {
      // already closed by its failed start
    }
    throw new RedisStartError(startFailure ?? `Redis at ${address} could not be used (${messageOf(error)}): check MORVANE_REDIS_URL`);
  }
  connected = true;
  return client;
}
