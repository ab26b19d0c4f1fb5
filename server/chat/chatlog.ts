/**
 * The chat log: the recent lines of each room, which "/s/chatlog" replays when a page starts.
 * Lines are kept in memory for a moment and written in one transaction, so a burst of lines
 * costs one commit instead of one per line; a read, and the chat server's close, write them first.
 * Each room keeps its newest CHAT_LOG_LINES lines only.
 */
import { writeTransaction, type Db } from '../db/index.ts';
import type { InboundChatPayload, InboundChatType } from '../../src/contract/chat-protocol.ts';
import { CHAT_LOG_LINES, type ChatRepo } from './repo.ts';

/** How long a line may wait in memory before it is written. */
export const CHAT_LOG_FLUSH_MS = 50;
/** A batch this large is written at once, without waiting. */
export const CHAT_LOG_BATCH_LINES = 500;

/** The sub-types kept in the log: lines said to the whole room, not its passing notices. */
export const CHAT_LOG_TYPES: ReadonlySet<InboundChatType | string> = new Set(['message', 'hub-message', 'sazafu', 'donated']);

interface PendingLine {
  roomId: number;
  payload: string;
  at: number;
}

export interface ChatLog {
  /** Keeps a line said to the room, when its sub-type belongs in the log. */
  keep(roomId: number, payload: InboundChatPayload, now: number): void;
  /** The room's recent lines as JSON texts, newest first. */
  recent(roomId: number): string[];
  /** Forgets every line of the room. */
  clear(roomId: number): void;
  /** Writes the lines still in memory. */
  flush(): void;
}

export function createChatLog(db: Db, repo: ChatRepo): ChatLog {
  const insert = db.prepare<[number, string, number]>('INSERT INTO chat_lines (room_id, payload, created_at) VALUES (?, ?, ?)');
  const prune = db.prepare<[number, number, number]>(
    `DELETE FROM chat_lines WHERE room_id = ? AND id < (
       SELECT min(id) FROM (SELECT id FROM chat_lines WHERE room_id = ? ORDER BY id DESC LIMIT ?))`,
  );
  const deleteRoom = db.prepare<[number]>('DELETE FROM chat_lines WHERE room_id = ?');
  let pending: PendingLine[] = [];
  let timer: NodeJS.Timeout | undefined;

  const write = writeTransaction(db, (batch: PendingLine[]) => {
    const rooms = new Set<number>();
    for (const line of batch) {
      try {
        insert.run(line.roomId, line.payload, line.at);
        rooms.add(line.roomId);
      } catch (error) {
        // a room that went away meanwhile loses its line; the rest of the batch is kept
        console.error('chat log line not kept', error);
      }
    }
    for (const roomId of rooms) prune.run(roomId, roomId, CHAT_LOG_LINES);
  });

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0 || !db.open) return;
    const batch = pending;
    pending = [];
    write(batch);
  }

  return {
    keep(roomId, payload, now) {
      if (!CHAT_LOG_TYPES.has(payload.type)) return;
      pending.push({ roomId, payload: JSON.stringify(payload), at: now });
      if (pending.length >= CHAT_LOG_BATCH_LINES) flush();
      else if (timer === undefined) timer = setTimeout(flush, CHAT_LOG_FLUSH_MS).unref();
    },
    recent(roomId) {
      flush();
      return repo.recentLines(roomId, CHAT_LOG_LINES);
    },
    clear(roomId) {
      flush();
      deleteRoom.run(roomId);
    },
    flush,
  };
}
