/**
 * The reference service for the chat tests (unit and browser), with the handle of its chat server
 * kept, so a test can watch what reaches it and send into a room.
 * Free of Vitest imports, so the browser tests can use it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { AttachChat } from '../service.ts';
import { startTestService } from '../testing.ts';
import { attachChatServer, type ChatServer } from './server.ts';

export interface ChatTestService {
  app: FastifyInstance;
  db: Db;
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
}

export async function startChatTestService(options: ChatTestOptions = {}): Promise<ChatTestService> {
  let chat: ChatServer | undefined;
  const attachChat: AttachChat = (server, deps) => (chat = attachChatServer(server, deps));
  const service = await startTestService({
    ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
    ...(options.port === undefined ? {} : { port: options.port }),
    overrides: { attachChat },
  });
  if (chat === undefined) throw new Error('the chat server did not attach');
  return { app: service.app, db: service.db, chat, url: service.url, dataDir: service.dataDir, close: () => service.close() };
}
