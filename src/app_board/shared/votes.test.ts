/*
 * Runs a tap through `voteRequest` and feeds the request it returns into `afterVote`, so the table
 * checks both as one chain.
 */
import { describe, expect, it } from 'vitest';
import { afterVote, voteRequest, type VoteState } from './votes';

/**
 * `up` and `down` keep these counts, with the member's own vote already included: withdrawing
 * takes 3 to 2, or 1 to 0.
 */
const none: VoteState = { good: 3, bad: 1, mineGood: false, mineBad: false };
const up: VoteState = { ...none, mineGood: true };
const down: VoteState = { ...none, mineBad: true };

describe('votes', () => {
  it.each([
    ['no vote, up', none, 'good', 'good', { good: 4, mineGood: true }],
    ['no vote, down', none, 'bad', 'bad', { bad: 2, mineBad: true }],
    ['up, up again withdraws', up, 'good', 'good-cancel', { good: 2, mineGood: false }],
    ['down, down again withdraws', down, 'bad', 'bad-cancel', { bad: 0, mineBad: false }],
    ['up, down does nothing', up, 'bad', null, null],
    ['down, up does nothing', down, 'good', null, null],
  ] as const)('%s', (_name, state, direction, request, after) => {
    expect(voteRequest(state, direction)).toBe(request);
    // Fields a row does not list must stay as they were.
    if (request !== null) expect(afterVote(state, request)).toEqual({ ...state, ...after });
  });
});
