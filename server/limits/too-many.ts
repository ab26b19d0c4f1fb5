import type { FastifyReply } from 'fastify';

/**
 * The answer to a request over a limit: 429 with Retry-After in whole seconds. The body also says
 * `success: 0`, so that a page reading `success` takes it as the refusal it is.
 */
export function tooMany(reply: FastifyReply, retryAfterMs: number, message: string): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send({ success: 0, error: 'too_many_requests', message });
}
