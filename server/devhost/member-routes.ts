import type { FastifyInstance } from 'fastify';
import { endSession, memberFromCookieHeader, startSession } from '../auth/sessions.ts';
import { perDatabase, type Db } from '../db/index.ts';
import { membersRepo } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';

/** Enough for every demo member and whoever signed up while trying the screens. */
export const MEMBER_LIST_LIMIT = 500;

export interface MemberEntry {
  id: number;
  nick: string;
  email: string;
}

const memberList = perDatabase((db: Db) => {
  const list = db.prepare<[number], { id: number; nick: string; email: string | null }>(
    'SELECT id, nick, email FROM members ORDER BY id LIMIT ?',
  );
  return (): MemberEntry[] => list.all(MEMBER_LIST_LIMIT).map((row) => ({ ...row, email: row.email ?? '' }));
});

function entry(member: { id: number; nick: string; email: string | null }): MemberEntry {
  return { id: member.id, nick: member.nick, email: member.email ?? '' };
}

const signInAsSchema = {
  body: {
    type: 'object',
    required: ['member'],
    additionalProperties: false,
    properties: { member: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * Acting as any member: the dev host lists the members and signs the browser in as one of them
 * with a real session, so that every screen sees that member as the service host knows it.
 */
export function memberRoutes(app: FastifyInstance, db: Db): void {
  // JSON only: a form on another site cannot sign a browser in or out here
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/dev/api/')) return;
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return sendError(reply, 415, 'unsupported_media_type', 'Dev host requests send JSON.');
    }
  });

  app.get('/dev/api/members', { config: READS_ONLY }, async (request, reply) => {
    const current = memberFromCookieHeader(db, request.headers.cookie);
    return reply.header('cache-control', 'no-store').send({ members: memberList(db)(), current: current && entry(current) });
  });

  app.post<{ Body: { member: number } }>('/dev/api/signin-as', { config: CHANGES_STATE, schema: signInAsSchema }, async (request, reply) => {
    const member = membersRepo(db).byId(request.body.member);
    if (!member) return sendError(reply, 404, 'unknown_member', `No member has the id ${request.body.member}.`);
    startSession(reply, db, member.id, { permanent: false });
    return entry(member);
  });

  app.post('/dev/api/signout', { config: CHANGES_STATE }, async (request, reply) => {
    const ended = endSession(db, request, reply);
    if (ended !== null) app.liveSessions.endSession(ended);
    return { current: null };
  });
}
