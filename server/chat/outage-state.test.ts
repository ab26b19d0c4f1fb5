import { describe, expect, it } from 'vitest';
import { outageTolerantState } from './outage-state.ts';
import { memoryState, type ChatSharedState } from './shared-state.ts';

/** A Redis state that is there, refuses every step, or fails every step. */
function redisLike(mode: 'allows' | 'refuses' | 'fails'): ChatSharedState & { steps: number } {
  const answer = async <T>(value: T): Promise<T> => {
    // Counted before the throw, so a failed attempt still shows as a step that reached Redis.
    state.steps += 1;
    if (mode === 'fails') throw new Error('Socket closed unexpectedly');
    return value;
  };
  const state = {
    steps: 0,
    takeMessage: () => answer(mode === 'allows'),
    passLine: () => answer(mode === 'allows' ? undefined : { refusedSince: 1 }),
    openGuest: () => answer(mode === 'allows'),
    closeGuest: () => answer(undefined),
    close: async () => {},
  };
  return state;
}

describe('the chat state while Redis may be away', () => {
  it.each([
    ['Redis there: its answer', 'refuses', true, false],
    ['Redis away: memory', 'refuses', false, true],
    ['Redis failing the step: memory', 'fails', true, true],
  ] as const)('%s', async (_, mode, up, allowed) => {
    const redis = redisLike(mode);
    const state = outageTolerantState(redis, memoryState(5), () => up);
    expect(await state.takeMessage(1, 0)).toBe(allowed);
    expect((await state.passLine(7, 1, 0, 30)) === undefined).toBe(allowed);
    // In the failing case both steps try Redis first, hence 2 even though memory gave the answers.
    expect(redis.steps).toBe(up ? 2 : 0);
  });

  it('keeps the flood allowance and slow mode in memory while Redis is away', async () => {
    const state = outageTolerantState(redisLike('fails'), memoryState(5), () => false);
    const taken = [];
    // All 25 attempts carry time 0, so no allowance can come back between them.
    for (let i = 0; i < 25; i++) taken.push(await state.takeMessage(1, 0));
    expect(taken.filter(Boolean)).toHaveLength(20);
    expect(await state.passLine(7, 1, 1_000, 30)).toBeUndefined();
    // Only 1 of the 30 seconds has passed; the refusal names the accepted line's time.
    expect(await state.passLine(7, 1, 2_000, 30)).toEqual({ refusedSince: 1_000 });
  });

  it('takes a guest socket counted in memory off there, even once Redis is back', async () => {
    let up = false;
    const redis = redisLike('allows');
    const state = outageTolerantState(redis, memoryState(1), () => up);
    expect(await state.openGuest('a')).toBe(true);
    expect(await state.openGuest('a')).toBe(false);
    up = true;
    // Must free memory's single slot, or the last open would be refused.
    await state.closeGuest('a');
    up = false;
    expect(await state.openGuest('a')).toBe(true);
    expect(redis.steps).toBe(0);
  });
});
