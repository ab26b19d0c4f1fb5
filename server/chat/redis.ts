/**
 * The chat server's Redis connections when it runs in several processes: one client that
 * publishes and runs the shared state's scripts, one that subscribes (the adapter's). The
 * address may carry a password, so it is never logged.
 *
 * The adapter is the sharded one (Redis 7 sharded pub/sub) in its "dynamic" mode: a process
 * subscribes to a room's channel while it holds a socket in the room, and a broadcast to one room
 * goes on that room's channel, so a process hears only the lines of the rooms it holds members
 * of. Broadcasts to several rooms at once, and the requests between processes (fetchSockets,
 * socketsLeave, serverSideEmit), go on the channel every process subscribes to.
 */
import { createShardedAdapter } from '@socket.io/redis-adapter';
import type { RedisClientType } from 'redis';
import { connectRedis } from '../redis/connect.ts';

/** The prefix of the adapter's channels, so that other users of the same Redis are not disturbed. */
export const ADAPTER_CHANNEL_PREFIX = 'morvane:socket.io';
/** The channel of the broadcasts to one socket.io room, as the adapter names it. */
export function roomChannel(room: string): string {
  return `${ADAPTER_CHANNEL_PREFIX}#/#${room}#`;
}
/** Sharded pub/sub came with Redis 7. */
const LOWEST_REDIS_MAJOR = 7;

export interface ChatRedis {
  client: RedisClientType;
  adapter: ReturnType<typeof createShardedAdapter>;
  /**
   * Resolves once Redis has taken every room subscription this process has asked for so far:
   * a socket that has joined a room new to this process hears the other processes' lines of it
   * from then on.
   */
  subscribed(): Promise<void>;
  /**
   * Whether a line sent now reaches the other processes: both connections are up, settled after
   * a reconnect, and nothing Redis failed to take is still waiting to be sent again.
   */
  carries(): boolean;
  close(): Promise<void>;
}

type Listener = (message: Buffer, channel: Buffer) => void;

/**
 * What the adapter is given as its subscriber (it only subscribes and unsubscribes through it):
 * the subscriber, with each subscription kept until Redis has answered it. The adapter drops the
 * promise, so a failure is logged here rather than left unhandled.
 */
function trackedSubscriber(subscriber: RedisClientType) {
  const pending = new Set<Promise<void>>();
  const logged = (what: string) => (error: unknown) => console.error(`chat Redis ${what}:`, error instanceof Error ? error.message : error);
  return {
    subscriber: {
      sSubscribe(channel: string, listener: Listener, bufferMode: true): Promise<void> {
        const done = subscriber.sSubscribe(channel, listener, bufferMode).then(() => undefined, logged('subscribe'));
        pending.add(done);
        void done.then(() => pending.delete(done));
        return done;
      },
      sUnsubscribe(channel: string): Promise<void> {
        return subscriber.sUnsubscribe(channel).then(() => undefined, logged('unsubscribe'));
      },
    },
    settled: async (): Promise<void> => {
      await Promise.all([...pending]);
    },
  };
}

/**
 * After a reconnect, lines wait this long before they count as carried again: the other
 * processes' connections come back within the client's reconnect wait (at most 500 ms) and
 * subscribe to their rooms again, and a line published before that would miss them.
 */
export const RECONNECT_SETTLE_MS = 1_000;

/**
 * What the adapter is given as its publisher: the client, with every publish Redis does not take
 * (the connection dropped while it was on its way) kept and sent again, in order, once Redis is
 * back. The windows of this process saw those lines already; the others see them late.
 */
function guardedPublisher(client: RedisClientType) {
  const unsent: Array<[string, string | Buffer]> = [];
  let resending = false;
  const resend = async () => {
    if (resending) return;
    resending = true;
    try {
      while (unsent.length > 0 && client.isReady) {
        const [channel, payload] = unsent[0]!;
        await client.sPublish(channel, payload);
        unsent.shift();
      }
    } catch {
      // still away: the next ready tries again
    } finally {
      resending = false;
    }
  };
  client.on('ready', () => void resend());
  return {
    publisher: {
      // the adapter tells the client's kind by this method
      sSubscribe: client.sSubscribe.bind(client),
      sendCommand: client.sendCommand.bind(client),
      sPublish(channel: string, payload: string | Buffer): Promise<number> {
        if (unsent.length > 0) {
          // behind the ones waiting, so that each sender's lines keep their order
          unsent.push([channel, payload]);
          return Promise.resolve(0);
        }
        return client.sPublish(channel, payload).catch(() => {
          unsent.push([channel, payload]);
          void resend();
          return 0;
        });
      },
    },
    waiting: () => unsent.length,
  };
}

/**
 * Follows an outage of a connection, to tell when lines are carried again (connect.ts logs it,
 * once for every connection of the process).
 */
function watchOutage(connection: RedisClientType, now: () => number = Date.now) {
  let downSince: number | null = null;
  // settled from the start; only a reconnect waits
  let upSince = Number.NEGATIVE_INFINITY;
  connection.on('error', () => {
    if (downSince === null) downSince = now();
  });
  connection.on('ready', () => {
    if (downSince === null) return;
    upSince = now();
    downSince = null;
  });
  return { settled: () => connection.isReady && downSince === null && now() - upSince >= RECONNECT_SETTLE_MS };
}

async function ensureShardedPubSub(client: RedisClientType): Promise<void> {
  const info = await client.info('server');
  const version = /redis_version:(\d+)/.exec(info)?.[1];
  if (version !== undefined && Number(version) < LOWEST_REDIS_MAJOR) {
    throw new Error(`the chat server needs Redis ${LOWEST_REDIS_MAJOR} or later (sharded pub/sub); this one is ${version}`);
  }
}

export async function connectChatRedis(url: string): Promise<ChatRedis> {
  const made = await Promise.allSettled([connectRedis(url, 'chat'), connectRedis(url, 'chat subscriber')]);
  const failure = made.find((result) => result.status === 'rejected');
  if (failure !== undefined) {
    await Promise.allSettled(made.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)));
    throw failure.reason;
  }
  const [client, subscriber] = made.map((result) => (result as PromiseFulfilledResult<RedisClientType>).value) as [RedisClientType, RedisClientType];
  // the clients reconnect by themselves; connect.ts logs an outage once for the whole process
  const watched = [watchOutage(client), watchOutage(subscriber)];
  try {
    await ensureShardedPubSub(client);
  } catch (error) {
    await Promise.allSettled([subscriber.close(), client.close()]);
    throw error;
  }
  const tracked = trackedSubscriber(subscriber);
  const guarded = guardedPublisher(client);
  return {
    client,
    adapter: createShardedAdapter(guarded.publisher, tracked.subscriber, { channelPrefix: ADAPTER_CHANNEL_PREFIX, subscriptionMode: 'dynamic' }),
    subscribed: tracked.settled,
    carries: () => guarded.waiting() === 0 && watched.every((connection) => connection.settled()),
    async close() {
      await Promise.allSettled([subscriber.close(), client.close()]);
    },
  };
}
