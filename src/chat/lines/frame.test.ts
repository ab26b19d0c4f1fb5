// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beforeNextFrame, frameBatch, NO_FRAME_FALLBACK_MS } from './frame';

// Each test starts its own fake clock or spies, and the hook below puts the real timers and
// methods back so none leaks into the next test.
describe('beforeNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs once, in the frame, and the fallback timer never runs it again', () => {
    // Only these four functions are faked, so microtasks and promises still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const runs: boolean[] = [];
    beforeNextFrame((inFrame) => runs.push(inFrame));
    expect(runs).toEqual([]);
    vi.advanceTimersToNextFrame();
    // Twice the fallback time passes after the frame, so a timer left uncleared would add a second
    // entry here.
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS * 2);
    expect(runs).toEqual([true]);
  });

  it('without a frame it runs after the fallback time, outside a frame, once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // a page the browser does not paint: frames never come
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const runs: boolean[] = [];
    beforeNextFrame((inFrame) => runs.push(inFrame));
    // At 99 ms, one short of the fallback, nothing may have run yet.
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS - 1);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS * 2);
    expect(runs).toEqual([false]);
  });

  it('a hidden page runs it when the task ends', async () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const runs: boolean[] = [];
    beforeNextFrame((inFrame) => runs.push(inFrame));
    expect(runs).toEqual([]);
    // The work's microtask was queued before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(runs).toEqual([false]);
    expect(frame).not.toHaveBeenCalled();
  });
});

describe('frameBatch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the first ask after a frame when its task ends, and the asks of later tasks before the frame together, in it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const runs: boolean[] = [];
    const batch = frameBatch((inFrame) => runs.push(inFrame));
    batch.ask();
    batch.ask();
    await Promise.resolve();
    // Two asks in one task leave one entry, because the second finds the work already asked for.
    expect(runs).toEqual([false]);
    // three later tasks, the frame still to come
    for (let task = 0; task < 3; task += 1) {
      // The first of these asks books the coming frame; the other two return early while it is
      // pending.
      batch.ask();
      await Promise.resolve();
    }
    expect(runs).toEqual([false]);
    // This one frame both runs the waiting work and lets the next ask run with its own task again.
    vi.advanceTimersToNextFrame();
    expect(runs).toEqual([false, true]);
    // a new frame: the first ask after it goes in with its task again
    batch.ask();
    await Promise.resolve();
    expect(runs).toEqual([false, true, false]);
  });
});
