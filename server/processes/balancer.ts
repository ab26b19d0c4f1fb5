/**
 * The balancer in front of several worker processes: it reads a connection's request line, picks
 * the worker (the one a socket.io session id names, else the one the room hint's room is placed
 * on, else the next in turn) and hands the socket itself to that worker, which reads the rest; the
 * balancer is then out of the connection's path. Session ids name their worker, so every request
 * of a session reaches the worker that holds it, which the long-poll transport needs.
 */
import { Server as HttpServer } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { workerOfRequest } from '../chat/worker-sessions.ts';
import { roomHintOfRequest, roomPlaces } from './room-placement.ts';

/** The request line is in the first bytes of a connection; past this much without one, it is no request. */
const REQUEST_LINE_MAX_BYTES = 8 * 1024;
/** A connection that sends no request line in this time is closed. */
const REQUEST_LINE_WAIT_MS = 30_000;

/** What the balancer sends a worker with a connection: the bytes it has read of it already. */
export const HANDED_CONNECTION = 'morvane:connection';

interface HandedConnection {
  type: typeof HANDED_CONNECTION;
  head: Buffer;
}

/** A worker as the balancer sees it: a cluster worker or any child process with an IPC channel. */
export interface BalancedWorker {
  id: number;
  send(message: HandedConnection, handle: Socket, callback: (error: Error | null) => void): boolean;
}

/**
 * Stops this process's reads of the socket at once. A socket handed to another process stays
 * open here until that process acknowledges it, and whatever this process still read meanwhile
 * (a page's first message, sent the moment the worker answered) would be lost; pause() alone only
 * stops handing on what the socket goes on reading.
 */
function stopReading(socket: Socket): void {
  socket.pause();
  (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
}

function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

/**
 * Balances the server's connections over the workers `workers()` lists (those that serve): each
 * goes, once its request line is read, to the worker its session id names when that one serves,
 * else to the worker of the room it names, else to the next in turn.
 */
export function balanceConnections(server: NetServer, workers: () => BalancedWorker[]): void {
  let turn = 0;
  const places = roomPlaces(Date.now);
  const pick = (head: string): BalancedWorker | undefined => {
    const serving = workers();
    if (serving.length === 0) return undefined;
    const named = workerOfRequest(head)?.workerId;
    const owner = named === undefined ? undefined : serving.find((worker) => worker.id === named);
    if (owner !== undefined) return owner;
    const room = roomHintOfRequest(head);
    if (room !== undefined) {
      const placed = places.workerFor(room, serving.map((worker) => worker.id));
      return serving.find((worker) => worker.id === placed);
    }
    turn = (turn + 1) % serving.length;
    return serving[turn];
  };

  server.on('connection', (socket: Socket) => {
    const chunks: Buffer[] = [];
    let length = 0;
    socket.setTimeout(REQUEST_LINE_WAIT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (!chunk.includes('\r\n') && length < REQUEST_LINE_MAX_BYTES) return;
      stopReading(socket);
      socket.off('data', onData);
      socket.setTimeout(0);
      const head = Buffer.concat(chunks);
      const worker = pick(head.subarray(0, REQUEST_LINE_MAX_BYTES).toString('latin1'));
      if (worker === undefined) return refuse(socket);
      // a worker that died a moment ago cannot take it: the page connects again
      worker.send({ type: HANDED_CONNECTION, head }, socket, (error) => {
        if (error !== null) socket.destroy();
      });
    };
    socket.on('data', onData);
  });
}

function isHandedConnection(message: unknown): message is HandedConnection {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === HANDED_CONNECTION;
}

/**
 * In a worker: serves the connections the balancer hands over on `server` as if it had accepted
 * them itself. Its responses close their connection, so that the next request, which may belong
 * to a session of another worker, comes through the balancer again.
 */
export function takeHandedConnections(server: HttpServer | NetServer): () => void {
  if (server instanceof HttpServer) server.prependListener('request', (_request, response) => response.setHeader('Connection', 'close'));
  const onMessage = (message: unknown, handle: unknown) => {
    if (!isHandedConnection(message)) return;
    // the socket may have closed on its way here
    if (handle === undefined || handle === null) return;
    const socket = handle as Socket;
    server.emit('connection', socket);
    socket.unshift(Buffer.from(message.head));
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}
