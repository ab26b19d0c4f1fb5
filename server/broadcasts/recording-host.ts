import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { RecordingsRepo } from './recordings.ts';
import { installErrorHandling, sendError } from '../common/errors.ts';
import { installRequestGuard } from '../plugins/request-guard.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import { REFERRER_POLICY } from '../plugins/security-headers.ts';

const NO_LISTED_ORIGINS: ReadonlySet<string> = new Set();
/** A snapshot never changes under its recording's id. */
const SNAPSHOT_MAX_AGE_S = 24 * 60 * 60;

/** The recording host (its own port): the snapshot picture of each recording at "/snapshot/" + its id. */
export function createRecordingApp(
  logger: FastifyServerOptions['logger'],
  recordings: Pick<RecordingsRepo, 'snapshot'>,
  serverOptions: Omit<FastifyServerOptions, 'logger'> = {},
): FastifyInstance {
  const app = Fastify({ ...serverOptions, logger });
  // every answer, a refusal or a 404 as much as a picture, is no page to run and sends no full referrer
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "default-src 'none'");
    return payload;
  });
  installErrorHandling(app);
  // the recording host's own pages only: nothing else may change anything here
  installRequestGuard(app, () => NO_LISTED_ORIGINS);

  app.get<{ Params: { uuid: string } }>(
    '/snapshot/:uuid',
    { config: READS_ONLY, schema: { params: { type: 'object', properties: { uuid: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const snapshot = recordings.snapshot(request.params.uuid);
      if (!snapshot) return sendError(reply, 404, 'not_found', 'No snapshot has this id.');
      // a picture only: opened on its own it runs nothing and loads nothing
      return reply
        .header('content-type', snapshot.type)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', `public, max-age=${SNAPSHOT_MAX_AGE_S}`)
        .send(snapshot.bytes);
    },
  );
  return app;
}
