/**
 * The chat state of several processes, in Redis: each change is one Lua script (sent by its SHA1),
 * so that two processes acting at once see each other. Keys forget themselves once nothing can
 * depend on them (a full allowance, a line older than the longest slow mode). Guest sockets are
 * counted per process, and a process that stops renewing its heartbeat (killed) no longer counts.
 */
import { randomUUID } from 'node:crypto';
import type { RedisClientType } from 'redis';
import type { KeyedHash } from '../common/keyed-hash.ts';
import { redisScript } from '../redis/script.ts';
import type { ChatSharedState } from './shared-state.ts';
import { MAX_SLOWMODE_SECONDS } from './slowmode.ts';
import { FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND } from './throttle.ts';

/** How often a process renews its heartbeat, and how long one lasts without renewal. */
export const HEARTBEAT_EVERY_MS = 5_000;
export const HEARTBEAT_LASTS_MS = 15_000;

const KEY_PREFIX = 'morvane:chat:';
/** Characters of the hash of an address in a key: 192 bits. */
const GUEST_KEY_HASH_CHARS = 32;

/** KEYS[1] the allowance; ARGV capacity, refill per second, now (ms). 1 when a token was taken. */
const takeMessageScript = redisScript(`
local capacity = tonumber(ARGV[1])
local refill = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(state[1]) or capacity
local at = tonumber(state[2]) or now
tokens = math.min(capacity, tokens + math.max(0, now - at) * refill / 1000)
local taken = 0
if tokens >= 1 then
  tokens = tokens - 1
  taken = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((capacity / refill) * 1000) + 1000)
return taken
`);

/** KEYS[1] the member's last line in the room; ARGV now, slow mode seconds, keep ms. The last line when refused, else -1. */
const passLineScript = redisScript(`
local now = tonumber(ARGV[1])
local seconds = tonumber(ARGV[2])
local last = tonumber(redis.call('GET', KEYS[1]))
if seconds > 0 and last ~= nil and now < last + seconds * 1000 then
  return last
end
redis.call('SET', KEYS[1], tostring(now), 'PX', ARGV[3])
return -1
`);

/** KEYS[1] the address's counts per process; ARGV this process, the limit, the heartbeat prefix. 1 when counted. */
const openGuestScript = redisScript(`
local counts = redis.call('HGETALL', KEYS[1])
local total = 0
for i = 1, #counts, 2 do
  if redis.call('EXISTS', ARGV[3] .. counts[i]) == 1 then
    total = total + tonumber(counts[i + 1])
  else
    redis.call('HDEL', KEYS[1], counts[i])
  end
end
if total >= tonumber(ARGV[2]) then
  return 0
end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
return 1
`);

const closeGuestScript = redisScript(`
local left = redis.call('HINCRBY', KEYS[1], ARGV[1], -1)
if left <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return left
`);

export function redisState(client: RedisClientType, guestSocketsPerAddress: number, hash: KeyedHash): ChatSharedState {
  const process = randomUUID();
  const heartbeatPrefix = `${KEY_PREFIX}alive:`;
  const beat = () => client.set(`${heartbeatPrefix}${process}`, '1', { PX: HEARTBEAT_LASTS_MS });
  const beating = setInterval(() => {
    beat().catch((error: unknown) => console.error('chat heartbeat failed', error));
  }, HEARTBEAT_EVERY_MS);
  beating.unref();
  const started = beat();
  // the key holds a keyed hash of the address, never the address
  const guestKey = (address: string) => `${KEY_PREFIX}guests:${hash('chat:guests', address).slice(0, GUEST_KEY_HASH_CHARS)}`;

  return {
    async takeMessage(memberId, at) {
      const taken = await takeMessageScript(client, {
        keys: [`${KEY_PREFIX}allowance:${memberId}`],
        arguments: [String(FLOOD_BURST_MESSAGES), String(FLOOD_REFILL_PER_SECOND), String(at)],
      });
      return taken === 1;
    },
    async passLine(roomId, memberId, at, slowmodeSeconds) {
      const last = await passLineScript(client, {
        keys: [`${KEY_PREFIX}line:${roomId}:${memberId}`],
        arguments: [String(at), String(slowmodeSeconds), String(MAX_SLOWMODE_SECONDS * 1000)],
      });
      return typeof last === 'number' && last >= 0 ? { refusedSince: last } : undefined;
    },
    async openGuest(address) {
      await started;
      const counted = await openGuestScript(client, {
        keys: [guestKey(address)],
        arguments: [process, String(guestSocketsPerAddress), heartbeatPrefix],
      });
      return counted === 1;
    },
    async closeGuest(address) {
      await closeGuestScript(client, { keys: [guestKey(address)], arguments: [process] });
    },
    async close() {
      clearInterval(beating);
      await client.del(`${heartbeatPrefix}${process}`).catch(() => undefined);
    },
  };
}
