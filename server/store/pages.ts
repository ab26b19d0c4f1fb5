/**
 * Where the store host serves the store pages' neighbours: the product pictures beside every
 * place a store page is opened from (its own path, "/store/", and the dev host's screens), and
 * the item store at "/store/store_page.html", which the chat window's store panel frames.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import { contentType } from '../static/screen-files.ts';
import { sendError } from '../common/errors.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import type { CatalogRepo } from './catalog.ts';
import { SKU_PATTERN } from './fields.ts';
import { PICTURE_FOLDERS, productPicture } from './pictures.ts';
import { KEPT_FOR_GOOD, namesCurrentVersion } from '../plugins/file-version.ts';

/** The page the chat window's store panel frames, and the built page it is. */
export const STORE_PANEL_PATH = '/store/store_page.html';
export const STORE_PANEL_PAGE = 'store_page_mini_local_v2.html';

const PICTURE_FILE = new RegExp(`${SKU_PATTERN.slice(0, -1)}\\.png$`);
const ASSET_NAME = /^[\w-]+(\.[\w-]+)*$/;
/** Pictures change only with the product, which keeps its sku. */
const PICTURE_MAX_AGE_S = 60 * 60;
/** Most pictures kept drawn at once. */
const PICTURE_CACHE_ENTRIES = 256;

export interface StorePagesOptions {
  distDir: string;
  /** Where pages are opened from: "/" always, the dev host's "/dev/screen/" in dev mode. */
  pageFolders: readonly string[];
  /** The products whose pictures are drawn. */
  catalog: CatalogRepo;
}

export default async function storePages(app: FastifyInstance, options: StorePagesOptions): Promise<void> {
  const { catalog } = options;
  const drawn = new Map<string, Buffer>();

  for (const folder of options.pageFolders) {
    for (const [name, catalogName] of Object.entries(PICTURE_FOLDERS)) {
      app.get<{ Params: { file: string } }>(`${folder}${name}/:file`, { config: READS_ONLY }, async (request, reply) => {
        const { file } = request.params;
        const product = PICTURE_FILE.test(file) ? catalog.product(catalogName, file.slice(0, -'.png'.length)) : undefined;
        if (product === undefined) return sendError(reply, 404, 'not_found', 'No product has this picture.');
        const key = `${catalogName}/${product.sku}/${product.linker}`;
        let picture = drawn.get(key);
        if (picture === undefined) {
          if (drawn.size >= PICTURE_CACHE_ENTRIES) drawn.clear();
          picture = productPicture(product);
          drawn.set(key, picture);
        }
        return reply.type('image/png').header('cache-control', `public, max-age=${PICTURE_MAX_AGE_S}`).send(picture);
      });
    }
  }

  const page = path.join(options.distDir, STORE_PANEL_PAGE);
  app.get(STORE_PANEL_PATH, { config: READS_ONLY }, async (_request, reply) => {
    if (!existsSync(page)) return sendError(reply, 503, 'not_built', 'The store page is not built: run npm run build.');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(createReadStream(page));
  });
  // the page's script and style, at the addresses its relative links take from "/store/"
  app.get<{ Params: { name: string } }>('/store/assets/:name', { config: READS_ONLY }, async (request, reply) => {
    const { name } = request.params;
    const file = path.join(options.distDir, 'assets', name);
    if (!ASSET_NAME.test(name) || !existsSync(file)) return sendError(reply, 404, 'not_found', 'No such file.');
    if (namesCurrentVersion(request.url, file)) reply.header('cache-control', KEPT_FOR_GOOD);
    return reply.type(contentType(file)).send(createReadStream(file));
  });
}
