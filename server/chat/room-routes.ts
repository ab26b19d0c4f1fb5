/**
 * The member card's and the room buttons' requests on the service host: moderation ("/s/chat/ban",
 * "/s/chat/kick", "/s/chat/silence", "/s/chat/setmanager", "/s/chat/ignore"), the room's managers
 * ("/s/chat/list/managers") and following ("/s/like"). Each acts for the signed-in member only,
 * through the same rules as the chat's slash commands; a refusal is a 4xx and changes nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Auth } from '../auth/sessions.ts';
import { isStaff, moderate, REFUSAL_TEXTS, roleIn, type ModerationAct, type ModerationRefusal } from './moderation.ts';
import type { Member } from '../members/repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { memberIdField } from '../common/fields.ts';
import type { ChatStores } from './dependencies.ts';

/**
 * Query values arrive as text, so the flag is '0' or '1' and not a boolean; '0' and a missing flag
 * both mean the plain act.
 */
const offField = { type: 'string', enum: ['0', '1'] } as const;

/** A moderation request names the member and its room; the mute names no room. */
interface ModerationRoute {
  path: string;
  /** The query parameter that names the room, if any. */
  roomParam?: 'room' | 'ruler';
  /** The act, and the act with `off` = "1". */
  acts: readonly [on: ModerationAct, off?: ModerationAct];
}

/**
 * `chatRoomRoutes` registers one GET per entry, and `schemaOf` derives its parameters from the
 * same entry. An entry with a single act has no way back: a kick and a silence cannot be undone by
 * `off`.
 */
export const MODERATION_ROUTES: readonly ModerationRoute[] = [
  { path: '/s/chat/ban', roomParam: 'room', acts: ['ban', 'unban'] },
  { path: '/s/chat/kick', roomParam: 'room', acts: ['kick'] },
  { path: '/s/chat/silence', roomParam: 'ruler', acts: ['silence'] },
  { path: '/s/chat/setmanager', roomParam: 'room', acts: ['appoint', 'dismiss'] },
  { path: '/s/chat/ignore', acts: ['mute', 'unmute'] },
];

/**
 * The record must cover each `ModerationRefusal`, so a new refusal does not compile until it has a
 * status here.
 */
const REFUSAL_STATUS: Readonly<Record<ModerationRefusal, number>> = { not_allowed: 403, on_self: 400, on_owner: 403 };

/**
 * For "/s/chat/silence" this requires `member` and `ruler` and declares no `off`; for
 * "/s/chat/ignore" it requires `member` alone and allows `off`. Fastify checks the query before
 * the handler runs and answers 400 when it does not fit.
 */
function schemaOf(route: ModerationRoute) {
  const properties: Record<string, unknown> = { member: memberIdField };
  if (route.roomParam) properties[route.roomParam] = memberIdField;
  if (route.acts[1]) properties.off = offField;
  return {
    querystring: {
      type: 'object',
      required: route.roomParam ? ['member', route.roomParam] : ['member'],
      properties,
    },
  };
}

export interface ChatRoomRouteOptions {
  stores: ChatStores;
  auth: Pick<Auth, 'memberOf'>;
  now?: () => number;
}

/**
 * Sends the 401 itself when nobody is signed in. A caller that gets undefined must stop and return
 * the reply, since a request can be answered only once. `roomOf` works the same way with its 404.
 */
function signedIn(auth: ChatRoomRouteOptions['auth'], request: FastifyRequest, reply: FastifyReply): Member | undefined {
  const member = auth.memberOf(request);
  if (member === null) void sendError(reply, 401, 'not_signed_in', 'Sign in first.');
  return member ?? undefined;
}

function roomOf(stores: ChatStores, roomId: string, reply: FastifyReply): number | undefined {
  // The route schemas put the text through `memberIdField` before it is converted here. The id
  // must be that of a channel's owner, not just of a member.
  const id = Number(roomId);
  if (stores.chat.ownerById(id) === undefined) {
    void sendError(reply, 404, 'unknown_room', `No room has the id ${roomId}.`);
    return undefined;
  }
  return id;
}

export default async function chatRoomRoutes(app: FastifyInstance, options: ChatRoomRouteOptions): Promise<void> {
  const { stores, auth } = options;
  const repo = stores.chat;
  const now = options.now ?? Date.now;

  for (const route of MODERATION_ROUTES) {
    app.get<{ Querystring: Record<string, string> }>(route.path, { config: CHANGES_STATE, schema: schemaOf(route) }, async (request, reply) => {
      const actor = signedIn(auth, request, reply);
      if (actor === undefined) return reply;
      const { query } = request;
      let roomId: number | undefined;
      if (route.roomParam) {
        roomId = roomOf(stores, query[route.roomParam], reply);
        if (roomId === undefined) return reply;
      }
      // `members` takes a list, so one id gives one row or none. The target needs no channel.
      const target = stores.roomMembers.members([Number(query.member)])[0];
      if (target === undefined) return sendError(reply, 404, 'unknown_member', `No member has the id ${query.member}.`);
      // `off` counts only where the route has a second act: '1' on a ban gives 'unban', on a kick
      // it stays 'kick'.
      const act = query.off === '1' && route.acts[1] ? route.acts[1] : route.acts[0];
      // `roomId` is still undefined for the mute, which is stored without a room.
      const refusal = moderate({ stores, io: stores.delivery.io(), at: now() }, { roomId, actor, target, act });
      if (refusal !== undefined) return sendError(reply, REFUSAL_STATUS[refusal], refusal, REFUSAL_TEXTS[refusal]);
      return { success: 1 };
    });
  }

  // the page names its room: without it the service could not tell which room's managers are meant
  app.get<{ Querystring: { room: string } }>(
    '/s/chat/list/managers',
    { config: READS_ONLY, schema: { querystring: { type: 'object', required: ['room'], properties: { room: memberIdField } } } },
    async (request, reply) => {
      const viewer = signedIn(auth, request, reply);
      if (viewer === undefined) return reply;
      const roomId = roomOf(stores, request.query.room, reply);
      if (roomId === undefined) return reply;
      // Signing in and the room are checked first, so a guest gets 401 and an unknown room 404
      // before the role matters.
      if (!isStaff(roleIn(stores, roomId, viewer.id))) return sendError(reply, 403, 'not_allowed', 'Only the owner and the managers see the managers away.');
      return stores.roomMembers
        .managers(roomId)
        .map((row) => ({ id: String(row.id), nick: row.nick, pic: row.picVersion }));
    },
  );

  // the same request follows and stops following
  app.get<{ Querystring: { member: string } }>(
    '/s/like',
    { config: CHANGES_STATE, schema: { querystring: { type: 'object', required: ['member'], properties: { member: memberIdField } } } },
    async (request, reply) => {
      const member = signedIn(auth, request, reply);
      if (member === undefined) return reply;
      const roomId = roomOf(stores, request.query.member, reply);
      if (roomId === undefined) return reply;
      // A room id is its owner's member id, so equal numbers mean the member's own channel.
      if (roomId === member.id) return sendError(reply, 400, 'own_channel', 'Nobody follows their own channel.');
      // One time for the stored follow, the frame's stamp and the delivery, so that they agree.
      const at = now();
      const like = stores.roomMembers.toggleFollow(member.id, roomId, at);
      // The room hears of a new follow only; stopping is silent.
      if (like === 1) {
        const owner = repo.ownerById(roomId);
        stores.delivery.deliver(roomId, { action: 'message', data: { type: 'liked', by: member.nick, byid: String(member.id), bypic: member.picVersion, to: owner?.nick ?? '', like: 1, stamp: at } }, at, { keepInLog: true });
      }
      // Counted after the toggle, so the number includes this change.
      return { success: 1, like, followcount: repo.followerCount(roomId) };
    },
  );
}
