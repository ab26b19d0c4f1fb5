import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { installErrorHandling } from '../errors.ts';

/** The recording host (its own port): recording snapshots are served here; until then every address is a 404. */
export function createRecordingApp(logger: FastifyServerOptions['logger']): FastifyInstance {
  const app = Fastify({ logger });
  installErrorHandling(app);
  return app;
}
