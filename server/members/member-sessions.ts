import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from './repo.ts';

/** What signing in and up needs of the sessions, which the service hands over. */
export interface MemberSessions {
  /** Signs the reply's client in as the member (a new session and its cookie); returns the session id. */
  start(reply: FastifyReply, memberId: number, options?: { permanent?: boolean }): string;
  /** The member signed in on this request, or null for a guest. */
  memberOf(request: FastifyRequest): Member | null;
}
