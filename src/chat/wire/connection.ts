/**
 * The connection to the chat server: socket.io at the service host's root with the chat
 * endpoint path, credentials on so the session cookie travels, long polling upgraded to a
 * WebSocket, and reconnection left to the client. The handshake names the room it is for, so
 * that with several processes the room's connections meet on one. It reports open, data,
 * disconnect and reconnected; closing it (or aborting its signal) ends it for good.
 */
import { io, type Socket } from 'socket.io-client';
import { CHAT_EVENT, CHAT_PATH, ROOM_HINT, readInbound, type InboundMessage, type OutboundMessage } from '../../contract/chat-protocol';

export interface ConnectionEvents {
  open(): void;
  data(message: InboundMessage): void;
  disconnect(reason: string): void;
  reconnected(): void;
}

export interface Connection {
  send(message: OutboundMessage): void;
  close(): void;
  readonly closed: boolean;
  /** Connected or trying to: false once closed, or once the chat server has closed it (no reconnection follows). */
  readonly active: boolean;
}

export function openConnection(serviceRoot: string, room: string, events: ConnectionEvents, signal: AbortSignal): Connection {
  const socket: Socket = io(serviceRoot || undefined, {
    path: CHAT_PATH,
    query: { [ROOM_HINT]: room },
    withCredentials: true,
    transports: ['polling', 'websocket'],
    upgrade: true,
    reconnection: true,
    // every room start gets a connection of its own, never one shared with an earlier room
    forceNew: true,
    multiplex: false,
  });
  let closed = false;
  let opened = false;

  socket.on('connect', () => {
    if (opened) return;
    opened = true;
    events.open();
  });
  socket.on(CHAT_EVENT, (frame: unknown) => {
    const message = readInbound(frame);
    if (message) events.data(message);
  });
  socket.on('disconnect', (reason) => {
    if (!closed) events.disconnect(reason);
  });
  const onReconnect = (): void => {
    if (!closed) events.reconnected();
  };
  socket.io.on('reconnect', onReconnect);

  function close(): void {
    if (closed) return;
    closed = true;
    socket.disconnect();
    socket.removeAllListeners();
    socket.io.off('reconnect', onReconnect);
  }
  if (signal.aborted) close();
  else signal.addEventListener('abort', close, { once: true });

  return {
    send(message) {
      if (!closed) socket.emit(CHAT_EVENT, message);
    },
    close,
    get closed() {
      return closed;
    },
    get active() {
      return !closed && socket.active;
    },
  };
}
