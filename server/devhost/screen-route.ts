import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hostScript, injectIntoHead } from './inject.ts';
import { SCREEN_PREFIX, SETUP_PARAM, contentType, fileInside, screenPath } from '../static/screen-files.ts';
import { devRoomPrefix, tableOf, type HostTable } from './screens.ts';
import { readSetup } from './setup.ts';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import { allowInline, servesBuiltPage } from '../plugins/security-headers.ts';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function refuse(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error, message });
}

/** A page of dist/ with the dev host's bridges, chosen by the address's `__dev` parameter, first in its head. */
async function sendWithHost(reply: FastifyReply, file: string, relative: string, url: string, tables: readonly HostTable[]) {
  const queryAt = url.indexOf('?');
  const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
  const setup = readSetup(query.get(SETUP_PARAM), relative, tableOf(relative, tables));
  if (!setup.ok) return refuse(reply, 400, 'bad_setup', setup.message);
  const html = await readFile(file, 'utf8');
  const script = hostScript(setup.setup);
  // the page's policy is that of the built page, with the host's stand-in allowed by its hash alone
  servesBuiltPage(reply.request, relative);
  allowInline(reply.request, { scripts: [script.slice(script.indexOf('>') + 1, -'</script>'.length)] });
  return reply.type(contentType(file)).header('cache-control', 'no-store').send(injectIntoHead(html, script));
}

/**
 * "/dev/screen/<page path>": dist/ as the host has it, except that every page gets the dev host's
 * bridges in a script at the top of its head. A page that reads its own path (the sign-in pages
 * take a fourth piece for a provider) is also served, the same way, at the address its table names.
 */
export function screenRoute(app: FastifyInstance, distDir: string, tables: readonly HostTable[]): void {
  app.get(`${SCREEN_PREFIX}*`, { config: READS_ONLY }, async (request, reply) => {
    const url = request.raw.url ?? '';
    const queryAt = url.indexOf('?');
    const rawPath = (queryAt < 0 ? url : url.slice(0, queryAt)).slice(SCREEN_PREFIX.length);
    const relative = screenPath(rawPath);
    const file = relative === null ? null : fileInside(distDir, relative);
    if (relative === null || file === null) return refuse(reply, 400, 'bad_path', 'the address names no file inside dist/');
    if (!(await isFile(file))) return refuse(reply, 404, 'not_found', `${relative} is not in dist/`);

    const type = contentType(file);
    if (!type.startsWith('text/html')) return reply.type(type).header('cache-control', 'no-store').send(createReadStream(file));
    return sendWithHost(reply, file, relative, url, tables);
  });

  // a page that names its room in its path: "/dev/chat/<room>", with its files under "/dev/chat/assets/"
  for (const table of tables) {
    if (table.room === undefined) continue;
    const file = fileInside(distDir, table.page);
    if (file === null) continue;
    const prefix = devRoomPrefix(table.room);
    app.get(`${prefix}assets/*`, { config: READS_ONLY }, async (request, reply) => {
      const url = request.raw.url ?? '';
      const queryAt = url.indexOf('?');
      const relative = screenPath(`assets/${(queryAt < 0 ? url : url.slice(0, queryAt)).slice(`${prefix}assets/`.length)}`);
      const asset = relative === null ? null : fileInside(distDir, relative);
      if (asset === null || !(await isFile(asset))) return refuse(reply, 404, 'not_found', 'no such file in dist/assets/');
      return reply.type(contentType(asset)).header('cache-control', 'no-store').send(createReadStream(asset));
    });
    app.get(`${prefix}:room`, { config: READS_ONLY }, async (request, reply) => {
      if (!(await isFile(file))) return refuse(reply, 404, 'not_found', `${table.page} is not in dist/`);
      return sendWithHost(reply, file, table.page, request.raw.url ?? '', tables);
    });
  }

  for (const table of tables) {
    if (table.address === undefined) continue;
    const file = fileInside(distDir, table.page);
    if (file === null) continue;
    app.get(table.address, { config: READS_ONLY }, async (request, reply) => {
      if (!(await isFile(file))) return refuse(reply, 404, 'not_found', `${table.page} is not in dist/`);
      return sendWithHost(reply, file, table.page, request.raw.url ?? '', tables);
    });
  }
}
