/**
 * The balancer in front of several worker processes: it reads a connection's request head, picks
 * the worker (the one a socket.io session id names, else the one the room hint's room is placed
 * on, else the next in turn) and hands the socket itself to that worker, which reads the rest; the
 * balancer is then out of the connection's path. Session ids name their worker, so every request
 * of a session reaches the worker that holds it, which the long-poll transport needs.
 *
 * A connection has one deadline for its whole head, counted from its start: one that sends a
 * byte now and then is closed at it all the same. Connections over the caps (per address, in
 * all) are closed the moment they arrive, so that one address's thousands cannot fill this
 * process's open files while others wait.
 */
import { Server as HttpServer } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { workerOfRequest } from '../chat/worker-sessions.ts';
import { roomHintOfRequest, roomPlaces, type RoomPlaces } from './room-placement.ts';
import type { ConnectionGate } from '../limits/connections.ts';
import { DEFAULT_HEAD_TIMEOUT_MS } from '../settings.ts';

/** The request line is in the first bytes of a connection; the balancer reads it there. */
const REQUEST_LINE_MAX_BYTES = 8 * 1024;
/**
 * A head longer than this goes to a worker unfinished, which refuses it (431) as it refuses any
 * head over Node's largest.
 */
const HEAD_MAX_BYTES = 16 * 1024;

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

/** Whether the bytes read so far hold a whole head: `tail` is the end of what came before `chunk`. */
function headEnds(tail: Buffer, chunk: Buffer): boolean {
  const seen = tail.length === 0 ? chunk : Buffer.concat([tail, chunk]);
  // a bare LF ends a line for Node's parser too
  return seen.includes('\r\n\r\n') || seen.includes('\n\n');
}

export interface BalancerLimits {
  /** Longest a connection may take to send its whole head, from its start. */
  headTimeoutMs: number;
  /** The caps of the connections the balancer holds; none when absent. */
  gate?: ConnectionGate;
  /** Where each room goes, told by the workers how many of its members they hold; a table of its own when absent. */
  places?: RoomPlaces;
}

/**
 * Balances the server's connections over the workers `workers()` lists (those that serve): each
 * goes, once its head is read, to the worker its session id names when that one serves, else to
 * the worker of the room it names, else to the next in turn.
 */
export function balanceConnections(
  server: NetServer,
  workers: () => BalancedWorker[],
  limits: BalancerLimits = { headTimeoutMs: DEFAULT_HEAD_TIMEOUT_MS },
): void {
  let turn = 0;
  const places = limits.places ?? roomPlaces(Date.now);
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
    socket.on('error', () => socket.destroy());
    if (limits.gate !== undefined && !limits.gate.admit(socket)) return;
    const chunks: Buffer[] = [];
    let length = 0;
    let tail = Buffer.alloc(0);
    // not an idle timer: bytes that trickle in do not put it off
    const deadline = setTimeout(() => socket.destroy(), limits.headTimeoutMs);
    socket.once('close', () => clearTimeout(deadline));
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      const ended = headEnds(tail, chunk);
      if (!ended && length < HEAD_MAX_BYTES) {
        // the last bytes read, in which the end of the head may begin
        tail = Buffer.from((chunk.length >= 3 ? chunk : Buffer.concat([tail, chunk])).subarray(-3));
        return;
      }
      stopReading(socket);
      socket.off('data', onData);
      clearTimeout(deadline);
      const head = Buffer.concat(chunks);
      const worker = pick(head.subarray(0, REQUEST_LINE_MAX_BYTES).toString('latin1'));
      if (worker === undefined) return refuse(socket);
      // a worker that died a moment ago cannot take it: the page connects again
      worker.send({ type: HANDED_CONNECTION, head }, socket, (error) => {
        if (error !== null) return socket.destroy();
        // the worker holds it now and counts it; here it is closed without a 'close' of its own
        limits.gate?.release(socket);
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
