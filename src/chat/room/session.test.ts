/*
 * Runs room sessions on fake timers to check that ending one silences its intervals, timeouts and
 * listeners, while stopping a handle affects that timer alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSession, type RoomSession } from './session';

// The fake clock must be in place before a session registers timers, or advancing it would not
// fire them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a room session owns its timers and listeners', () => {
  test('ending a session stops its intervals and pending timeouts and aborts its signal', () => {
    const session = startSession();
    const ticks: string[] = [];
    session.every(1_000, () => ticks.push('every'));
    session.after(1_500, () => ticks.push('after'));
    // At 1000 ms the interval has fired once and the timeout still has 500 ms to go, so end() must
    // cancel both.
    vi.advanceTimersByTime(1_000);
    session.end();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual(['every']);
    expect(session.signal.aborted).toBe(true);
    expect(session.every(1_000, () => ticks.push('late'))).toBe(-1);
  });

  test('stop ends one timer and leaves the others running', () => {
    const session = startSession();
    const ticks: string[] = [];
    const a = session.every(1_000, () => ticks.push('a'));
    session.every(1_000, () => ticks.push('b'));
    vi.advanceTimersByTime(1_000);
    session.stop(a);
    vi.advanceTimersByTime(2_000);
    // Both tick at 1000 ms; after the stop, b alone ticks at 2000 and 3000 ms.
    expect(ticks).toEqual(['a', 'b', 'b', 'b']);
  });

  test('after twenty restarts one poll and one click handler remain', () => {
    let session: RoomSession | undefined;
    const polls: number[] = [];
    const clicks: number[] = [];
    const target = new EventTarget();
    for (let room = 1; room <= 20; room += 1) {
      // Without this end, all twenty polls and click handlers would pile up.
      session?.end();
      session = startSession();
      session.every(5_000, () => polls.push(room));
      target.addEventListener('click', () => clicks.push(room), { signal: session.signal });
    }
    vi.advanceTimersByTime(10_000);
    target.dispatchEvent(new Event('click'));
    // 10000 ms holds two 5000 ms ticks, both from room 20.
    expect(polls).toEqual([20, 20]);
    expect(clicks).toEqual([20]);
  });
});
