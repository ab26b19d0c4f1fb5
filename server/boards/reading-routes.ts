/** Reading the boards: an app's board, the wish apps, the lists and one post with its replies. */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { iconPath, originOf, type BoardRequests } from './board-requests.ts';
import { APP_ID_MAX_CHARS, MAX_FILTER_APPS, MAX_LIST_ITEMS, MAX_LIST_START, appIdField, countField, postIdField } from './fields.ts';
import { fullPost, listedPost } from './records.ts';
import type { Direction } from './repo.ts';

/** The `apps` field of the timeline: "" (JSON of the empty text) or [] for every app, or a list of app ids. */
function readFilter(text: string | undefined): string[] | null | 'bad' {
  // Null stands for no filter, so a request without the field gets the timeline of every app.
  if (text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'bad';
  }
  if (value === '') return null;
  if (!Array.isArray(value) || value.length > MAX_FILTER_APPS) return 'bad';
  // The ids are checked for type and length, not looked up; an unknown id just matches no posts.
  if (!value.every((id) => typeof id === 'string' && id.length <= APP_ID_MAX_CHARS)) return 'bad';
  // An empty list has to become null, since listTimeline would otherwise search for posts in no
  // app and find none.
  return value.length === 0 ? null : (value as string[]);
}

export function readingRoutes(app: FastifyInstance, { board, auth }: BoardRequests): void {
  // the apps
  app.get<{ Params: { app: string } }>(
    '/s/appboard/appinfo/:app',
    { config: READS_ONLY, schema: { params: { type: 'object', properties: { app: appIdField } } } },
    async (request, reply) => {
      const found = board.app(request.params.app);
      if (found === undefined) return sendError(reply, 404, 'not_found', 'No board has this app id.');
      // The icon address carries the origin, so it also works from a page on another host.
      return { title: found.title, icon: originOf(request) + iconPath(found.appId), url: found.storeUrl, androidVersion: found.androidVersion };
    },
  );

  app.post('/s/wish/get', { config: READS_ONLY }, async (request, reply) => {
    // The answer depends on who asks, so no cache may hand it to another member.
    reply.header('cache-control', 'no-store');
    const member = auth.memberOf(request);
    return {
      category_app: board.wishApps(member?.id ?? null).map((wish) => ({ ...wish, icon: originOf(request) + iconPath(wish.app) })),
    };
  });

  // the lists
  const listQuery = {
    type: 'object',
    required: ['start', 'items'],
    properties: { start: countField, items: countField },
  } as const;
  // The fields arrive as text and are brought into range instead of refused: items "0" becomes 1,
  // and anything above MAX_LIST_ITEMS becomes MAX_LIST_ITEMS.
  const pageOf = (fields: { start: string; items: string }) => ({
    start: Math.min(Number(fields.start), MAX_LIST_START),
    items: Math.max(1, Math.min(Number(fields.items), MAX_LIST_ITEMS)),
  });

  app.get<{ Params: { app: string }; Querystring: { start: string; items: string } }>(
    '/s/appboard/list/:app',
    { config: READS_ONLY, schema: { params: { type: 'object', properties: { app: appIdField } }, querystring: listQuery } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { start, items } = pageOf(request.query);
      // The arrow passes the row alone; with listedPost given straight to map, the index would
      // arrive as its appIcon argument.
      return board.listApp(request.params.app, start, items).map((row) => listedPost(row));
    },
  );

  app.post<{ Body: { start: string; items: string; apps?: string } }>(
    '/s/appboard/list',
    {
      config: READS_ONLY,
      schema: { body: { ...listQuery, properties: { ...listQuery.properties, apps: { type: 'string', maxLength: 8_000 } } } },
    },
    async (request, reply) => {
      // The filter is read by hand because the schema sees only a text; 'bad' has to be told apart
      // from null, which is a valid filter.
      const filter = readFilter(request.body.apps);
      if (filter === 'bad') return sendError(reply, 400, 'bad_request', 'apps must be the JSON text of a list of app ids.');
      reply.header('cache-control', 'no-store');
      const { start, items } = pageOf(request.body);
      const host = request.host;
      // Passing an icon function is what makes listedPost add the app fields. The address starts
      // with "//", so the page's own scheme is used.
      return board.listTimeline(filter, start, items).map((row) => listedPost(row, (appId) => `//${host}${iconPath(appId)}`));
    },
  );

  // a post with its replies
  app.get<{ Params: { id: string } }>(
    '/s/appboard/read/:id',
    // reading counts a view
    { config: CHANGES_STATE, schema: { params: { type: 'object', properties: { id: postIdField } } } },
    async (request, reply) => {
      // A stored copy would skip the view count and could show one member's votes to another.
      reply.header('cache-control', 'no-store');
      // The view is counted before the row is read, so the access number sent already includes
      // this reading.
      const read = board.readPost(request.params.id);
      if (read === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      const member = auth.memberOf(request);
      // A guest gets null and an empty map, which fullPost turns into false for each mine_good and
      // mine_bad.
      const mine = member === null
        ? { post: null, replies: new Map<number, Direction>() }
        : { post: board.myPostVote(read.post.id, member.id), replies: board.myReplyVotes(read.post.id, member.id) };
      // The answer is a list holding the one post, not the bare object.
      return [fullPost(read.post, read.replies, mine)];
    },
  );
}
