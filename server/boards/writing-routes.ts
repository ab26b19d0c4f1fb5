/** Writing on the boards: a post, its change and deletion, replies and their deletion; only the author changes or deletes. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendError } from '../common/errors.ts';
import { tooMany } from '../limits/too-many.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { OK, isNoticeBoard, signedIn, type BoardRequests } from './board-requests.ts';
import { REPLY_MAX_CHARS, appIdField, contentField, pictureField, postIdField, replyIdField, titleField } from './fields.ts';
import { plainTextToMarkup } from './markup.ts';
import { checkPictureDataUrl, type PictureCheck } from './pictures.ts';

/**
 * Keyed by the reason of a failed check, so a new reason does not compile without a row. The tuple
 * order matches the last three parameters of `sendError`, into which `storePicture` spreads a row.
 */
const PICTURE_REFUSALS: Record<Exclude<PictureCheck, { ok: true }>['reason'], [number, string, string]> = {
  not_data_url: [400, 'bad_request', 'The picture must be a data URL with Base64 data.'],
  unsupported_type: [415, 'unsupported_media_type', 'Pictures may be PNG, JPEG, GIF or WebP.'],
  not_a_picture: [415, 'unsupported_media_type', 'The data is not a PNG, JPEG, GIF or WebP picture of the type it names.'],
  too_large: [413, 'payload_too_large', 'The picture is larger than 5 MB.'],
  empty: [400, 'bad_request', 'The picture is empty.'],
};

interface WriteFields {
  title: string;
  content: string;
  app: string;
  attachment?: string;
}

interface ModifyFields extends WriteFields {
  id: string;
  /**
   * Absent, it leaves the post's picture alone; '[]' drops it; a list with the picture's own name
   * keeps it.
   */
  already?: string;
}

/**
 * Shared by the write and modify schemas, so both routes hold these fields to the same limits.
 */
const writeProperties = { title: titleField, content: contentField, app: appIdField, attachment: pictureField } as const;

/** The `already` field: the JSON text of a list of file names. */
function readKept(text: string | undefined): string[] | null | undefined {
  // `undefined` means the field was not sent and `null` that it was refused. The modify route
  // treats the two differently, so they must stay distinct.
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // '[]' and '["a.png"]' pass. '["a.png","b.png"]' is too long and '"a.png"' parses but is no
    // list, so both fall through to null, as does text that is not JSON.
    if (Array.isArray(value) && value.length <= 1 && value.every((name) => typeof name === 'string')) return value as string[];
  } catch {
    // not JSON: refused below
  }
  return null;
}

export function writingRoutes(app: FastifyInstance, { board, auth, attachments, quota }: BoardRequests): void {
  /** Checks a picture against the rules and the member's quotas and stores it; null after a refusal was sent. */
  const storePicture = async (reply: FastifyReply, authorId: number, dataUrl: string): Promise<string | null> => {
    // The data is checked before the quota is touched, so a picture refused here is never counted
    // by `quota.take`.
    const check = checkPictureDataUrl(dataUrl);
    if (!check.ok) {
      sendError(reply, ...PICTURE_REFUSALS[check.reason]);
      return null;
    }
    const taken = await quota.take(authorId, check.bytes.length);
    if (!taken.ok) {
      // Status 429 carries a wait and goes through `tooMany`. The other refusal is a 413 written
      // by hand, because its body has the extra field `quota_mb`.
      if (taken.status === 429) tooMany(reply, taken.retryAfterMs, taken.message);
      else reply.code(413).type('application/json; charset=utf-8').send({ error: 'picture_quota', message: taken.message, quota_mb: taken.quotaMegabytes });
      return null;
    }
    return attachments.save(authorId, check.type, check.bytes);
  };

  app.post<{ Body: WriteFields }>(
    '/s/appboard/write',
    {
      config: CHANGES_STATE,
      schema: { body: { type: 'object', required: ['title', 'content', 'app'], properties: writeProperties } },
    },
    async (request, reply) => {
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      const { title, app: appId, attachment } = request.body;
      // Trimmed before the test for emptiness below, so content of spaces alone is refused. The
      // trimmed text is also what gets stored, while the title is kept as sent.
      const content = request.body.content.trim();
      if (board.app(appId) === undefined) return sendError(reply, 404, 'not_found', 'No board has this app id.');
      if (isNoticeBoard(appId)) return sendError(reply, 403, 'forbidden', 'Members do not write on notice boards.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The content is empty.');
      // Storing comes after every other check, because it takes quota and saves a file: a request
      // refused above has done neither.
      const picture = attachment === undefined ? null : await storePicture(reply, member.id, attachment);
      // `picture` is null both when none was sent and when one was refused. Only the second case
      // stops here, since `storePicture` has already sent the answer and a second send would be an
      // error.
      if (attachment !== undefined && picture === null) return reply;
      try {
        const id = board.addPost({ appId, authorId: member.id, title, content: plainTextToMarkup(content), attachment: picture, now: Date.now() });
        return { ...OK, id };
      } catch (error) {
        // The file is saved before its post exists. If the insert throws, no post names the file,
        // so it is removed before the error goes on to Fastify.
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
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      const { title, app: appId, attachment, id } = request.body;
      const content = request.body.content.trim();
      const post = board.post(id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (post.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author changes a post.');
      // `app` must match the board the post is already on; this route cannot move a post to
      // another board.
      if (post.app_id !== appId) return sendError(reply, 400, 'bad_request', 'The post belongs to another board.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The content is empty.');
      const kept = readKept(request.body.already);
      // A list of zero or one names, in the same shape as `kept`, so that the check below is a
      // plain membership test.
      const own = post.attachment === null ? [] : [post.attachment];
      // Without the name check a member could point a post at a file that is not its own. An empty
      // list passes, because `every` is true for no elements, and an absent field skips the check.
      if (kept === null || (kept !== undefined && !kept.every((name) => own.includes(name)))) {
        return sendError(reply, 400, 'bad_request', 'already must list only the post\u2019s own pictures.');
      }
      const picture = attachment === undefined ? null : await storePicture(reply, member.id, attachment);
      if (attachment !== undefined && picture === null) return reply;
      // a new picture takes the place of any kept one: a post holds at most one
      const next = picture ?? (kept === undefined ? post.attachment : (kept[0] ?? null));
      try {
        board.updatePost(id, { title, content: plainTextToMarkup(content), attachment: next, now: Date.now() });
      } catch (error) {
        // Only the newly stored file is undone here. The post still names its old picture, which
        // has not been touched yet.
        if (picture !== null) attachments.remove(member.id, picture);
        throw error;
      }
      // The old file goes only after the update has succeeded, so a failed update never leaves the
      // post naming a removed file. Comparing with `next` spares a picture that was kept.
      if (post.attachment !== null && post.attachment !== next) attachments.remove(post.author_id, post.attachment);
      return OK;
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/s/appboard/delete',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['id'], properties: { id: postIdField } } } },
    async (request, reply) => {
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      const post = board.post(request.query.id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (post.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author deletes a post.');
      // The row goes first and the file second: if the deletion throws, the post still has its
      // picture. The file name comes from `post`, read before the row was deleted.
      board.deletePost(post.id);
      if (post.attachment !== null) attachments.remove(post.author_id, post.attachment);
      return OK;
    },
  );

  // replies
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
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      const content = request.body.content.trim();
      const post = board.post(request.body.post_id);
      if (post === undefined) return sendError(reply, 404, 'not_found', 'No such post.');
      if (isNoticeBoard(post.app_id)) return sendError(reply, 403, 'forbidden', 'Notice boards take no replies.');
      if (content === '') return sendError(reply, 400, 'bad_request', 'The reply is empty.');
      let below: number | null = null;
      // The schema allows an empty string for `below`. It is falsy, so it counts as absent and the
      // reply answers the post itself.
      if (request.body.below) {
        const answered = board.reply(Number(request.body.below));
        // The answered reply must exist and belong to this post; otherwise a reply could hang
        // below one in a different post's thread.
        if (answered === undefined || answered.post_id !== post.id) return sendError(reply, 400, 'bad_request', 'below names no reply of this post.');
        below = answered.id;
      }
      const id = board.addReply(post.id, below, member.id, plainTextToMarkup(content), Date.now());
      // The id is sent as a string, the form in which clients hand it back in `below` or to the
      // delete route, where `Number` converts it again.
      return { ...OK, id: String(id) };
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/s/appboard/reply/delete',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['id'], properties: { id: replyIdField } } } },
    async (request, reply) => {
      const member = signedIn(auth, request, reply);
      if (member === null) return reply;
      const found = board.reply(Number(request.query.id));
      if (found === undefined) return sendError(reply, 404, 'not_found', 'No such reply.');
      if (found.author_id !== member.id) return sendError(reply, 403, 'forbidden', 'Only the author deletes a reply.');
      // The post's id comes from the stored reply and not from the request, so the two always
      // belong together.
      board.deleteReply(found.id, found.post_id);
      return OK;
    },
  );
}
