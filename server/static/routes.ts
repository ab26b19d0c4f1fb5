/*
 * Registers the static side of the service on a Fastify app: file folders first, then the icon,
 * the index page and the member pictures. Which folders are served is settled once at start,
 * whereas the index page reads the list of built pages on each request. Member pictures are not
 * stored files but SVG drawn from the member's id and nick when asked for.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { MembersRepo } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { faviconIco } from './favicon.ts';
import { memberPictureSvg } from './propic.ts';
import { flagField, memberIdField } from '../common/fields.ts';
import { serveFiles } from '../plugins/files.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import { allowInline } from '../plugins/security-headers.ts';
import { escapeHtml } from '../common/html.ts';
import { builtPages } from './screen-files.ts';

export interface StaticOptions {
  /** Whose pictures the picture host draws. */
  members: Pick<MembersRepo, 'byId'>;
  /**
   * Used twice: as the folder served at "/", and as the place of the pages.json that the index
   * page lists.
   */
  distDir: string;
  localesDir: string;
  assetsDir: string;
  /**
   * In these routes it only decides whether the index page links to the dev host.
   */
  dev: boolean;
}

/** Member pictures change only with their version, which is in the address. */
const PICTURE_MAX_AGE_S = 24 * 60 * 60;
/** The icon a browser asks of every page's origin. */
const FAVICON_MAX_AGE_S = 7 * 24 * 60 * 60;

/**
 * One constant feeds both the page's style element and the allowInline call, so the style that is
 * allowed stays the style that is sent.
 */
const INDEX_STYLE = 'body{font-family:system-ui,sans-serif;margin:2rem;line-height:1.6}a{color:#1a9fc2}';

function indexPage(pages: string[], dev: boolean): string {
  // The names come from pages.json, where they are checked only for being strings, so they are
  // escaped both in the attribute and in the text.
  const links = pages.map((p) => `<li><a href="/${escapeHtml(p)}">${escapeHtml(p)}</a></li>`).join('');
  return (
    '<!doctype html><html lang="ko"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Morvane</title>' +
    `<style>${INDEX_STYLE}</style></head><body>` +
    '<h1>Morvane reference service</h1>' +
    (dev ? '<p><a href="/dev/">Dev host</a>: every screen with simulated host bridges.</p>' : '') +
    (pages.length > 0 ? `<h2>Built screens</h2><ul>${links}</ul>` : '<p>No screens built yet: run <code>npm run build</code>.</p>') +
    '</body></html>'
  );
}

/**
 * The static file host and the built pages: locale files under /r/locales/, our own pictures and
 * sounds under /r/, member pictures under /propic/, every page of dist/ at its own path.
 * @fastify/static confines each folder to its root, so no address reaches outside it.
 */
export default async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const { members } = options;
  // Shared by every folder. The plugin is registered several times on one app, and decorateReply:
  // false keeps a later registration from adding the same reply method again, which Fastify
  // rejects. With index and list off, a folder's address yields neither an index file nor a
  // listing.
  const common = { wildcard: true, index: false, list: false, dotfiles: 'deny', decorateReply: false } as const;

  await serveFiles(app, { ...common, root: options.localesDir, prefix: '/r/locales/' });
  for (const folder of ['chatlayout', 'storelayout/donation_item_icon', 'channellayoutN/newUI']) {
    const root = path.join(options.assetsDir, folder);
    // Checked at start only: a folder created later is not served until the service restarts.
    if (existsSync(root)) await serveFiles(app, { ...common, root, prefix: `/r/${folder}/` });
  }
  // The prefix "/" matches nearly any address, but the router prefers the more specific route:
  // "/r/locales/ko/a.json" still goes to the locales folder, not to dist/r/.
  if (existsSync(options.distDir)) await serveFiles(app, { ...common, root: options.distDir, prefix: '/' });

  // Drawn once at start, and the same buffer answers each request.
  const favicon = faviconIco();
  app.get('/favicon.ico', { config: READS_ONLY }, async (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', `public, max-age=${FAVICON_MAX_AGE_S}`).send(favicon),
  );

  app.get('/', { config: READS_ONLY }, async (request, reply) => {
    allowInline(request, { styles: [INDEX_STYLE] });
    return reply.type('text/html; charset=utf-8').send(indexPage(builtPages(options.distDir), options.dev));
  });

  app.get<{ Params: { id: string; version: string }; Querystring: { thumbnail?: 'true' | 'false' } }>(
    '/propic/:id/:version',
    {
      config: READS_ONLY,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'version'],
          properties: { id: memberIdField, version: { type: 'string', pattern: '^[0-9]{1,10}$' } },
        },
        querystring: { type: 'object', properties: { thumbnail: flagField } },
      },
    },
    async (request, reply) => {
      // The version is checked for its form but not used here: a new number simply makes a new
      // address, which a cached picture does not answer. Without the thumbnail flag the full size
      // is drawn.
      const member = members.byId(Number(request.params.id));
      if (member === undefined) return sendError(reply, 404, 'not_found', 'No member has this id.');
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', `public, max-age=${PICTURE_MAX_AGE_S}`)
        .send(memberPictureSvg(member.id, member.nick, request.query.thumbnail === 'true'));
    },
  );
}
