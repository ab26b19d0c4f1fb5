import type { FastifyInstance } from 'fastify';
import { sendError } from '../common/errors.ts';
import { isLoopbackHost } from '../settings.ts';

/** Every dev address: the dev host's pages and requests, and the dev-only requests of other parts. */
export const DEV_PREFIX = '/dev';

/**
 * Whether a Host header names the service itself: a loopback name with the service's own port.
 * Anything else (a name that an attacker's DNS points here) is refused.
 */
export function namesOwnHost(hostHeader: string | undefined, ownPort: string): boolean {
  if (hostHeader === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(hostHeader.trim());
  if (match === null) return false;
  return isLoopbackHost(match[1]) && (match[2] ?? '80') === ownPort;
}

function isDevAddress(url: string): boolean {
  return url === DEV_PREFIX || url.startsWith(`${DEV_PREFIX}/`) || url.startsWith(`${DEV_PREFIX}?`);
}

/** Refuses every dev request whose Host header does not name the service (`ownUrl`, known once it listens). */
export function requireOwnHost(app: FastifyInstance, ownUrl: () => string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevAddress(request.url)) return;
    const port = ownUrl() === '' ? '' : new URL(ownUrl()).port;
    if (!namesOwnHost(request.headers.host, port)) {
      return sendError(reply, 421, 'wrong_host', 'Dev requests answer only under the service’s own loopback address.');
    }
  });
}
