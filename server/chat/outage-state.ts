/**
 * The shared chat state while Redis may be away: each step goes to Redis while it is there, and
 * to this process's memory while it is not (or when Redis fails the step), so the flood allowance
 * and slow mode keep holding during an outage, per process, as they do in one process. When
 * Redis is back, the steps go there again, to the counts it kept.
 */
import type { ChatSharedState } from './shared-state.ts';

export function outageTolerantState(redis: ChatSharedState, memory: ChatSharedState, redisUp: () => boolean): ChatSharedState {
  // sockets counted in memory are taken off there, whatever Redis does meanwhile
  const guestsInMemory = new Map<string, number>();
  const either = async <T>(step: (state: ChatSharedState) => Promise<T>): Promise<T> => {
    if (!redisUp()) return step(memory);
    try {
      return await step(redis);
    } catch {
      return step(memory);
    }
  };
  return {
    takeMessage: (memberId, at) => either((state) => state.takeMessage(memberId, at)),
    passLine: (roomId, memberId, at, slowmodeSeconds) => either((state) => state.passLine(roomId, memberId, at, slowmodeSeconds)),
    async openGuest(address) {
      if (redisUp()) {
        try {
          return await redis.openGuest(address);
        } catch {
          // counted in memory below
        }
      }
      const counted = await memory.openGuest(address);
      if (counted) guestsInMemory.set(address, (guestsInMemory.get(address) ?? 0) + 1);
      return counted;
    },
    async closeGuest(address) {
      const inMemory = guestsInMemory.get(address) ?? 0;
      if (inMemory > 0) {
        if (inMemory === 1) guestsInMemory.delete(address);
        else guestsInMemory.set(address, inMemory - 1);
        return memory.closeGuest(address);
      }
      // a count Redis keeps while it is away goes with this process's heartbeat if never taken off
      await redis.closeGuest(address).catch(() => undefined);
    },
    async close() {
      await Promise.all([redis.close(), memory.close()]);
    },
  };
}
