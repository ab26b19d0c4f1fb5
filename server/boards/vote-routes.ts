/** Votes on posts and replies: good and bad, each withdrawn by its own request. */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { OK, signedIn, type BoardRequests } from './board-requests.ts';
import { postIdField, replyIdField } from './fields.ts';
import type { Direction, VoteOutcome, VoteTarget } from './repo.ts';

/**
 * `Exclude` drops `done`, so the type demands a row for each other outcome: a new refusal in
 * `VoteOutcome` does not compile until it has a status, code and message here.
 */
const VOTE_REFUSALS: Record<Exclude<VoteOutcome, 'done'>, [number, string, string]> = {
  missing: [404, 'not_found', 'No such post or reply.'],
  already: [409, 'already_voted', 'You have already voted this way.'],
  opposite: [409, 'opposite_vote', 'Withdraw your other vote first.'],
  none: [409, 'no_vote', 'You have not voted this way.'],
};

export function voteRoutes(app: FastifyInstance, { board, auth }: BoardRequests): void {
  // Registers one GET route. `target` picks the id schema and is passed on to the board, while
  // `withdraw` decides whether `direction` is the vote to cast or the one to take back.
  const voteRoute = (target: VoteTarget, path: string, direction: Direction, withdraw: boolean) => {
    app.get<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: CHANGES_STATE, schema: { params: { type: 'object', properties: { id: target === 'post' ? postIdField : replyIdField } } } },
      async (request, reply) => {
        const member = signedIn(auth, request, reply);
        // Returning `reply` tells Fastify that the answer goes out through it and not through the
        // handler's return value.
        if (member === null) return reply;
        const outcome = withdraw
          ? board.withdrawVote(target, request.params.id, member.id, direction)
          : board.vote(target, request.params.id, member.id, direction, Date.now());
        if (outcome === 'done') return OK;
        const [status, error, message] = VOTE_REFUSALS[outcome];
        return sendError(reply, status, error, message);
      },
    );
  };
  // `as const` keeps 'post' and 'reply' as literal types, which `VoteTarget` needs. For the pair
  // with 'reply', the second call registers `/s/appboard/reply/good-cancel/:id`, which withdraws a
  // vote of direction 1.
  for (const [target, base] of [['post', '/s/appboard'], ['reply', '/s/appboard/reply']] as const) {
    voteRoute(target, `${base}/good`, 1, false);
    voteRoute(target, `${base}/good-cancel`, 1, true);
    voteRoute(target, `${base}/bad`, -1, false);
    voteRoute(target, `${base}/bad-cancel`, -1, true);
  }
}
