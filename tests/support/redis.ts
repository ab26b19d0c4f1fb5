/**
 * A Redis server for the tests of one file and a client connected to it: started before the
 * file's first test and stopped after its last. Called at the top of the test file; the client is
 * read inside the tests, once it is there.
 */
import { createClient, type RedisClientType } from 'redis';
import { afterAll, beforeAll } from 'vitest';
import { startRedis, type TestRedis } from './chat-processes.ts';

const START_TIMEOUT_MS = 60_000;

export function redisForTests(): { client(): RedisClientType; url(): string } {
  let redis: TestRedis | undefined;
  let client: RedisClientType | undefined;
  beforeAll(async () => {
    redis = await startRedis();
    client = createClient({ url: redis.url });
    await client.connect();
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await client?.close();
    await redis?.stop();
  });
  return {
    url() {
      if (!redis) throw new Error('the test Redis has not started');
      return redis.url;
    },
    client() {
      if (!client) throw new Error('the test Redis has not started');
      return client;
    },
  };
}
