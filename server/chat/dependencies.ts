import type { Server } from 'node:http';
import type { LiveSessions } from '../auth/live-sessions.ts';
import type { IncomingMessage } from 'node:http';
import type { KeyedHash } from '../common/keyed-hash.ts';
import type { SignedInSession } from '../auth/sessions.ts';
import type { BroadcastsRepo } from '../broadcasts/repo.ts';
import type { Db } from '../db/index.ts';
import type { GiftsRepo } from '../gifts/repo.ts';
import type { Member } from '../members/repo.ts';
import type { Settings } from '../settings.ts';
import type { WalletsRepo } from '../wallet/repo.ts';
import type { ChatLog } from './chatlog.ts';
import type { ChatDelivery } from './delivery.ts';
import type { ChatPresence } from './presence.ts';
import type { ChatRepo } from './repo.ts';
import type { RoomMembersRepo } from './room-members.ts';

/** The stores the chat server and the chat routes read and write, built once by the service. */
export interface ChatStores {
  /** The database they share, for a transaction across several of them. */
  db: Db;
  chat: ChatRepo;
  roomMembers: RoomMembersRepo;
  presence: ChatPresence;
  log: ChatLog;
  delivery: ChatDelivery;
  /** The heart balances hearts are paid from. */
  wallets: WalletsRepo;
  /** The broadcasts a room goes on and off air with. */
  broadcasts: BroadcastsRepo;
  /** The gift totals of the member list. */
  gifts: GiftsRepo;
}

/** What the chat server gets when it attaches to the service's http server. */
export interface ChatDependencies {
  stores: ChatStores;
  settings: Settings;
  /** Origins allowed to connect with credentials (resolved once the service listens). */
  allowedOrigins: () => ReadonlySet<string>;
  /** The member a handshake's Cookie header signs in, or null for a guest. */
  memberFromCookieHeader: (cookieHeader: string | undefined) => Member | null;
  /** The session a handshake's Cookie header signs in, or null for a guest. */
  sessionFromCookieHeader: (cookieHeader: string | undefined) => SignedInSession | null;
  /** Where each socket of a session is kept, so that it closes when the session ends. */
  liveSessions: LiveSessions;
  /** The client's address of a handshake, as the routes read it (through a trusted proxy, the client's). */
  clientAddress: (request: IncomingMessage) => string;
  /** The keyed hash of the addresses the shared state keeps. */
  keyedHash: KeyedHash;
}

export interface ChatHandle {
  close(): void | Promise<void>;
}

/** Attaches the chat server (socket.io) to the service's http server before it listens. */
export type AttachChat = (httpServer: Server, deps: ChatDependencies) => ChatHandle | void | Promise<ChatHandle | void>;
