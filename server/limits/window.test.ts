/*
 * Checks the in-memory sliding window by passing the time of each use by hand, so no case waits or
 * depends on the real clock. The cases cover expiry at the window's edge, uses given back and the
 * cap on keys.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WINDOW_KEYS, useWindow } from './window.ts';

const MINUTE = 60_000;

describe('useWindow', () => {
  it('lets a key use its limit within the window, then says when the oldest use runs out', () => {
    const window = useWindow(3, MINUTE);
    expect([0, 10, 20].map((at) => window.take('a', at).ok)).toEqual([true, true, true]);
    expect(window.take('a', 30)).toEqual({ ok: false, retryAfterMs: MINUTE - 30 });
    expect(window.take('b', 30).ok).toBe(true);
    // At exactly 60,000 ms the use at 0 expires, making room for one; those at 10 and 20 still
    // count, so the next is refused.
    expect(window.take('a', MINUTE).ok).toBe(true);
    expect(window.take('a', MINUTE + 1).ok).toBe(false);
  });

  it('counts uses in flight and takes back a use given back', () => {
    const window = useWindow(2, MINUTE);
    const first = window.take('a', 0);
    const second = window.take('a', 0);
    expect(window.take('a', 0).ok).toBe(false);
    if (!first.ok || !second.ok) throw new Error('both should pass');
    first.giveBack();
    // The second call must do nothing: both uses carry time 0, so it would otherwise remove the
    // other one too.
    first.giveBack();
    expect(window.take('a', 1).ok).toBe(true);
    expect(window.take('a', 1).ok).toBe(false);
  });

  it('keeps a bounded number of keys', () => {
    const window = useWindow(1, MINUTE);
    // The loop takes one key more than the cap, which drops `key0`, the key used longest ago.
    for (let i = 0; i <= MAX_WINDOW_KEYS; i += 1) window.take(`key${i}`, 0);
    expect(window.take(`key${MAX_WINDOW_KEYS}`, 0).ok).toBe(false);
    expect(window.take('key0', 0).ok).toBe(true);
  });
});
