/**
 * The boards' service host: the requests of the board pages under "/s/appboard/" (and the wish
 * apps under "/s/wish/get"), the page addresses under "/board/", the app icons and the attached
 * pictures under "/r/". Posts are known by their UUID, replies by their number; only a post's
 * or a reply's author changes or deletes it.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { sendError } from '../common/errors.ts';
import type { Auth } from '../auth/sessions.ts';
import type { BoardRequests } from './board-requests.ts';
import { pageRoutes } from './page-routes.ts';
import { pictureQuota } from './picture-quota.ts';
import { pictureRoutes } from './picture-routes.ts';
import { MAX_PICTURE_FIELD_CHARS, attachmentStore } from './pictures.ts';
import { readingRoutes } from './reading-routes.ts';
import type { BoardRepo } from './repo.ts';
import { reportRoutes } from './report-routes.ts';
import { voteRoutes } from './vote-routes.ts';
import { writingRoutes } from './writing-routes.ts';

export interface BoardRouteOptions {
  boards: BoardRepo;
  auth: Pick<Auth, 'memberOf'>;
}

/** The largest form a board page sends: the largest picture's data URL and room for the text fields. */
export const MAX_BOARD_FORM_BYTES = MAX_PICTURE_FIELD_CHARS + 256 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the route's handler was reached, so the form was read and checked. */
    boardFormRead: boolean;
  }
}

export default async function boardRoutes(app: FastifyInstance, options: BoardRouteOptions): Promise<void> {
  const attachments = attachmentStore(app.settings.dataDir);
  const quota = pictureQuota(app.limitCounts, app.settings.limits, app.clock, attachments);
  const requests: BoardRequests = { board: options.boards, auth: options.auth, attachments, quota };

  // a form larger than any page sends is refused before it is read
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > MAX_BOARD_FORM_BYTES) return sendError(reply, 413, 'payload_too_large', 'The form is larger than a post with a 5 MB picture.');
  });
  app.decorateRequest('boardFormRead', false);
  app.addHook('preHandler', async (request) => {
    request.boardFormRead = true;
  });
  // a form the reader cannot take apart is the sender's fault, never a 500
  const serviceErrors = app.errorHandler;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.boardFormRead && request.isMultipart() && error.statusCode === undefined) {
      return sendError(reply, 400, 'bad_request', `The form could not be read: ${error.message}`);
    }
    return serviceErrors.call(app, error, request, reply);
  });

  // the picture travels as a data URL in a text field; a field cut at this size is refused as too large
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: MAX_PICTURE_FIELD_CHARS + 1, fields: 10, files: 0, parts: 10 },
  });

  pageRoutes(app);
  readingRoutes(app, requests);
  writingRoutes(app, requests);
  voteRoutes(app, requests);
  reportRoutes(app, requests);
  pictureRoutes(app, requests);
}
