/**
 * The chat window's service host: the chat page at "/chat/" + room name, the room's recent
 * lines ("/s/chatlog"), member info ("/s/chat/getinfo"), the settings panel's slow mode
 * ("/s/chat/setslow"), and in dev mode the on-air switch and
 * the delivery of any inbound message to a room.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Auth } from '../auth/sessions.ts';
import { sendError } from '../common/errors.ts';
import { setOnAir } from './onair.ts';
import { setSlowMode, SLOWMODE_REFUSAL_TEXTS } from './commands.ts';
import { sayToRoom } from './rooms.ts';
import { memberInfoFor } from './room-state.ts';
import { INBOUND_ACTIONS, type InboundMessage } from '../../src/contract/chat-protocol.ts';
import { memberIdField } from '../common/fields.ts';
import { serveFiles } from '../plugins/files.ts';
import { CHANGES_STATE, READS_ONLY } from '../plugins/route-declaration.ts';
import { servesBuiltPage } from '../plugins/security-headers.ts';
import { builtPage, sendBuiltPage } from '../compression/plugin.ts';
import type { ChatStores } from './dependencies.ts';

export interface ChatRouteOptions {
  /** The built screens. */
  distDir: string;
  stores: ChatStores;
  auth: Pick<Auth, 'memberOf'>;
}

export const CHAT_PAGE = 'localchat.html';
/** Longest room name (a nick, as the address carries it) the chat routes take. */
export const ROOM_NAME_MAX_CHARS = 200;

const roomNameField = { type: 'string', minLength: 1, maxLength: ROOM_NAME_MAX_CHARS } as const;

const chatlogSchema = {
  querystring: { type: 'object', required: ['member'], properties: { member: roomNameField } },
} as const;

const getinfoSchema = {
  querystring: { type: 'object', required: ['room', 'member'], properties: { room: memberIdField, member: memberIdField } },
} as const;

const setslowSchema = {
  querystring: {
    type: 'object',
    required: ['room', 'slowtime'],
    properties: { room: memberIdField, slowtime: { type: 'string', maxLength: 8 } },
  },
} as const;

const onairSchema = {
  body: {
    type: 'object',
    required: ['nick', 'on'],
    additionalProperties: false,
    properties: { nick: roomNameField, on: { type: 'boolean' } },
  },
} as const;

const deliverSchema = {
  body: {
    type: 'object',
    required: ['room', 'action', 'data'],
    additionalProperties: false,
    properties: { room: roomNameField, action: { type: 'string', enum: INBOUND_ACTIONS }, data: { type: 'object' } },
  },
} as const;

export default async function chatRoutes(app: FastifyInstance, options: ChatRouteOptions): Promise<void> {
  const { stores, auth } = options;
  const repo = stores.chat;
  const pageFile = path.join(options.distDir, CHAT_PAGE);

  // the page at /chat/<room> finds its script and style beside it, under /chat/assets/
  const assets = path.join(options.distDir, 'assets');
  if (existsSync(assets)) {
    await serveFiles(app, {
      root: assets,
      prefix: '/chat/assets/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
    });
  }

  app.get<{ Params: { room: string } }>('/chat/:room', { config: READS_ONLY }, async (request, reply) => {
    servesBuiltPage(request, CHAT_PAGE);
    const page = await builtPage(pageFile);
    if (page === undefined) return sendError(reply, 503, 'not_built', 'The chat page is not built: run npm run build.');
    return sendBuiltPage(request, reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache'), page);
  });

  // the room name is the owner's nick; the query is decoded once on arrival
  app.get<{ Querystring: { member: string } }>('/s/chatlog', { config: READS_ONLY, schema: chatlogSchema }, async (request) => {
    const owner = repo.ownerByNick(request.query.member);
    if (owner === undefined) return { success: 0, chatlog: [] };
    return { success: 1, chatlog: stores.log.recent(owner.id) };
  });

  app.get<{ Querystring: { room: string; member: string } }>('/s/chat/getinfo', { config: READS_ONLY, schema: getinfoSchema }, async (request) => {
    const roomId = Number(request.query.room);
    const memberId = Number(request.query.member);
    if (repo.ownerById(roomId) === undefined || !repo.memberExists(memberId)) return { success: 0 };
    return memberInfoFor(stores, auth.memberOf(request), roomId, memberId);
  });

  // the settings panel's slow mode: the same rule as the "/slowmode" command, the room hears it
  app.get<{ Querystring: { room: string; slowtime: string } }>(
    '/s/chat/setslow',
    { config: CHANGES_STATE, schema: setslowSchema },
    async (request, reply) => {
      const member = auth.memberOf(request);
      if (member === null) return sendError(reply, 401, 'not_signed_in', 'Sign in first.');
      const roomId = Number(request.query.room);
      if (repo.ownerById(roomId) === undefined) return sendError(reply, 404, 'unknown_channel', 'No such room.');
      const at = Date.now();
      const io = stores.delivery.io();
      const refusal = setSlowMode(stores, roomId, member, request.query.slowtime, at, (notice) => {
        if (io) sayToRoom(io, roomId, { ...notice, stamp: at });
      });
      if (refusal === 'not_allowed') return sendError(reply, 403, 'not_allowed', SLOWMODE_REFUSAL_TEXTS[refusal]);
      if (refusal === 'out_of_range') return sendError(reply, 400, 'bad_slowtime', SLOWMODE_REFUSAL_TEXTS[refusal]);
      return { success: 1 };
    },
  );

  if (app.settings.dev) {
    // JSON only, like every dev request: a form on another site cannot switch a channel
    const requireJson = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        return sendError(reply, 415, 'unsupported_media_type', 'Dev host requests send JSON.');
      }
    };
    app.post<{ Body: { nick: string; on: boolean } }>('/dev/api/onair', { config: CHANGES_STATE, onRequest: requireJson, schema: onairSchema }, async (request, reply) => {
      const owner = repo.ownerByNick(request.body.nick);
      if (owner === undefined) return sendError(reply, 404, 'unknown_channel', `No channel belongs to "${request.body.nick}".`);
      return setOnAir(stores, owner.id, request.body.on, Date.now());
    });

    // the message goes to the room as it is: any sub-type, gifts and other platforms' lines included;
    // a test line is not the room's history, so it stays out of the chat log later visitors replay
    app.post<{ Body: { room: string; action: InboundMessage['action']; data: Record<string, unknown> } }>(
      '/dev/api/chat/deliver',
      { config: CHANGES_STATE, onRequest: requireJson, schema: deliverSchema },
      async (request, reply) => {
        const owner = repo.ownerByNick(request.body.room);
        if (owner === undefined) return sendError(reply, 404, 'unknown_channel', `No channel belongs to "${request.body.room}".`);
        const message = { action: request.body.action, data: request.body.data } as InboundMessage;
        if (!stores.delivery.deliver(owner.id, message, Date.now(), { keepInLog: false })) {
          return sendError(reply, 503, 'chat_not_running', 'The chat server is not running.');
        }
        // the dev host says so when no page was there to show it
        return { success: 1, pages: await stores.delivery.pagesIn(owner.id) };
      },
    );
  }
}
