/**
 * The boards' service host: the requests of the board pages under "/s/appboard/" (and the wish
 * apps under "/s/wish/get"), the page addresses under "/board/", the app icons and the attached
 * pictures under "/r/". Posts are known by their UUID, replies by their number; only a post's
 * or a reply's author changes or deletes it.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { memberOf } from '../auth/sessions.ts';
import type { Member } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { SCREEN_PREFIX } from '../devhost/screen-files.ts';
import { SETUP_PARAM } from '../devhost/setup.ts';
import { memberIdField } from '../common/fields.ts';
import {
  MAX_FILTER_APPS,
  MAX_LIST_ITEMS,
  MAX_LIST_START,
  REPLY_MAX_CHARS,
  REPORT_DETAILS_MAX_CHARS,
  REPORT_REASONS,
  appIdField,
  contentField,
  countField,
  pictureField,
  postIdField,
  replyIdField,
  titleField,
  APP_ID_MAX_CHARS,
} from './fields.ts';
import { appIconSvg } from './icons.ts';
import { plainTextToMarkup } from './markup.ts';
import { MAX_PICTURE_FIELD_CHARS, attachmentStore, attachmentType, checkPictureDataUrl, type PictureCheck } from './pictures.ts';
import { fullPost, listedPost } from './records.ts';
import { boardRepo, type Direction, type VoteOutcome, type VoteTarget } from './repo.ts';

export const NOTICE_PREFIX = 'notice_';
export const ATTACHMENT_PREFIX = '/r/appboard_attachment/';
export const ICON_PREFIX = '/r/appboard_icon/';
/** The built pages the "/board/" addresses open. */
export const BOARD_PAGES = {
  read: '/app_board/boards-only.html',
  modify: '/app_board/modify-only.html',
  write: '/app_board/writes-only.html',
  cards: '/app_board/cards-only.html',
} as const;

/** Attached pictures never change under their name. */
const ATTACHMENT_MAX_AGE_S = 365 * 24 * 60 * 60;
const ICON_MAX_AGE_S = 60 * 60;

const OK = { success: 1 } as const;

export function isNoticeBoard(appId: string): boolean {
  return appId.startsWith(NOTICE_PREFIX);
}

const PICTURE_REFUSALS: Record<Exclude<PictureCheck, { ok: true }>['reason'], [number, string, string]> = {
  not_data_url: [400, 'bad_request', 'The picture must be a data URL with Base64 data.'],
  unsupported_type: [415, 'unsupported_media_type', 'Pictures may be PNG, JPEG, GIF or WebP.'],
  not_a_picture: [415, 'unsupported_media_type', 'The data is not a PNG, JPEG, GIF or WebP picture of the type it names.'],
  too_large: [413, 'payload_too_large', 'The picture is larger than 5 MB.'],
  empty: [400, 'bad_request', 'The picture is empty.'],
};

const VOTE_REFUSALS: Record<Exclude<VoteOutcome, 'done'>, [number, string, string]> = {
  missing: [404, 'not_found', 'No such post or reply.'],
  already: [409, 'already_voted', 'You have already voted this way.'],
  opposite: [409, 'opposite_vote', 'Withdraw your other vote first.'],
  none: [409, 'no_vote', 'You have not voted this way.'],
};

interface WriteFields {
  title: string;
  content: string;
  app: string;
  attachment?: string;
}

interface ModifyFields extends WriteFields {
  id: string;
  already?: string;
}

interface ReportFields {
  id: string;
  superid: string;
  desc?: string;
  type: string;
}

const reportSchema = (idField: object) =>
  ({
    body: {
      type: 'object',
      required: ['id', 'superid', 'type'],
      properties: {
        id: idField,
        superid: memberIdField,
        desc: { type: 'string', maxLength: REPORT_DETAILS_MAX_CHARS },
        type: { type: 'string', enum: REPORT_REASONS.map(String) },
      },
    },
  }) as const;

const writeProperties = { title: titleField, content: contentField, app: appIdField, attachment: pictureField } as const;

/** The `already` field: the JSON text of a list of file names. */
function readKept(text: string | undefined): string[] | null | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.length <= 1 && value.every((name) => typeof name === 'string')) return value as string[];
  } catch {
    // not JSON: refused below
  }
  return null;
}

/** The `apps` field of the timeline: "" (JSON of the empty text) or [] for every app, or a list of app ids. */
function readFilter(text: string | undefined): string[] | null | 'bad' {
  if (text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'bad';
  }
  if (value === '') return null;
  if (!Array.isArray(value) || value.length > MAX_FILTER_APPS) return 'bad';
  if (!value.every((id) => typeof id === 'string' && id.length <= APP_ID_MAX_CHARS)) return 'bad';
  return value.length === 0 ? null : (value as string[]);
}

export default async function boardRoutes(app: FastifyInstance): Promise<void> {
  const board = boardRepo(app.db);
  const attachments = attachmentStore(app.settings.dataDir);

  // the picture travels as a data URL in a text field; a field cut at this size is refused as too large
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: MAX_PICTURE_FIELD_CHARS + 1, fields: 10, files: 0, parts: 10 },
  });

  const signedIn = (request: FastifyRequest, reply: FastifyReply): Member | null => {
    const member = memberOf(request);
    if (member === null) sendError(reply, 401, 'not_signed_in', 'Sign in first.');
    return member;
  };

  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  const iconPath = (appId: string) => ICON_PREFIX + encodeURIComponent(appId);

  /** Checks and stores a picture; null after a refusal was sent. */
  const storePicture = (reply: FastifyReply, authorId: number, dataUrl: string): string | null => {
    const check = checkPictureDataUrl(dataUrl);
    if (!check.ok) {
      sendError(reply, ...PICTURE_REFUSALS[check.reason]);
      return null;
    }
    return attachments.save(authorId, check.type, check.bytes);
  };

  // ---- page addresses ----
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
    if (referer.origin !== origin(request) || !referer.pathname.startsWith(SCREEN_PREFIX)) return null;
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

  // ---- apps ----
  app.get<{ Params: { app: string } }>(
    '/s/appboard/appinfo/:app',
    { config: READS_ONLY, schema: { params: { type: 'object', properties: { app: appIdField } } } },
    async (request, reply) => {
      const found = board.app(request.params.app);
      if (found === undefined) return sendError(reply, 404, 'not_found', 'No board has this app id.');
      return { title: found.title, icon: origin(request) + iconPath(found.appId), url: found.storeUrl, androidVersion: found.androidVersion };
    },
  );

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

  app.post('/s/wish/get', { config: READS_ONLY }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const member = memberOf(request);
    return {
      category_app: board.wishApps(member?.id ?? null).map((wish) => ({ ...wish, icon: origin(request) + iconPath(wish.app) })),
    };
  });

  // ---- lists ----
  const listQuery = {
    type: 'object',
    required: ['start', 'items'],
    properties: { start: countField, items: countField },
  } as const;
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
      const filter = readFilter(request.body.apps);
      if (filter === 'bad') return sendError(reply, 400, 'bad_request', 'apps must be the JSON text of a list of app ids.');
      reply.header('cache-control', 'no-store');
      const { start, items } = pageOf(request.body);
      const host = request.host;
      return board.listTimeline(filter, start, items).map((row) => listedPost(row, (appId) => `//${host}${iconPath(appId)}`));
    },
  );

  // ---- reading ----
  app.get<{ Params: { id: string } }>(
    '/s/appboard/read/:id',
    // reading counts a view
    { config: CHANGES_STATE, schema: { params: { type: 'object', properties: { id: postIdField } } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const read = board.readPost(request.params.id);
      if (read === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      const member = memberOf(request);
      const mine = member === null
        ? { post: null, replies: new Map<number, Direction>() }
        : { post: board.myPostVote(read.post.id, member.id), replies: board.myReplyVotes(read.post.id, member.id) };
      return [fullPost(read.post, read.replies, mine)];
    },
  );

  // ---- writing and changing posts ----
  app.post<{ Body: WriteFields }>(
    '/s/appboard/write',
    {
      config: CHANGES_STATE,
      schema: { body: { type: 'object', required: ['title', 'content', 'app'], properties: writeProperties } },
    },
    async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const { title, app: appId, attachment } = request.body;
      const content = request.body.content.trim();
      if (board.app(appId) === undefined) return sendError(reply, 404, 'not_found', 'No board has this app id.');
      if (isNoticeBoard(appId)) return sendError(reply, 403, 'forbidden', 'Members do not write on notice boards.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The content is empty.');
      const picture = attachment === undefined ? null : storePicture(reply, member.id, attachment);
      if (attachment !== undefined && picture === null) return reply;
      try {
        const id = board.addPost({ appId, authorId: member.id, title, content: plainTextToMarkup(content), attachment: picture, now: Date.now() });
        return { ...OK, id };
      } catch (error) {
        if (picture !== null) attachments.remove(member.id, picture);
        throw error;
      }
    },
  );

  app.post<{ Body: ModifyFields }>(
    '/s/appboard/modify',
    {
      config: CHANGES_STATE,
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content', 'app', 'id'],
          properties: { ...writeProperties, id: postIdField, already: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const { title, app: appId, attachment, id } = request.body;
      const content = request.body.content.trim();
      const post = board.post(id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (post.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author changes a post.');
      if (post.app_id !== appId) return sendError(reply, 400, 'bad_request', 'The post belongs to another board.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The content is empty.');
      const kept = readKept(request.body.already);
      const own = post.attachment === null ? [] : [post.attachment];
      if (kept === null || (kept !== undefined && !kept.every((name) => own.includes(name)))) {
        return sendError(reply, 400, 'bad_request', 'already must list only the post\u2019s own pictures.');
      }
      const picture = attachment === undefined ? null : storePicture(reply, member.id, attachment);
      if (attachment !== undefined && picture === null) return reply;
      // a new picture takes the place of any kept one: a post holds at most one
      const next = picture ?? (kept === undefined ? post.attachment : (kept[0] ?? null));
      try {
        board.updatePost(id, { title, content: plainTextToMarkup(content), attachment: next, now: Date.now() });
      } catch (error) {
        if (picture !== null) attachments.remove(member.id, picture);
        throw error;
      }
      if (post.attachment !== null && post.attachment !== next) attachments.remove(post.author_id, post.attachment);
      return OK;
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/s/appboard/delete',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['id'], properties: { id: postIdField } } } },
    async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const post = board.post(request.query.id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (post.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author deletes a post.');
      board.deletePost(post.id);
      if (post.attachment !== null) attachments.remove(post.author_id, post.attachment);
      return OK;
    },
  );

  // ---- replies ----
  app.post<{ Body: { post_id: string; content: string; below?: string } }>(
    '/s/appboard/reply',
    {
      config: CHANGES_STATE,
      schema: {
        body: {
          type: 'object',
          required: ['post_id', 'content'],
          // `below` answers a reply of the same post
          properties: { post_id: postIdField, content: { type: 'string', maxLength: REPLY_MAX_CHARS }, below: { anyOf: [replyIdField, { const: '' }] } },
        },
      },
    },
    async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const content = request.body.content.trim();
      const post = board.post(request.body.post_id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (isNoticeBoard(post.app_id)) return sendError(reply, 403, 'forbidden', 'Notice boards take no replies.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The reply is empty.');
      let below: number | null = null;
      if (request.body.below) {
        const answered = board.reply(Number(request.body.below));
        if (answered === undefined || answered.post_id !== post.id) return sendError(reply, 400, 'bad_request', 'below names no reply of this post.');
        below = answered.id;
      }
      const id = board.addReply(post.id, below, member.id, plainTextToMarkup(content), Date.now());
      return { ...OK, id: String(id) };
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/s/appboard/reply/delete',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['id'], properties: { id: replyIdField } } } },
    async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const found = board.reply(Number(request.query.id));
      if (found === undefined) return sendError(reply, 404, 'not_found', 'No such reply.');
      if (found.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author deletes a reply.');
      board.deleteReply(found.id, found.post_id);
      return OK;
    },
  );

  // ---- votes ----
  const voteRoute = (target: VoteTarget, path: string, direction: Direction, withdraw: boolean) => {
    app.get<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: CHANGES_STATE, schema: { params: { type: 'object', properties: { id: target === 'post' ? postIdField : replyIdField } } } },
      async (request, reply) => {
        const member = signedIn(request, reply);
        if (member === null) return reply;
        const outcome = withdraw
          ? board.withdrawVote(target, request.params.id, member.id, direction)
          : board.vote(target, request.params.id, member.id, direction, Date.now());
        if (outcome === 'done') return OK;
        const [status, error, message] = VOTE_REFUSALS[outcome];
        return sendError(reply, status, error, message);
      },
    );
  };
  for (const [target, base] of [['post', '/s/appboard'], ['reply', '/s/appboard/reply']] as const) {
    voteRoute(target, `${base}/good`, 1, false);
    voteRoute(target, `${base}/good-cancel`, 1, true);
    voteRoute(target, `${base}/bad`, -1, false);
    voteRoute(target, `${base}/bad-cancel`, -1, true);
  }

  // ---- reports ----
  const reportRoute = (target: VoteTarget, path: string) => {
    app.post<{ Body: ReportFields }>(path, { config: CHANGES_STATE, schema: reportSchema(target === 'post' ? postIdField : replyIdField) }, async (request, reply) => {
      const member = signedIn(request, reply);
      if (member === null) return reply;
      const authorId = target === 'post' ? board.post(request.body.id)?.author_id : board.reply(Number(request.body.id))?.author_id;
      if (authorId === undefined) return sendError(reply, 404, 'not_found', 'No such post or reply.');
      // the author is the service's to know; a report naming someone else is refused
      if (String(authorId) !== request.body.superid) return sendError(reply, 400, 'bad_request', 'superid is not the author.');
      board.report({
        kind: target,
        targetId: request.body.id,
        reportedId: authorId,
        reporterId: member.id,
        reason: Number(request.body.type),
        details: request.body.desc ?? '',
        now: Date.now(),
      });
      return OK;
    });
  };
  reportRoute('post', '/s/appboard/report');
  reportRoute('reply', '/s/appboard/reply/report');

  // ---- attached pictures ----
  app.get<{ Params: { author: string; file: string } }>(
    `${ATTACHMENT_PREFIX}:author/:file`,
    {
      config: READS_ONLY,
      schema: { params: { type: 'object', properties: { author: memberIdField, file: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      const type = attachmentType(request.params.file);
      const file = attachments.fileOf(Number(request.params.author), request.params.file);
      if (type === null || file === null) return sendError(reply, 404, 'not_found', 'No such picture.');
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
