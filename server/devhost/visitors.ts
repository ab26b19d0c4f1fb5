/**
 * Simulated members for the dev host's chat room panel: a member of the database joins a room
 * through a real chat connection made here (with a real session), so the member list counts
 * them, a line they say is relayed as theirs, and moderation acts on them as on any member.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { hashSessionId, SESSION_COOKIE, SESSION_ID_BYTES, SESSION_TTL_MS } from '../auth/sessions.ts';
import { DEV_VISITOR_HEADER } from '../chat/delivery.ts';
import type { ChatRepo } from '../chat/repo.ts';
import type { SessionsRepo } from '../auth/sessions-repo.ts';
import { sendError } from '../common/errors.ts';
import { CHANGES_STATE } from '../plugins/route-declaration.ts';
import { CHAT_EVENT, CHAT_PATH, type OutboundMessage } from '../../src/contract/chat-protocol.ts';

/**
 * Bounds the room field as well, because a room is asked for by its owner's nick.
 */
const NICK_MAX_CHARS = 200;
const LINE_MAX_CHARS = 300;

/**
 * What must outlive the request that let a member enter: the open connection, plus the room id and
 * guid that are sent with each line they say.
 */
interface Visitor {
  socket: Socket;
  roomId: number;
  guid: string;
}

const visitorSchema = {
  body: {
    type: 'object',
    required: ['room', 'nick', 'on'],
    additionalProperties: false,
    properties: {
      room: { type: 'string', minLength: 1, maxLength: NICK_MAX_CHARS },
      nick: { type: 'string', minLength: 1, maxLength: NICK_MAX_CHARS },
      on: { type: 'boolean' },
    },
  },
} as const;

const saySchema = {
  body: {
    type: 'object',
    required: ['nick', 'msg'],
    additionalProperties: false,
    properties: { nick: { type: 'string', minLength: 1, maxLength: NICK_MAX_CHARS }, msg: { type: 'string', minLength: 1, maxLength: LINE_MAX_CHARS } },
  },
} as const;

/** The service's own address, as the connection reaches it from inside. */
function ownAddress(app: FastifyInstance): string {
  // The cast holds only once the server listens on a TCP port, since `address()` is null before
  // that; the one caller runs inside a request handler.
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

export function visitorRoutes(app: FastifyInstance, chat: Pick<ChatRepo, 'ownerByNick' | 'memberByNick'>, sessions: Pick<SessionsRepo, 'create'>): void {
  // Keyed by member id, so a member has at most one simulated connection and is in one room at a
  // time.
  const visitors = new Map<number, Visitor>();
  // Does nothing for a member without an entry, so callers need not check first.
  const leave = (memberId: number) => {
    visitors.get(memberId)?.socket.disconnect();
    visitors.delete(memberId);
  };
  // Without this the clients would outlive the server and keep trying to reconnect; an explicit
  // `disconnect()` also stops socket.io's automatic reconnection.
  app.addHook('onClose', async () => {
    for (const id of [...visitors.keys()]) leave(id);
  });

  app.post<{ Body: { room: string; nick: string; on: boolean } }>('/dev/api/chat/visitor', { config: CHANGES_STATE, schema: visitorSchema }, async (request, reply) => {
    const owner = chat.ownerByNick(request.body.room);
    if (owner === undefined) return sendError(reply, 404, 'unknown_channel', `No channel belongs to "${request.body.room}".`);
    const member = chat.memberByNick(request.body.nick);
    if (member === undefined) return sendError(reply, 404, 'unknown_member', `No member is called "${request.body.nick}".`);
    // Runs for both values of `on`: turning off ends here, while entering again drops the old
    // connection first, which is also how a member moves to another room.
    leave(member.id);
    if (!request.body.on) return { success: 1, present: false };

    const sessionId = randomBytes(SESSION_ID_BYTES).toString('base64url');
    const now = Date.now();
    // Stored before connecting, because the handshake already carries the cookie. The table gets
    // the hash, and the raw id goes only into that cookie.
    sessions.create({ idHash: hashSessionId(sessionId), memberId: member.id, createdAt: now, expiresAt: now + SESSION_TTL_MS, permanent: false });
    // `forceNew` matters: socket.io-client otherwise shares one connection between calls to the
    // same address, and a second visitor would travel under the first one's cookie.
    const socket = connect(ownAddress(app), {
      path: CHAT_PATH,
      transports: ['websocket'],
      forceNew: true,
      extraHeaders: { cookie: `${SESSION_COOKIE}=${sessionId}`, [DEV_VISITOR_HEADER]: '1' },
    });
    const visitor: Visitor = { socket, roomId: owner.id, guid: `dev-visitor-${member.id}` };
    visitors.set(member.id, visitor);
    // every (re)connection enters the room again, as a page does
    socket.on(CHAT_EVENT, (message: { action?: string }) => {
      if (message?.action === 'initialized') socket.emit(CHAT_EVENT, { action: 'enterRoom', data: encodeURIComponent(owner.nick) } satisfies OutboundMessage);
    });
    // Answers without waiting for the connection, so `present` means entry was started, not that
    // the room has confirmed it.
    return { success: 1, present: true };
  });

  app.post<{ Body: { nick: string; msg: string } }>('/dev/api/chat/visitor/say', { config: CHANGES_STATE, schema: saySchema }, async (request, reply) => {
    const member = chat.memberByNick(request.body.nick);
    // An unknown nick and a member who never entered both give undefined here, and so the same
    // 409.
    const visitor = member && visitors.get(member.id);
    if (!visitor) return sendError(reply, 409, 'not_in_room', `"${request.body.nick}" is not in a room; let them enter first.`);
    // No acknowledgement is awaited: success means the line was handed to the socket.
    visitor.socket.emit(CHAT_EVENT, {
      action: 'message',
      data: { type: 'message', msg: request.body.msg, color: '2fc4e9', stamp: Date.now(), room: String(visitor.roomId), guid: visitor.guid },
    } satisfies OutboundMessage);
    return { success: 1 };
  });
}
