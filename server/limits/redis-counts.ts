/**
 * The limits' counts in Redis, shared by every process of the service: each check and count is one
 * Lua script, so that attempts on two processes at once cannot both slip through, and every key
 * expires once nothing depends on it any more. The rules are those of the memory counts
 * (signin/throttle.ts, window.ts). Keys carry a keyed hash of the address or of the typed name,
 * never the text itself nor a hash anyone could compute without the service's secret.
 */
import { randomUUID } from 'node:crypto';
import type { RedisClientType } from 'redis';
import { FAILURE_MEMORY_MS, FIRST_WAIT_MS, MAX_MEMBER_WAIT_MS, MAX_WAIT_MS } from './signin-throttle.ts';
import type { KeyedHash } from '../common/keyed-hash.ts';
import { connectRedis } from '../redis/connect.ts';
import { redisScript } from '../redis/script.ts';
import type { LimitCounts } from './counts.ts';

const KEY_PREFIX = 'morvane:limits:';

/** KEYS[1] the uses, a sorted set by time; ARGV now, window ms, limit, this use. 0 when taken, else ms until one is free. */
const takeUseScript = redisScript(`
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  return math.max(1, math.ceil(tonumber(oldest[2]) + window - now))
end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return 0
`);

/**
 * KEYS the member and address, the member, the address (hashes of failures and the last one's
 * time); ARGV now, free failures of each in that order, first wait, longest wait, longest
 * member-wide wait, how long failures are remembered. 0 when admitted (and counted as failed),
 * else ms to wait.
 */
const beginAttemptScript = redisScript(`
local now = tonumber(ARGV[1])
local firstWait, maxWait, maxMemberWait, memory = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7]), tonumber(ARGV[8])
local function read(key)
  local record = redis.call('HMGET', key, 'failures', 'at')
  local failures, at = tonumber(record[1]), tonumber(record[2])
  if failures == nil or at == nil or failures <= 0 or now - at >= memory then return nil end
  return { failures = failures, at = at }
end
local function waitLeft(record, free, longest)
  if record == nil or record.failures < free then return 0 end
  return math.max(0, record.at + math.min(firstWait * 2 ^ math.min(record.failures - free, 30), longest) - now)
end
local pair = read(KEYS[1])
local wait = math.max(waitLeft(pair, tonumber(ARGV[2]), maxWait), waitLeft(read(KEYS[3]), tonumber(ARGV[4]), maxWait))
-- the member-wide count holds back only addresses that have failed for this member themselves
if pair ~= nil then wait = math.max(wait, waitLeft(read(KEYS[2]), tonumber(ARGV[3]), maxMemberWait)) end
if wait > 0 then return math.ceil(wait) end
for i = 1, 3 do
  local record = read(KEYS[i])
  local failures = 1
  if record ~= nil then failures = record.failures + 1 end
  redis.call('HSET', KEYS[i], 'failures', failures, 'at', now)
  redis.call('PEXPIRE', KEYS[i], memory)
end
return 0
`);

/** KEYS as beginAttemptScript's: the attempt succeeded, so its failure is taken back. */
const attemptSucceededScript = redisScript(`
redis.call('DEL', KEYS[1])
for i = 2, 3 do
  local failures = tonumber(redis.call('HGET', KEYS[i], 'failures'))
  if failures ~= nil then
    if failures <= 1 then redis.call('DEL', KEYS[i]) else redis.call('HINCRBY', KEYS[i], 'failures', -1) end
  end
end
return 0
`);

/** Characters of a key's hash: 192 bits. */
const KEY_HASH_CHARS = 32;

export function redisLimitCounts(client: RedisClientType, hash: KeyedHash): LimitCounts {
  const hashed = (purpose: string, text: string) => hash(`limits:${purpose}`, text).slice(0, KEY_HASH_CHARS);
  return {
    window(name, limit, windowMs, clock) {
      return {
        async take(key) {
          const redisKey = `${KEY_PREFIX}${name}:${hashed(name, key)}`;
          const use = randomUUID();
          const waitMs = await takeUseScript(client, { keys: [redisKey], arguments: [String(clock()), String(windowMs), String(limit), use] });
          if (typeof waitMs === 'number' && waitMs > 0) return { ok: false, retryAfterMs: waitMs };
          let given = false;
          return {
            ok: true,
            async giveBack() {
              if (given) return;
              given = true;
              await client.zRem(redisKey, use);
            },
          };
        },
      };
    },
    signInThrottle(limits, clock) {
      return {
        async begin(memberKey, address) {
          const keys = [
            `${KEY_PREFIX}signin:pair:${hashed('signin:pair', `${memberKey}\n${address}`)}`,
            `${KEY_PREFIX}signin:member:${hashed('signin:member', memberKey)}`,
            `${KEY_PREFIX}signin:address:${hashed('signin:address', address)}`,
          ];
          const waitMs = await beginAttemptScript(client, {
            keys,
            arguments: [
              clock(),
              limits.signInFailuresPerMemberAndAddress,
              limits.signInFailuresPerMember,
              limits.signInFailuresPerAddress,
              FIRST_WAIT_MS,
              MAX_WAIT_MS,
              MAX_MEMBER_WAIT_MS,
              FAILURE_MEMORY_MS,
            ].map(String),
          });
          if (typeof waitMs === 'number' && waitMs > 0) return { admitted: false, waitMs };
          let settled = false;
          return {
            admitted: true,
            async succeeded() {
              if (settled) return;
              settled = true;
              await attemptSucceededScript(client, { keys, arguments: [] });
            },
          };
        },
      };
    },
    close: async () => undefined,
  };
}

/** Counts in the Redis at the address, on a connection of their own, closed with them. */
export async function connectLimitCounts(url: string, hash: KeyedHash): Promise<LimitCounts> {
  const client = await connectRedis(url, 'limits');
  const counts = redisLimitCounts(client, hash);
  return {
    ...counts,
    async close() {
      await client.close().catch(() => undefined);
    },
  };
}
