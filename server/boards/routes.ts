/**
 * The boards' service host: the requests of the board pages under "/s/appboard/" (and the wish
 * apps under "/s/wish/get"), the page addresses under "/board/", the app icons and the attached
 * pictures under "/r/". Posts are known by their UUID, replies by their number; only a post's
 * or a reply's author changes or deletes it.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import type { BoardRequests } from './board-requests.ts';
import { pageRoutes } from './page-routes.ts';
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

export default async function boardRoutes(app: FastifyInstance, options: BoardRouteOptions): Promise<void> {
  const requests: BoardRequests = { board: options.boards, auth: options.auth, attachments: attachmentStore(app.settings.dataDir) };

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
