import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Locale files, pictures and sounds: anyone may read them, without credentials. */
export const PUBLIC_PREFIX = '/r/';

/**
 * The CORS rule for one request: public files get "*" without credentials; everything else
 * answers credentialed cross-origin requests only for a listed origin (its own origin comes back,
 * never a reflection of whatever was sent), and nothing at all for any other origin.
 * "null" (a page opened from file://) counts only when it is listed.
 */
export function corsFor(request: Pick<FastifyRequest, 'url' | 'headers'>, allowedOrigins: ReadonlySet<string>): FastifyCorsOptions {
  if (request.url.startsWith(PUBLIC_PREFIX)) return { origin: '*', credentials: false };
  const origin = request.headers.origin;
  if (origin !== undefined && allowedOrigins.has(origin)) return { origin, credentials: true };
  return { origin: false };
}

export async function registerCors(app: FastifyInstance, allowedOrigins: () => ReadonlySet<string>): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) => callback(null, corsFor(request, allowedOrigins())),
  });
}
