/**
 * The shared state's scripts go to Redis by their SHA1: they still run when Redis has forgotten
 * them (a restart, SCRIPT FLUSH), the state kept in Redis holds across that, and the source is
 * sent only when Redis does not know a script.
 */
import { keyedHash } from '../common/keyed-hash.ts';
import { expect, test } from 'vitest';
import { redisForTests } from '../../tests/support/redis.ts';
import { redisState } from './redis-state.ts';
import { FLOOD_BURST_MESSAGES } from './throttle.ts';

const testRedis = redisForTests();

/** How many times Redis ran a command, from INFO commandstats. */
async function calls(command: string): Promise<number> {
  const stats = await testRedis.client().info('commandstats');
  return Number(new RegExp(`cmdstat_${command}:calls=(\\d+)`).exec(stats)?.[1] ?? 0);
}

test('after SCRIPT FLUSH the allowance, slow mode and guest counts answer as before, the source sent once a script each time', async () => {
  const client = testRedis.client();
  const state = redisState(client, 2, keyedHash('test secret'));
  const at = 1_700_000_000_000;
  const address = '127.0.0.9';
  try {
    await client.configResetStat();
    for (let i = 0; i < FLOOD_BURST_MESSAGES; i++) expect(await state.takeMessage(1, at)).toBe(true);
    expect(await state.passLine(3, 1, at, 30)).toBeUndefined();
    expect(await state.openGuest(address)).toBe(true);
    expect(await state.openGuest(address)).toBe(true);
    await state.closeGuest(address);
    expect(await state.openGuest(address)).toBe(true);

    await client.scriptFlush();
    expect(await state.takeMessage(1, at)).toBe(false);
    expect(await state.passLine(3, 1, at + 1_000, 30)).toEqual({ refusedSince: at });
    expect(await state.openGuest(address)).toBe(false);
    await state.closeGuest(address);
    expect(await state.openGuest(address)).toBe(true);

    // the four scripts, each sent whole once before the flush and once after it
    expect(await calls('eval')).toBe(2 * 4);
  } finally {
    await state.close();
  }
});
