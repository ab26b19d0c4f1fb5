/**
 * The bare socket.io relay the benches compare the chat server with: a socket joins a room by
 * "enterRoom" and gets a roomData naming it; every line it sends goes to everyone in the room, the
 * sender included, as a new payload object (as the chat server builds one). No sessions, no
 * checks, no storage.
 */
import type { Server, Socket } from 'socket.io';
import { CHAT_EVENT } from '../../src/contract/chat-protocol.ts';

interface Frame {
  action: string;
  data: Record<string, unknown> & { room?: string };
}

export interface RelayHooks {
  /** After the roomData of an "enterRoom", with the room entered. */
  entered?(socket: Socket, room: string): void;
}

export function relayRooms(io: Server, hooks: RelayHooks = {}): void {
  io.on('connection', (socket) => {
    socket.emit(CHAT_EVENT, { action: 'initialized' });
    socket.on(CHAT_EVENT, (frame: Frame) => {
      if (frame.action === 'enterRoom' && typeof frame.data === 'string') {
        const room = decodeURIComponent(frame.data);
        void socket.join(room);
        socket.emit(CHAT_EVENT, { action: 'roomData', data: { room } });
        hooks.entered?.(socket, room);
      } else if (frame.action === 'message' && typeof frame.data.room === 'string') {
        const { msg, color, stamp, guid, room } = frame.data;
        io.to(room).emit(CHAT_EVENT, { action: 'message', data: { type: 'message', by: socket.id, color, msg, stamp, guid } });
      }
    });
  });
}
