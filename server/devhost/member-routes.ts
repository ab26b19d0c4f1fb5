import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { MembersRepo } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';

/** Enough for every demo member and whoever signed up while trying the screens. */
export const MEMBER_LIST_LIMIT = 500;

export interface MemberEntry {
  id: number;
  nick: string;
  email: string;
}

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
export function memberRoutes(app: FastifyInstance, members: Pick<MembersRepo, 'byId' | 'list'>, auth: Pick<Auth, 'start' | 'end' | 'memberFromCookieHeader'>): void {
  // JSON only: a form on another site cannot sign a browser in or out here
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/dev/api/')) return;
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return sendError(reply, 415, 'unsupported_media_type', 'Dev host requests send JSON.');
    }
  });

  app.get('/dev/api/members', { config: READS_ONLY }, async (request, reply) => {
    const current = auth.memberFromCookieHeader(request.headers.cookie);
    return reply.header('cache-control', 'no-store').send({ members: members.list(MEMBER_LIST_LIMIT).map(entry), current: current && entry(current) });
  });

  app.post<{ Body: { member: number } }>('/dev/api/signin-as', { config: CHANGES_STATE, schema: signInAsSchema }, async (request, reply) => {
    const member = members.byId(request.body.member);
    if (!member) return sendError(reply, 404, 'unknown_member', `No member has the id ${request.body.member}.`);
    auth.start(reply, member.id, { permanent: false });
    return entry(member);
  });

  app.post('/dev/api/signout', { config: CHANGES_STATE }, async (request, reply) => {
    const ended = auth.end(request, reply);
    if (ended !== null) app.liveSessions.endSession(ended);
    return { current: null };
  });
}
