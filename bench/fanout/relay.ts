/**
 * The baseline of the fan-out bench: a bare socket.io relay of the same version as the chat
 * server's (`relay-core.ts`), in a process of its own, over WebSocket. Prints its address once it
 * listens.
 */
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { relayRooms } from './relay-core.ts';

const http = createServer();
const io = new Server(http, { path: CHAT_PATH, transports: ['websocket'], serveClient: false });
relayRooms(io);
http.listen(0, '127.0.0.1', () => {
  const address = http.address();
  if (address !== null && typeof address === 'object') console.log(`relay at http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => {
  void io.close();
  process.exit(0);
});
