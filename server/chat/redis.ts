/**
 * The chat server's Redis connections when it runs in several processes: one client that
 * publishes and runs the shared state's scripts, one that subscribes (the adapter's). The
 * address may carry a password, so it is never logged.
 */
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient, type RedisClientType } from 'redis';

/** The prefix of the adapter's channels, so that other users of the same Redis are not disturbed. */
export const ADAPTER_KEY = 'morvane:socket.io';

export interface ChatRedis {
  client: RedisClientType;
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

export async function connectChatRedis(url: string): Promise<ChatRedis> {
  const client: RedisClientType = createClient({ url });
  const subscriber: RedisClientType = client.duplicate();
  for (const [name, connection] of [
    ['client', client],
    ['subscriber', subscriber],
  ] as const) {
    // the client reconnects by itself; an error is logged without the address
    connection.on('error', (error: unknown) => console.error(`chat Redis ${name}:`, error instanceof Error ? error.message : error));
  }
  await Promise.all([client.connect(), subscriber.connect()]);
  return {
    client,
    adapter: createAdapter(client, subscriber, { key: ADAPTER_KEY }),
    async close() {
      await Promise.allSettled([subscriber.close(), client.close()]);
    },
  };
}
