/*
 * Checks that tracked connections are ended by session, by member and by expiry, and that an
 * untracked one is left alone. Each test builds its own store with callbacks that record being
 * called. The first two tests hold the clock at 0; the expiry test moves a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveSessions } from './live-sessions.ts';

const HOUR = 60 * 60 * 1000;

afterEach(() => {
  vi.useRealTimers();
});

describe('createLiveSessions', () => {
  it('ends the connections of one session, or of every session of a member, and no others', () => {
    const sessions = createLiveSessions(() => 0);
    const ended: string[] = [];
    sessions.track({ idHash: 'a1', memberId: 1, expiresAt: HOUR }, () => ended.push('a1 first'));
    sessions.track({ idHash: 'a1', memberId: 1, expiresAt: HOUR }, () => ended.push('a1 second'));
    sessions.track({ idHash: 'a2', memberId: 1, expiresAt: HOUR }, () => ended.push('a2'));
    sessions.track({ idHash: 'b1', memberId: 2, expiresAt: HOUR }, () => ended.push('b1'));
    sessions.endSession('a1');
    expect(ended).toEqual(['a1 first', 'a1 second']);
    sessions.endMember(1);
    expect(ended).toEqual(['a1 first', 'a1 second', 'a2']);
    // The entries of member 1 left the set when they ended, so a repeat runs no callback twice; b1
    // alone remains.
    sessions.endMember(1);
    expect(ended).toHaveLength(3);
    expect(sessions.size()).toBe(1);
    sessions.close();
  });

  it('forgets a connection that closed by itself', () => {
    const sessions = createLiveSessions(() => 0);
    const end = vi.fn();
    const untrack = sessions.track({ idHash: 'a1', memberId: 1, expiresAt: HOUR }, end);
    untrack();
    sessions.endMember(1);
    expect(end).not.toHaveBeenCalled();
    expect(sessions.size()).toBe(0);
  });

  it('ends a connection when its session expires, also one a year away', () => {
    // Faked before the store is created, because createLiveSessions picks up Date.now as its
    // default clock when called.
    vi.useFakeTimers({ now: 0 });
    const sessions = createLiveSessions();
    const soon = vi.fn();
    const late = vi.fn();
    const gone = vi.fn();
    sessions.track({ idHash: 'a1', memberId: 1, expiresAt: HOUR }, soon);
    sessions.track({ idHash: 'b1', memberId: 2, expiresAt: 365 * 24 * HOUR }, late);
    sessions.track({ idHash: 'c1', memberId: 3, expiresAt: 0 }, gone);
    expect(gone).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(HOUR - 1);
    expect(soon).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(soon).toHaveBeenCalledOnce();
    // This stops at 364 days and one hour, 23 hours short of the expiry. One timer spans just
    // under 25 days, so the wait is re-armed repeatedly on the way.
    vi.advanceTimersByTime(364 * 24 * HOUR);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(24 * HOUR);
    expect(late).toHaveBeenCalledOnce();
  });
});
