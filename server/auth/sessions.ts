import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Member } from '../members/repo.ts';
import { sessionsRepo } from './sessions-repo.ts';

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

/** Signs the reply's client in as the member: a new session and its cookie. Returns the session id. */
export function startSession(reply: FastifyReply, db: Db, memberId: number, options: SessionOptions = {}): string {
  const now = options.now ?? Date.now();
  const permanent = options.permanent === true;
  const ttl = permanent ? PERMANENT_SESSION_TTL_MS : SESSION_TTL_MS;
  const sessionId = randomBytes(SESSION_ID_BYTES).toString('base64url');
  const sessions = sessionsRepo(db);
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
}

function memberOfSession(db: Db, sessionId: string | undefined): Member | null {
  if (sessionId === undefined || !SESSION_ID_FORM.test(sessionId)) return null;
  return sessionsRepo(db).memberOf(hashSessionId(sessionId), Date.now()) ?? null;
}

/** A signed-in session: its member, the hash of its id and when it expires. */
export interface SignedInSession {
  member: Member;
  idHash: string;
  expiresAt: number;
}

/** The session a Cookie header signs in (as the chat server's handshake carries it), or null. */
export function sessionFromCookieHeader(db: Db, cookieHeader: string | undefined): SignedInSession | null {
  if (!cookieHeader) return null;
  const sessionId = fastifyCookie.parse(cookieHeader)[SESSION_COOKIE];
  if (sessionId === undefined || !SESSION_ID_FORM.test(sessionId)) return null;
  const idHash = hashSessionId(sessionId);
  const found = sessionsRepo(db).sessionOf(idHash, Date.now());
  return found === undefined ? null : { member: found.member, idHash, expiresAt: found.expiresAt };
}

/**
 * Signs the request's client out: deletes its session and the cookie. Returns the hash of the
 * session that ended, so that its open connections can end too, or null when none was signed in.
 */
export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): string | null {
  const sessionId = request.cookies[SESSION_COOKIE];
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
  if (sessionId === undefined || !SESSION_ID_FORM.test(sessionId)) return null;
  const idHash = hashSessionId(sessionId);
  sessionsRepo(db).remove(idHash);
  return idHash;
}

/** The member signed in by a Cookie header (as the chat server's handshake carries it), or null. */
export function memberFromCookieHeader(db: Db, cookieHeader: string | undefined): Member | null {
  if (!cookieHeader) return null;
  return memberOfSession(db, fastifyCookie.parse(cookieHeader)[SESSION_COOKIE]);
}

/** The member signed in on this request, or null for a guest. */
export function memberOf(request: FastifyRequest): Member | null {
  return memberFromCookieHeader(request.server.db, request.headers.cookie);
}
