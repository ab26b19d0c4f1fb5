/**
 * A Lua script that Redis runs by its SHA1 (EVALSHA), so a call sends the keys and arguments
 * rather than the whole source. A Redis that does not know the script (just started, restarted,
 * or told SCRIPT FLUSH) answers NOSCRIPT; the source then goes once with EVAL, which caches it
 * again for the calls after.
 */
import { createHash } from 'node:crypto';
import { ErrorReply, type RedisClientType } from 'redis';

export interface ScriptCall {
  keys: string[];
  arguments: string[];
}

export type RedisScript = (client: RedisClientType, call: ScriptCall) => Promise<unknown>;

const isNoScript = (error: unknown) => error instanceof ErrorReply && error.message.startsWith('NOSCRIPT');

export function redisScript(source: string): RedisScript {
  const sha1 = createHash('sha1').update(source).digest('hex');
  return async (client, call) => {
    try {
      return await client.evalSha(sha1, call);
    } catch (error) {
      // NOSCRIPT: nothing of the script ran, so running it from its source does it once
      if (!isNoScript(error)) throw error;
      return client.eval(source, call);
    }
  };
}
