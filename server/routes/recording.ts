import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { installErrorHandling } from '../errors.ts';
import { installRequestGuard } from '../plugins/request-guard.ts';
import { installSecurityHeaders } from '../plugins/security-headers.ts';

const NO_LISTED_ORIGINS: ReadonlySet<string> = new Set();

/** The recording host (its own port): recording snapshots are served here; until then every address is a 404. */
export function createRecordingApp(logger: FastifyServerOptions['logger']): FastifyInstance {
  const app = Fastify({ logger });
  installErrorHandling(app);
  // the recording host's own pages only: nothing else may change anything here
  installRequestGuard(app, () => NO_LISTED_ORIGINS);
  installSecurityHeaders(app, { sources: () => ({}), frameAncestors: () => [] });
  return app;
}
