import type { Server } from 'node:http';
import type { LiveSessions } from '../auth/live-sessions.ts';
import type { IncomingMessage } from 'node:http';
import type { KeyedHash } from '../common/keyed-hash.ts';
import type { Db } from '../db/index.ts';
import type { Member } from '../members/repo.ts';
import type { Settings } from '../settings.ts';

/** What the chat server gets when it attaches to the service's http server. */
export interface ChatDependencies {
  db: Db;
  settings: Settings;
  /** Origins allowed to connect with credentials (resolved once the service listens). */
  allowedOrigins: () => ReadonlySet<string>;
  /** The member a handshake's Cookie header signs in, or null for a guest. */
  memberFromCookieHeader: (cookieHeader: string | undefined) => Member | null;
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
