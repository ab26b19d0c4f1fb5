/**
 * The page addresses under "/board/": each opens its built board page with the app and post in
 * the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { READS_ONLY } from '../plugins/route-declaration.ts';
import { SCREEN_PREFIX, SETUP_PARAM } from '../static/screen-files.ts';
import { originOf } from './board-requests.ts';

/** The built pages the "/board/" addresses open. */
export const BOARD_PAGES = {
  read: '/app_board/boards-only.html',
  modify: '/app_board/modify-only.html',
  write: '/app_board/writes-only.html',
  cards: '/app_board/cards-only.html',
} as const;

export function pageRoutes(app: FastifyInstance): void {
  /**
   * A board page opened from a screen of the dev host stays in the dev host, with the same host
   * bridges: the address goes on to the dev host's copy of the page.
   */
  const devScreenSetup = (request: FastifyRequest): string | null => {
    if (!app.settings.dev || typeof request.headers.referer !== 'string') return null;
    let referer: URL;
    try {
      referer = new URL(request.headers.referer);
    } catch {
      return null;
    }
    if (referer.origin !== originOf(request) || !referer.pathname.startsWith(SCREEN_PREFIX)) return null;
    return referer.searchParams.get(SETUP_PARAM);
  };
  const openPage = (reply: FastifyReply, page: string, query: Record<string, string>) => {
    const setup = devScreenSetup(reply.request);
    const target = setup === null ? page : SCREEN_PREFIX + page.slice(1);
    const search = new URLSearchParams(setup === null ? query : { [SETUP_PARAM]: setup, ...query });
    return reply.header('cache-control', 'no-store').redirect(`${target}?${search}`, 302);
  };

  app.get<{ Params: { app: string; post: string } }>('/board/read/:app/:post', { config: READS_ONLY }, (request, reply) =>
    openPage(reply, BOARD_PAGES.read, { app: request.params.app, post: request.params.post }),
  );
  app.get<{ Params: { app: string; post: string } }>('/board/modify/:app/:post', { config: READS_ONLY }, (request, reply) =>
    openPage(reply, BOARD_PAGES.modify, { app: request.params.app, post: request.params.post }),
  );
  app.get<{ Params: { app: string } }>('/board/write/:app', { config: READS_ONLY }, (request, reply) =>
    openPage(reply, BOARD_PAGES.write, { app: request.params.app }),
  );
  app.get('/board/write', { config: READS_ONLY }, (_request, reply) => openPage(reply, BOARD_PAGES.write, {}));
  app.get<{ Params: { app: string } }>('/board/:app', { config: READS_ONLY }, (request, reply) =>
    openPage(reply, BOARD_PAGES.cards, { app: request.params.app }),
  );
}
