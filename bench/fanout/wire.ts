/**
 * The members' side of socket.io, as little of it as a load generator needs: one WebSocket per
 * member speaking the engine.io and socket.io text frames itself (open, connect, ping, events).
 * socket.io-client costs the client processes more per line received than the server spends
 * sending it, so with it the machine's cores ran out on the clients' side before the server's;
 * the frames are the same, so a server sees the same connections either way.
 */
import WebSocket from 'ws';
import { ROOM_HINT } from '../../src/contract/chat-protocol.ts';

/** engine.io packet types, as the first character of a text frame. */
const OPEN = '0';
const PING = '2';
const PONG = '3';
const MESSAGE = '4';
/** socket.io packet types, the character after engine.io's MESSAGE. */
const CONNECT = '0';
const CONNECT_ERROR = '4';
const EVENT = '2';

export interface WireSocket {
  /** Sends an event with one argument. */
  emit(event: string, data: unknown): void;
  close(): void;
}

export interface WireOptions {
  url: string;
  path: string;
  cookie: string;
  /** The room name as "enterRoom" carries it, sent in the handshake's query as the chat page sends it. */
  room?: string;
  /** The argument of each event frame, as its text, for the caller to read as cheaply as it can. */
  onEvent(frame: string): void;
  onConnected(): void;
  onError(error: Error): void;
}

/** The text of an event frame's argument: `42["name",ARG]` → `ARG`, or undefined for another frame. */
export function eventArgument(frame: string, event: string): string | undefined {
  const prefix = `${MESSAGE}${EVENT}[${JSON.stringify(event)},`;
  return frame.startsWith(prefix) && frame.endsWith(']') ? frame.slice(prefix.length, -1) : undefined;
}

export function connectWire(options: WireOptions): WireSocket {
  const address = new URL(options.path.endsWith('/') ? options.path : `${options.path}/`, options.url);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  address.search = `?EIO=4&transport=websocket${options.room === undefined ? '' : `&${ROOM_HINT}=${encodeURIComponent(options.room)}`}`;
  const ws = new WebSocket(address, { headers: options.cookie === '' ? {} : { cookie: options.cookie }, perMessageDeflate: false });
  let failed = false;
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    options.onError(error);
  };
  ws.on('error', fail);
  ws.on('close', (code) => fail(new Error(`closed (${code})`)));
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (isBinary) return;
    const frame = data.toString('utf8');
    const type = frame[0];
    if (type === MESSAGE) {
      const kind = frame[1];
      if (kind === EVENT) options.onEvent(frame);
      else if (kind === CONNECT) options.onConnected();
      else if (kind === CONNECT_ERROR) fail(new Error(`refused: ${frame.slice(2)}`));
    } else if (type === PING) {
      ws.send(PONG);
    } else if (type === OPEN) {
      ws.send(`${MESSAGE}${CONNECT}`);
    }
  });
  return {
    emit(event, data) {
      ws.send(`${MESSAGE}${EVENT}${JSON.stringify([event, data])}`);
    },
    close() {
      failed = true;
      ws.close();
    },
  };
}
