/**
 * The chat server: socket.io on the service's http server at the chat endpoint path. Every
 * connection gets "initialized"; "enterRoom" joins the room of the channel whose owner has the
 * nick, answers "roomData" and tells the room "in"; "livenow" is answered by "wowlive"; "message"
 * carries chat lines (lines.ts) and commands (commands.ts). Room presence lives in socket.io's
 * rooms only (rooms.ts), so several processes can share it through an adapter.
 */
import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import type { Member } from '../members/repo.ts';
import type { ChatDependencies, ChatHandle } from './dependencies.ts';
import { CHAT_EVENT, CHAT_PATH, readOutbound, type LivenowData, type OutboundMessage } from '../../src/contract/chat-protocol.ts';
import { chatLimits } from './limits.ts';
import { runCommand } from './commands.ts';
import { ENTRY_WAIT_MS, entryWait } from './entry-wait.ts';
import { answerPollsWhileUpgrading } from './fast-upgrade.ts';
import { isLinePayload, relayLine } from './lines.ts';
import { liveStateOf, roomDataFor } from './room-state.ts';
import { giveHearts } from './hearts.ts';
import { memberListFor, membersPresent } from './member-list.ts';
import { anywhereKey, isInRoom, memberKey, roomKey, sayToRoom, send, type ChatIo, type ChatSocket } from './rooms.ts';
import type { ChatRedis } from './redis.ts';
import { redisState } from './redis-state.ts';
import { outageTolerantState } from './outage-state.ts';
import { memoryState } from './shared-state.ts';
import cluster from 'node:cluster';
import { workerSessionId } from './worker-sessions.ts';
import { FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND, HEART_TAP_BURST, HEART_TAP_REFILL_PER_SECOND, tokenBucket } from './throttle.ts';

export { roomKey, type ChatIo, type ChatSocket, type ChatSocketData } from './rooms.ts';

/** Largest frame the transport takes at all; a larger one ends the connection. */
export const TRANSPORT_MAX_BYTES = 64 * 1024;
/** Largest message handled; a larger one (under the transport's limit) is dropped. */
export const MAX_MESSAGE_CHARS = 4_096;
/** What a page is told when its room name names no channel. */
export const NO_SUCH_CHANNEL_TEXT = '존재하지 않는 채널입니다.';

export interface ChatServer extends ChatHandle {
  io: ChatIo;
  close(): Promise<void>;
}

export interface ChatOptions {
  /** The clock of the flood throttle and of the room state. */
  now?: () => number;
  /** How long a socket's messages wait for its first "enterRoom". */
  entryWaitMs?: number;
  /** Redis, when the chat server runs in several processes: rooms and shared state go through it. */
  redis?: ChatRedis;
  /** The process is a worker of the balancer: its session ids name the worker. */
  behindBalancer?: boolean;
}

/** What the processes tell each other through the adapter: a session ended in one of them. */
const SESSION_ENDED = 'morvane:session-ended';
const MEMBER_SIGNED_OUT = 'morvane:member-signed-out';

/** Measures a frame cheaply enough: its JSON text, cut short once it is past the limit. */
function tooLarge(frame: unknown): boolean {
  if (typeof frame === 'string') return frame.length > MAX_MESSAGE_CHARS;
  try {
    return (JSON.stringify(frame) ?? '').length > MAX_MESSAGE_CHARS;
  } catch {
    return true;
  }
}

function decodeName(name: string): string | undefined {
  try {
    return decodeURIComponent(name);
  } catch {
    return undefined;
  }
}

export function attachChatServer(httpServer: HttpServer, deps: ChatDependencies, options: ChatOptions = {}): ChatServer {
  const now = options.now ?? Date.now;
  const { stores } = deps;
  const { db, presence } = stores;
  const repo = stores.chat;
  const entryWaitMs = options.entryWaitMs ?? ENTRY_WAIT_MS;
  const originAllowed = (origin: string | undefined): boolean => origin === undefined || deps.allowedOrigins().has(origin);

  const io: ChatIo = new SocketServer(httpServer, {
    path: CHAT_PATH,
    serveClient: false,
    transports: ['polling', 'websocket'],
    maxHttpBufferSize: TRANSPORT_MAX_BYTES,
    // credentialed connections only from the service's allowed origins, never a reflected one
    cors: {
      origin: (origin, callback) => callback(null, origin !== undefined && deps.allowedOrigins().has(origin) ? origin : false),
      credentials: true,
    },
    allowRequest: (request, callback) => callback(null, originAllowed(request.headers.origin)),
  });
  answerPollsWhileUpgrading(io);
  const { redis } = options;
  const guestLimit = deps.settings.limits.chatGuestSocketsPerAddress;
  const shared =
    redis === undefined ? memoryState(guestLimit) : outageTolerantState(redisState(redis.client, guestLimit, deps.keyedHash), memoryState(guestLimit), redis.carries);
  // in one process every line is carried; across processes only while Redis is there
  const carries = redis === undefined ? () => true : redis.carries;
  if (redis !== undefined) {
    io.adapter(redis.adapter);
    // a sign-out or a password change on one process closes the member's sockets on all of them
    deps.liveSessions.shareWith({
      session: (idHash) => io.serverSideEmit(SESSION_ENDED, idHash),
      member: (memberId) => io.serverSideEmit(MEMBER_SIGNED_OUT, memberId),
    });
    io.on(SESSION_ENDED, (idHash: unknown) => {
      if (typeof idHash === 'string') deps.liveSessions.endedElsewhere.session(idHash);
    });
    io.on(MEMBER_SIGNED_OUT, (memberId: unknown) => {
      if (typeof memberId === 'number') deps.liveSessions.endedElsewhere.member(memberId);
    });
  }
  if (options.behindBalancer === true) {
    // the session id names this worker, so the balancer routes a session's requests here even
    // before it has heard of the session
    io.engine.generateId = () => workerSessionId(cluster.worker?.id ?? 0);
  }
  const context = { io, stores, now, shared, carries };
  const limits = chatLimits(io, deps, shared, now);
  stores.delivery.attach(io);

  async function enterRoom(socket: ChatSocket, member: Member | null, roomName: string): Promise<void> {
    const nick = decodeName(roomName);
    const owner = nick === undefined ? undefined : repo.ownerByNick(nick);
    if (owner === undefined) {
      send(socket, { action: 'message', data: { type: 'broad_caution', msg: NO_SUCH_CHANNEL_TEXT, stamp: now() } });
      return;
    }
    const previous = socket.data.room;
    if (previous !== undefined && previous !== owner.id) {
      void socket.leave(roomKey(previous));
      if (member !== null) void socket.leave(memberKey(previous, member.id));
    }
    const at = now();
    const data = roomDataFor(stores, member, owner, at);
    if (member !== null && repo.isBanned(owner.id, member.id)) {
      socket.data.room = undefined;
      void socket.leave(roomKey(owner.id));
      void socket.leave(memberKey(owner.id, member.id));
      send(socket, { action: 'roomData', data });
      send(socket, { action: 'notice_banned', data: {} });
      return;
    }
    // a member whose window is already in the room, or was until a moment ago (a reconnect, a
    // restart of the service), is not news to the room
    const known = member !== null && (presence.recentlyThere(owner.id, member.id, at) || (await windowsIn(owner.id, member.id, socket)) > 0);
    if (!socket.connected || !db.open) return;
    socket.data.room = owner.id;
    void socket.join(member === null ? [roomKey(owner.id)] : [roomKey(owner.id), memberKey(owner.id, member.id)]);
    if (redis !== undefined) {
      // the page is told it is in once the other processes' lines of the room reach this one
      await redis.subscribed();
      if (!socket.connected || !db.open) return;
    }
    send(socket, { action: 'roomData', data });
    if (member === null) return;
    presence.see(owner.id, member.id, at);
    if (!known) sayToRoom(io, owner.id, { type: 'in', by: member.nick, stamp: at });
  }

  /** How many other sockets of the member are in the room, in every process. */
  async function windowsIn(roomId: number, memberId: number, socket: ChatSocket): Promise<number> {
    const sockets = await io.in(memberKey(roomId, memberId)).fetchSockets();
    return sockets.filter((other) => other.id !== socket.id).length;
  }

  function livenow(socket: ChatSocket, data: LivenowData): void {
    const roomId = Number(data.room);
    if (repo.ownerById(roomId) === undefined) return;
    send(socket, { action: 'wowlive', data: liveStateOf(stores, roomId) });
  }

  /** "getmemberlist" to the socket that asked, for the room it is in. */
  async function sendMemberList(socket: ChatSocket, member: Member | null, roomId: number): Promise<void> {
    if (!isInRoom(socket, roomId)) return;
    const present = await membersPresent(io, roomId);
    if (!db.open || !socket.connected) return;
    send(socket, { action: 'getmemberlist', data: memberListFor(stores, roomId, member?.id ?? null, present) });
  }

  async function handle(socket: ChatSocket, member: Member | null, message: OutboundMessage): Promise<void> {
    switch (message.action) {
      case 'enterRoom':
        await enterRoom(socket, member, message.data);
        break;
      case 'livenow':
        livenow(socket, message.data);
        break;
      case 'message':
        // one allowance per member, however many sockets it opens
        if (member !== null && !(await limits.lineAllowed(member.id))) break;
        if (!socket.connected || !db.open) break;
        if (isLinePayload(message.data)) await relayLine(context, socket, member, message.data);
        else runCommand(context, socket, member, message.data);
        break;
      case 'loadmemberlist':
        sendMemberList(socket, member, Number(message.data)).catch((error: unknown) => console.error('member list failed', error));
        break;
      case 'toheart2':
        giveHearts(context, socket, member, message.data);
        break;
    }
  }

  io.on('connection', (socket: ChatSocket) => {
    const member = deps.memberFromCookieHeader(socket.handshake.headers.cookie);
    socket.data.memberId = member?.id ?? null;
    if (member !== null) void socket.join(anywhereKey(member.id));
    const bucket = tokenBucket(FLOOD_BURST_MESSAGES, FLOOD_REFILL_PER_SECOND, now);
    // one message after the other, in the order they came, though some wait for the shared state
    let handled: Promise<void> = Promise.resolve();
    const waiting = entryWait((message) => {
      handled = handled
        .then(() => handle(socket, member, message))
        .catch((error: unknown) => {
          // a fault in one message must not end the connection; its details stay in the log
          console.error('chat message failed', error);
        });
    }, entryWaitMs);
    const heartTaps = tokenBucket(HEART_TAP_BURST, HEART_TAP_REFILL_PER_SECOND, now);
    socket.on(CHAT_EVENT, (frame: unknown) => {
      if (tooLarge(frame)) return;
      const message = readOutbound(frame);
      if (message === undefined) {
        bucket.take();
        return;
      }
      if (!(message.action === 'toheart2' ? heartTaps : bucket).take()) return;
      waiting.receive(message);
    });
    socket.on('disconnect', () => {
      waiting.stop();
      const room = socket.data.room;
      if (member === null || room === undefined || !db.open) return;
      presence.see(room, member.id, now());
    });
    send(socket, { action: 'initialized', data: {} });
  });

  return {
    io,
    async close() {
      // transports close without a farewell, so pages reconnect when the service is back;
      // the http server belongs to the service, which closes it itself
      io.engine.close();
      stores.delivery.detach(io);
      stores.log.flush();
      await shared.close();
      await redis?.close();
    },
  };
}
