/**
 * "/s/recommend/<room>": a member recommends a broadcaster's room to their followers, once a day
 * per member and room; a second recommendation within the day is answered with 501, which the
 * chat window shows as "already recommended".
 */
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { ChatRepo } from '../chat/repo.ts';
import { RECOMMENDED_FOR_MS } from '../chat/room-state.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { memberIdField } from '../common/fields.ts';

export interface RecommendOptions {
  now?: () => number;
  chat: Pick<ChatRepo, 'ownerById' | 'recommend'>;
  auth: Pick<Auth, 'memberOf'>;
}

const schema = {
  params: { type: 'object', required: ['room'], properties: { room: memberIdField } },
} as const;

export default async function recommendRoutes(app: FastifyInstance, options: RecommendOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { chat, auth } = options;

  app.get<{ Params: { room: string } }>('/s/recommend/:room', { config: CHANGES_STATE, schema }, async (request, reply) => {
    const member = auth.memberOf(request);
    if (member === null) return sendError(reply, 401, 'not_signed_in', 'Sign in to recommend a broadcast.');
    const roomId = Number(request.params.room);
    if (chat.ownerById(roomId) === undefined) return sendError(reply, 404, 'no_such_room', 'No channel has this id.');
    if (roomId === member.id) return sendError(reply, 400, 'own_room', 'A broadcaster does not recommend their own room.');
    if (chat.recommend(member.id, roomId, now(), RECOMMENDED_FOR_MS) === 'already') {
      return sendError(reply, 501, 'already_recommended', 'This member recommended this room within the last day.');
    }
    return { success: 1 };
  });
}
