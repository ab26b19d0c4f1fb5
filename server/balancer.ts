/**
 * Session ids that name their worker, so that the balancer in front of several processes sends
 * every request of a socket.io session to the worker holding it from the first one on: the
 * balancer learns a new session only from a message of its worker, and the page's next request
 * can arrive before that message does.
 */
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';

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

/**
 * Before the sticky balancer reads a connection's first bytes, tells it which worker the request's
 * session belongs to (as the worker itself would, a moment later).
 */
export function teachSessions(socket: Socket, tell: (sid: string, workerId: number) => void): void {
  let first = true;
  socket.prependListener('data', (chunk: Buffer) => {
    if (!first) return;
    first = false;
    const found = workerOfRequest(chunk.subarray(0, Math.min(chunk.length, 4096)).toString('latin1'));
    if (found !== undefined) tell(found.sid, found.workerId);
  });
}
