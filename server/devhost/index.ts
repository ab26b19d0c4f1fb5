import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { sendError } from '../common/errors.ts';
import type { Settings } from '../settings.ts';
import { memberRoutes } from './member-routes.ts';
import { visitorRoutes } from './visitors.ts';
import { contentType } from './screen-files.ts';
import { screenRoute } from './screen-route.ts';
import { SCREEN_TABLES, screenCatalog, type HostTable } from './screens.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';

export interface DevhostOptions {
  /** The built screens. */
  distDir: string;
  db: Db;
  settings?: Settings;
  /** The dev host's own built page; beside dist/ unless given. */
  devhostDir?: string;
  /** The screens' host tables; every screen's unless given. */
  tables?: readonly HostTable[];
}

const ASSET_NAME = /^[\w-]+(\.[\w-]+)*$/;

function builtPages(distDir: string): string[] {
  try {
    const pages: unknown = JSON.parse(readFileSync(path.join(distDir, 'pages.json'), 'utf8'));
    return Array.isArray(pages) ? pages.filter((page): page is string => typeof page === 'string') : [];
  } catch {
    return [];
  }
}

/** The dev host at /dev/: registered only when dev mode is on. */
export default async function devhost(app: FastifyInstance, options: DevhostOptions): Promise<void> {
  const { distDir, db } = options;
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
  memberRoutes(app, db);
  visitorRoutes(app, db);
  screenRoute(app, distDir, tables);
}
