/**
 * "/s/recommend/<room>": a member recommends a broadcaster's room to their followers, once a day
 * per member and room; a second recommendation within the day is answered with 501, which the
 * chat window shows as "already recommended".
 */
import type { FastifyInstance } from 'fastify';
import { memberOf } from '../auth/sessions.ts';
import { chatRepo } from '../chat/repo.ts';
import { RECOMMENDED_FOR_MS } from '../chat/room-state.ts';
import { perDatabase, writeTransaction, type Db } from '../db/index.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { memberIdField } from '../common/fields.ts';

export interface RecommendOptions {
  now?: () => number;
}

export type RecommendResult = 'recommended' | 'already';

const recommendations = perDatabase((db: Db) => {
  const repo = chatRepo(db);
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO chat_recommendations (room_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  // the check and the insert in one write transaction, so two at once cannot both count
  const recommend = writeTransaction(db, (memberId: number, roomId: number, now: number): RecommendResult => {
    if (repo.recommendedSince(memberId, roomId, now - RECOMMENDED_FOR_MS)) return 'already';
    insert.run(roomId, memberId, now);
    return 'recommended';
  });
  return { recommend: (memberId: number, roomId: number, now: number) => recommend(memberId, roomId, now) };
});

const schema = {
  params: { type: 'object', required: ['room'], properties: { room: memberIdField } },
} as const;

export default async function recommendRoutes(app: FastifyInstance, options: RecommendOptions = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const { db } = app;

  app.get<{ Params: { room: string } }>('/s/recommend/:room', { config: CHANGES_STATE, schema }, async (request, reply) => {
    const member = memberOf(request);
    if (member === null) return sendError(reply, 401, 'not_signed_in', 'Sign in to recommend a broadcast.');
    const roomId = Number(request.params.room);
    if (chatRepo(db).ownerById(roomId) === undefined) return sendError(reply, 404, 'no_such_room', 'No channel has this id.');
    if (roomId === member.id) return sendError(reply, 400, 'own_room', 'A broadcaster does not recommend their own room.');
    if (recommendations(db).recommend(member.id, roomId, now()) === 'already') {
      return sendError(reply, 501, 'already_recommended', 'This member recommended this room within the last day.');
    }
    return { success: 1 };
  });
}
