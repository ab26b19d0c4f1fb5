/** The boards' pictures: each app's icon and the pictures attached to posts. */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { sendError } from '../common/errors.ts';
import { memberIdField } from '../common/fields.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import { ATTACHMENT_PREFIX, ICON_PREFIX, type BoardRequests } from './board-requests.ts';
import { appIdField } from './fields.ts';
import { appIconSvg } from './icons.ts';
import { attachmentType } from './pictures.ts';

/** Attached pictures never change under their name. */
const ATTACHMENT_MAX_AGE_S = 365 * 24 * 60 * 60;
/**
 * An icon keeps its address even if the app's title changes, so a copy may be reused for 60 * 60 =
 * 3600 seconds and no year-long time is given as for attachments.
 */
const ICON_MAX_AGE_S = 60 * 60;

/**
 * Both handlers settle that their picture exists before they set a cache header, so a 404 is not
 * given a picture's cache time here.
 */
export function pictureRoutes(app: FastifyInstance, { board, attachments }: BoardRequests): void {
  app.get<{ Params: { app: string } }>(
    `${ICON_PREFIX}:app`,
    { config: READS_ONLY, schema: { params: { type: 'object', properties: { app: appIdField } } } },
    async (request, reply) => {
      const found = board.app(request.params.app);
      if (found === undefined) return sendError(reply, 404, 'not_found', 'No board has this app id.');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', `public, max-age=${ICON_MAX_AGE_S}`)
        .send(appIconSvg(found.appId, found.title));
    },
  );

  // the pictures attached to posts
  app.get<{ Params: { author: string; file: string } }>(
    `${ATTACHMENT_PREFIX}:author/:file`,
    {
      config: READS_ONLY,
      schema: { params: { type: 'object', properties: { author: memberIdField, file: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      // Only a name of 32 hex digits and a known extension gets a type, so a name with a slash or
      // ".." ends in the 404 below.
      const type = attachmentType(request.params.file);
      // An author text that is not a positive whole number, such as "0" or "abc" (NaN), makes
      // fileOf return null.
      const file = attachments.fileOf(Number(request.params.author), request.params.file);
      if (type === null || file === null) return sendError(reply, 404, 'not_found', 'No such picture.');
      // Any failure of stat, such as a post's file being gone from disk, becomes null and so a 404
      // instead of a server error.
      const found = await stat(file).catch(() => null);
      if (found === null || !found.isFile()) return sendError(reply, 404, 'not_found', 'No such picture.');
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('content-length', found.size)
        .header('cache-control', `public, max-age=${ATTACHMENT_MAX_AGE_S}, immutable`)
        .send(createReadStream(file));
    },
  );
}
