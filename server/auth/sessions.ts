import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { Member, MembersRepo } from '../members/repo.ts';
import type { SessionsRepo } from './sessions-repo.ts';

export const SESSION_COOKIE = 'morvane_sid';
/** A browser-session cookie; the service forgets it after a day. */
export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;
/** "?permanent=true" sign-ins (the Android host) stay signed in for a year. */
export const PERMANENT_SESSION_TTL_MS = 365 * 24 * 60 * 60 * 1000;
export const SESSION_ID_BYTES = 32;
const SESSION_ID_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Only this hash of a session id is stored: a copy of the database signs no one in. */
export function hashSessionId(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url');
}

export interface SessionOptions {
  permanent?: boolean;
  now?: number;
}

/** A signed-in session: its member, the hash of its id and when it expires. */
export interface SignedInSession {
  member: Member;
  idHash: string;
  expiresAt: number;
}

/** Sessions as the service's requests and the chat server's handshakes carry them, in their cookie. */
export interface Auth {
  /** Signs the reply's client in as the member: a new session and its cookie. Returns the session id. */
  start(reply: FastifyReply, memberId: number, options?: SessionOptions): string;
  /**
   * Signs the request's client out: deletes its session and the cookie. Returns the hash of the
   * session that ended, so that its open connections can end too, or null when none was signed in.
   */
  end(request: FastifyRequest, reply: FastifyReply): string | null;
  /** The member signed in on this request, or null for a guest. */
  memberOf(request: FastifyRequest): Member | null;
  /** The member signed in by a Cookie header (as the chat server's handshake carries it), or null. */
  memberFromCookieHeader(cookieHeader: string | undefined): Member | null;
  /** The session a Cookie header signs in (as the chat server's handshake carries it), or null. */
  sessionFromCookieHeader(cookieHeader: string | undefined): SignedInSession | null;
}

function sessionIdOf(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  const sessionId = fastifyCookie.parse(cookieHeader)[SESSION_COOKIE];
  return sessionId !== undefined && SESSION_ID_FORM.test(sessionId) ? sessionId : undefined;
}

export function createAuth(sessions: SessionsRepo, members: Pick<MembersRepo, 'byId'>): Auth {
  const sessionFromCookieHeader = (cookieHeader: string | undefined): SignedInSession | null => {
    const sessionId = sessionIdOf(cookieHeader);
    if (sessionId === undefined) return null;
    const idHash = hashSessionId(sessionId);
    const found = sessions.sessionOf(idHash, Date.now());
    const member = found && members.byId(found.memberId);
    return found === undefined || member === undefined ? null : { member, idHash, expiresAt: found.expiresAt };
  };
  const memberFromCookieHeader = (cookieHeader: string | undefined): Member | null => sessionFromCookieHeader(cookieHeader)?.member ?? null;
  return {
    start(reply, memberId, options = {}) {
      const now = options.now ?? Date.now();
      const permanent = options.permanent === true;
      const ttl = permanent ? PERMANENT_SESSION_TTL_MS : SESSION_TTL_MS;
      const sessionId = randomBytes(SESSION_ID_BYTES).toString('base64url');
      sessions.removeExpired(now);
      sessions.create({ idHash: hashSessionId(sessionId), memberId, createdAt: now, expiresAt: now + ttl, permanent });
      // the connection's own scheme, or behind a trusted proxy (MORVANE_TRUST_PROXY) the one it forwards
      const https = reply.request.protocol === 'https';
      reply.setCookie(SESSION_COOKIE, sessionId, {
        path: '/',
        httpOnly: true,
        // over https the host's asset pages (another site, on the allow-list) send it with their
        // credentialed requests; browsers take SameSite=None only with Secure, so plain http keeps Lax
        sameSite: https ? 'none' : 'lax',
        secure: https,
        ...(permanent ? { maxAge: Math.floor(ttl / 1000) } : {}),
      });
      return sessionId;
    },
    end(request, reply) {
      const sessionId = request.cookies[SESSION_COOKIE];
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      if (sessionId === undefined || !SESSION_ID_FORM.test(sessionId)) return null;
      const idHash = hashSessionId(sessionId);
      sessions.remove(idHash);
      return idHash;
    },
    memberOf: (request) => memberFromCookieHeader(request.headers.cookie),
    memberFromCookieHeader,
    sessionFromCookieHeader,
  };
}
