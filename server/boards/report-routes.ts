/** Reports of posts and replies, naming their author as the service knows it. */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../common/errors.ts';
import { memberIdField } from '../common/fields.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { OK, signedIn, type BoardRequests } from './board-requests.ts';
import { REPORT_DETAILS_MAX_CHARS, REPORT_REASONS, postIdField, replyIdField } from './fields.ts';
import type { VoteTarget } from './repo.ts';

/**
 * The values are typed as text, numbers included; the handler turns `type`, and a reply's `id`,
 * into numbers with Number once the schema has accepted them.
 */
interface ReportFields {
  id: string;
  superid: string;
  desc?: string;
  type: string;
}

/**
 * The reasons are compared in string form, which is why the enum is mapped through String. `desc`
 * is the one field that may be left out.
 */
const reportSchema = (idField: object) =>
  ({
    body: {
      type: 'object',
      required: ['id', 'superid', 'type'],
      properties: {
        id: idField,
        superid: memberIdField,
        desc: { type: 'string', maxLength: REPORT_DETAILS_MAX_CHARS },
        type: { type: 'string', enum: REPORT_REASONS.map(String) },
      },
    },
  }) as const;

export function reportRoutes(app: FastifyInstance, { board, auth }: BoardRequests): void {
  // One target chooses the id schema, the lookup and the stored kind together, so a path cannot
  // validate one sort of id and look up the other.
  const reportRoute = (target: VoteTarget, path: string) => {
    app.post<{ Body: ReportFields }>(path, { config: CHANGES_STATE, schema: reportSchema(target === 'post' ? postIdField : replyIdField) }, async (request, reply) => {
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      // A missing row gives undefined through `?.`, which the next line turns into 404.
      const authorId = target === 'post' ? board.post(request.body.id)?.author_id : board.reply(Number(request.body.id))?.author_id;
      if (authorId === undefined) return sendError(reply, 404, 'not_found', 'No such post or reply.');
      // the author is the service's to know; a report naming someone else is refused
      if (String(authorId) !== request.body.superid) return sendError(reply, 400, 'bad_request', 'superid is not the author.');
      // `reportedId` comes from the stored author rather than the request, and `targetId` stays
      // text even for a reply.
      board.report({
        kind: target,
        targetId: request.body.id,
        reportedId: authorId,
        reporterId: member.id,
        reason: Number(request.body.type),
        details: request.body.desc ?? '',
        now: Date.now(),
      });
      return OK;
    });
  };
  reportRoute('post', '/s/appboard/report');
  reportRoute('reply', '/s/appboard/reply/report');
}
