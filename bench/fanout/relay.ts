/**
 * The baseline of the fan-out bench: a bare socket.io relay of the same version as the chat
 * server's, in a process of its own. A socket joins a room; every line it sends goes to everyone in
 * the room, the sender included, as a new payload object (as the chat server builds one). No
 * sessions, no checks, no storage. Prints its address once it listens.
 */
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { CHAT_EVENT, CHAT_PATH } from '../../src/chat/protocol.ts';

interface Frame {
  action: string;
  data: Record<string, unknown> & { room?: string };
}

const http = createServer();
const io = new Server(http, { path: CHAT_PATH, transports: ['websocket'], serveClient: false });
io.on('connection', (socket) => {
  socket.emit(CHAT_EVENT, { action: 'initialized' });
  socket.on(CHAT_EVENT, (frame: Frame) => {
    if (frame.action === 'enterRoom' && typeof frame.data === 'string') {
      const room = decodeURIComponent(frame.data);
      void socket.join(room);
      socket.emit(CHAT_EVENT, { action: 'roomData', data: { room } });
    } else if (frame.action === 'message' && typeof frame.data.room === 'string') {
      const { msg, color, stamp, guid, room } = frame.data;
      io.to(room).emit(CHAT_EVENT, { action: 'message', data: { type: 'message', by: socket.id, color, msg, stamp, guid } });
    }
  });
});
http.listen(0, '127.0.0.1', () => {
  const address = http.address();
  if (address !== null && typeof address === 'object') console.log(`relay at http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => {
  void io.close();
  process.exit(0);
});
