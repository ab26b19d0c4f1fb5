import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { Auth } from '../auth/sessions.ts';
import type { SessionsRepo } from '../auth/sessions-repo.ts';
import type { ChatRepo } from '../chat/repo.ts';
import type { MembersRepo } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import type { Settings } from '../settings.ts';
import { memberRoutes } from './member-routes.ts';
import { visitorRoutes } from './visitors.ts';
import { builtPages, contentType } from '../static/screen-files.ts';
import { screenRoute } from './screen-route.ts';
import { SCREEN_TABLES, screenCatalog, type HostTable } from './screens.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';

export interface DevhostOptions {
  /** The built screens. */
  distDir: string;
  /** The members one may act as, and the sessions that sign one in. */
  members: Pick<MembersRepo, 'byId' | 'list'>;
  auth: Pick<Auth, 'start' | 'end' | 'memberFromCookieHeader'>;
  /** The rooms and members the dev host's visitors enter and speak as. */
  chat: Pick<ChatRepo, 'ownerByNick' | 'memberByNick'>;
  sessions: Pick<SessionsRepo, 'create'>;
  settings?: Settings;
  /** The dev host's own built page; beside dist/ unless given. */
  devhostDir?: string;
  /** The screens' host tables; every screen's unless given. */
  tables?: readonly HostTable[];
}

/**
 * Dots are allowed only between runs of word characters or hyphens, so "main-1.js" passes while
 * "..", ".env" and a name with a slash do not.
 */
const ASSET_NAME = /^[\w-]+(\.[\w-]+)*$/;

/** The dev host at /dev/: registered only when dev mode is on. */
export default async function devhost(app: FastifyInstance, options: DevhostOptions): Promise<void> {
  const { distDir } = options;
  const devhostDir = options.devhostDir ?? path.join(path.dirname(path.resolve(distDir)), 'dist-devhost');
  const tables = options.tables ?? SCREEN_TABLES;

  app.get('/dev', { config: READS_ONLY }, async (_request, reply) => reply.redirect('/dev/'));
  app.get('/dev/', { config: READS_ONLY }, async (_request, reply) => {
    const page = path.join(devhostDir, 'devhost.html');
    if (!existsSync(page)) {
      return sendError(reply, 503, 'not_built', 'The dev host is not built: run npm run build.');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(createReadStream(page));
  });
  app.get<{ Params: { name: string } }>('/dev/assets/:name', { config: READS_ONLY }, async (request, reply) => {
    const { name } = request.params;
    const file = path.join(devhostDir, 'assets', name);
    if (!ASSET_NAME.test(name) || !existsSync(file)) return sendError(reply, 404, 'not_found', 'No such dev host file.');
    return reply.type(contentType(file)).header('cache-control', 'no-store').send(createReadStream(file));
  });

  app.get('/dev/api/screens', { config: READS_ONLY }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ screens: screenCatalog(builtPages(distDir), tables) }),
  );
  memberRoutes(app, options.members, options.auth);
  visitorRoutes(app, options.chat, options.sessions);
  screenRoute(app, distDir, tables);
}
