/**
 * The chat server's session ids when it runs in several worker processes: each id names the
 * worker that holds the session, so the balancer in front of them hands every request of a
 * session to that worker (the long-poll transport needs it).
 */
import { randomBytes } from 'node:crypto';

/** engine.io session ids are 20 characters of [A-Za-z0-9_-]; the balancer reads them in this form. */
const SESSION_ID_CHARS = 20;
const WORKER_PREFIX_CHARS = 2;
const SID_IN_REQUEST = /[?&]sid=([\w-]{20})/;

/** A new session id: the worker's number in base 36, then random characters. */
export function workerSessionId(workerId: number): string {
  const prefix = workerId.toString(36).padStart(WORKER_PREFIX_CHARS, '0').slice(-WORKER_PREFIX_CHARS);
  return prefix + randomBytes(16).toString('base64url').slice(0, SESSION_ID_CHARS - WORKER_PREFIX_CHARS);
}

/** The worker a request's session id names, or undefined for a request of no session. */
export function workerOfRequest(head: string): { sid: string; workerId: number } | undefined {
  const firstLine = head.slice(0, head.indexOf('\r\n') === -1 ? head.length : head.indexOf('\r\n'));
  const match = SID_IN_REQUEST.exec(firstLine);
  if (match === null) return undefined;
  const workerId = Number.parseInt(match[1]!.slice(0, WORKER_PREFIX_CHARS), 36);
  return Number.isFinite(workerId) && workerId > 0 ? { sid: match[1]!, workerId } : undefined;
}
