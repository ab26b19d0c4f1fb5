/**
 * Puts the sign-in throttle in front of "/s/login": an account or address that must still wait
 * gets a 429 before any password is checked; every answer then counts as a failure or a success.
 */
import type { FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import { sendError } from '../errors.ts';
import type { SignInThrottle } from './throttle.ts';

export const THROTTLED_MESSAGE = 'Too many failed sign-ins: wait a moment before trying again.';

function emailnickOf(request: FastifyRequest): string | undefined {
  const body = request.body as { emailnick?: unknown } | undefined;
  return typeof body?.emailnick === 'string' ? body.emailnick : undefined;
}

function signInOutcome(payload: unknown): 'success' | 'failure' | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const reply = JSON.parse(payload) as { success?: unknown };
    if (reply.success === 1) return 'success';
    if (reply.success === 0) return 'failure';
  } catch {
    // not a sign-in answer
  }
  return undefined;
}

/** Route hooks for "/s/login": spread them into its route options. */
export function loginThrottleHooks(throttle: SignInThrottle): { preHandler: preHandlerHookHandler; onSend: onSendHookHandler } {
  return {
    preHandler(request: FastifyRequest, reply: FastifyReply, done: () => void) {
      const account = emailnickOf(request);
      const waitMs = account === undefined ? 0 : throttle.waitFor(account, request.ip);
      if (waitMs > 0) {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        void sendError(reply, 429, 'too_many_attempts', THROTTLED_MESSAGE);
        return;
      }
      done();
    },
    onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) {
      const account = emailnickOf(request);
      if (account !== undefined && reply.statusCode === 200) {
        const outcome = signInOutcome(payload);
        if (outcome === 'failure') throttle.failed(account, request.ip);
        if (outcome === 'success') throttle.succeeded(account);
      }
      done(null, payload);
    },
  };
}
