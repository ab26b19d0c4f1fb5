/** Votes on a post or a reply: at most one direction at a time, withdrawn with a second tap. */
import type { VoteKind } from './api';

export interface VoteState {
  good: number;
  bad: number;
  mineGood: boolean;
  mineBad: boolean;
}

export type Direction = 'good' | 'bad';

/** The request a tap sends, or null when the other direction stands and the tap does nothing. */
export function voteRequest(state: VoteState, direction: Direction): VoteKind | null {
  const mine = direction === 'good' ? state.mineGood : state.mineBad;
  const other = direction === 'good' ? state.mineBad : state.mineGood;
  if (mine) return `${direction}-cancel`;
  if (other) return null;
  return direction;
}

/** The state after the request succeeded: the page's own arithmetic, the reply is not read. */
export function afterVote(state: VoteState, kind: VoteKind): VoteState {
  const direction: Direction = kind.startsWith('good') ? 'good' : 'bad';
  const step = kind.endsWith('-cancel') ? -1 : 1;
  return direction === 'good'
    ? { ...state, good: Math.max(0, state.good + step), mineGood: step > 0 }
    : { ...state, bad: Math.max(0, state.bad + step), mineBad: step > 0 };
}
