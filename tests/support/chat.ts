/**
 * The reference service for the chat tests (unit and browser), with the handle of its chat server
 * kept, so a test can watch what reaches it and send into a room; and members with their session
 * cookies, made straight in the database.
 * Free of Vitest imports, so the browser tests and the benchmarks can use it.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { CHAT_EVENT, CHAT_PATH, ROOM_HINT, type InboundChatPayload, type InboundMessage, type RoomData } from '../../src/contract/chat-protocol.ts';
import { hashSessionId, SESSION_COOKIE } from '../../server/auth/sessions.ts';
import type { Db } from '../../server/db/index.ts';
import type { ServiceContext } from '../../server/context.ts';
import { createMembersRepo, type Member } from '../../server/members/repo.ts';
import { createRecordingsRepo } from '../../server/broadcasts/recordings.ts';
import { createSessionsRepo } from '../../server/auth/sessions-repo.ts';
import type { AttachChat } from '../../server/chat/dependencies.ts';
import { startTestService } from './service.ts';
import { attachChatServer, type ChatServer } from '../../server/chat/server.ts';

export interface ChatTestService {
  app: FastifyInstance;
  db: Db;
  context: ServiceContext;
  chat: ChatServer;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface ChatTestOptions {
  /** A data folder of the caller's, kept on close (a restart reuses it). */
  dataDir?: string;
  /** A port of the caller's (a restart listens where the pages connected before). */
  port?: number;
  /** Dev-only requests on or off (the service's default otherwise). */
  dev?: boolean;
  /** The chat server's clock (slow mode, notices, the flood throttle), also that of the routes that count by time. */
  now?: () => number;
  /** How long a socket's messages wait for its first "enterRoom". */
  entryWaitMs?: number;
}

export async function startChatTestService(options: ChatTestOptions = {}): Promise<ChatTestService> {
  let chat: ChatServer | undefined;
  const chatOptions = {
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.entryWaitMs === undefined ? {} : { entryWaitMs: options.entryWaitMs }),
  };
  const attachChat: AttachChat = (server, deps) => (chat = attachChatServer(server, deps, chatOptions));
  const service = await startTestService({
    ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    ...(options.port === undefined ? {} : { port: options.port }),
    ...(options.dev === undefined ? {} : { dev: options.dev }),
    overrides: { attachChat, ...(options.now === undefined ? {} : { now: options.now }) },
  });
  if (chat === undefined) throw new Error('the chat server did not attach');
  return { app: service.app, db: service.db, context: service.context, chat, url: service.url, dataDir: service.dataDir, close: () => service.close() };
}

/** Session lifetime of the members made here. */
const TEST_SESSION_TTL_MS = 60 * 60 * 1000;

export interface ChatTestMember {
  member: Member;
  /** The Cookie header that signs a connection in as the member. */
  cookie: string;
}

/** A new member (with a channel) and a session cookie for it. */
export function addChatMember(db: Db, nick: string, now: number = Date.now()): ChatTestMember {
  const member = createMembersRepo(db).create({ email: null, nick, passwordHash: null, createdAt: now });
  const sessionId = randomBytes(32).toString('base64url');
  createSessionsRepo(db).create({
    idHash: hashSessionId(sessionId),
    memberId: member.id,
    createdAt: now,
    expiresAt: Date.now() + TEST_SESSION_TTL_MS,
    permanent: false,
  });
  return { member, cookie: `${SESSION_COOKIE}=${sessionId}` };
}

/** Length of the broadcasts the recordings made here are of. */
const TEST_BROADCAST_MS = 30 * 60 * 1000;

/**
 * A recording of an ended broadcast of the channel, made straight in the database (so a channel
 * on air now gets one too); returns its id.
 */
export function addTestRecording(db: Db, channelId: number, title: string, now: number = Date.now()): string {
  const endedAt = now - 2 * TEST_BROADCAST_MS;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO broadcasts (channel_id, started_at, ended_at, on_air) VALUES (?, ?, ?, 0)')
    .run(channelId, endedAt - TEST_BROADCAST_MS, endedAt);
  const broadcastId = Number(lastInsertRowid);
  const uuid = createRecordingsRepo(db).add({ broadcastId, title });
  if (uuid === null) throw new Error('the broadcast of the recording did not end');
  return uuid;
}

/** Takes away a recording that addTestRecording made, with its broadcast, so that later tests of the worker do not see it. */
export function removeTestRecording(db: Db, uuid: string): void {
  db.prepare('DELETE FROM broadcasts WHERE id = (SELECT broadcast_id FROM recordings WHERE uuid = ?)').run(uuid);
}

export interface ChatTestClient {
  socket: ClientSocket;
  /** Every message received, in order. */
  received: InboundMessage[];
  /** The first message received (or to come) that the test is looking for, from the index `from` on. */
  waitFor(match: (message: InboundMessage) => boolean, from?: number): Promise<InboundMessage>;
  /** Chat payloads received with this sub-type. */
  lines(type: string): InboundChatPayload[];
  send(frame: unknown): void;
  /** Waits for "initialized", enters the room by its owner's nick and waits for roomData. */
  enter(nick: string): Promise<RoomData>;
  close(): void;
}

/**
 * A socket.io client of the chat server, signed in by the cookie or a guest without one; with a
 * room hint in its handshake (the room name as "enterRoom" carries it), as the chat page sends.
 */
export function connectChatClient(url: string, cookie?: string, roomHint?: string): ChatTestClient {
  const socket = connectClient(url, {
    path: CHAT_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: cookie === undefined ? {} : { cookie },
    ...(roomHint === undefined ? {} : { query: { [ROOM_HINT]: roomHint } }),
  });
  const received: InboundMessage[] = [];
  let waiting: Array<() => boolean> = [];
  socket.on(CHAT_EVENT, (message: InboundMessage) => {
    received.push(message);
    waiting = waiting.filter((check) => !check());
  });
  const waitFor = (match: (message: InboundMessage) => boolean, from = 0) =>
    new Promise<InboundMessage>((resolve) => {
      const check = () => {
        const found = received.slice(from).find(match);
        if (found !== undefined) resolve(found);
        return found !== undefined;
      };
      if (!check()) waiting.push(check);
    });
  const client: ChatTestClient = {
    socket,
    received,
    waitFor,
    lines: (type) => received.filter((m) => m.action === 'message' && m.data.type === type).map((m) => m.data as InboundChatPayload),
    send: (frame) => socket.emit(CHAT_EVENT, frame),
    async enter(nick) {
      await waitFor((m) => m.action === 'initialized');
      const from = received.length;
      client.send({ action: 'enterRoom', data: encodeURIComponent(nick) });
      const roomData = await waitFor((m) => m.action === 'roomData', from);
      return roomData.data as RoomData;
    },
    close: () => socket.disconnect(),
  };
  return client;
}
