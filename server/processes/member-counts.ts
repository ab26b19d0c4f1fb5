/**
 * What a worker tells the primary about its rooms: how many of its sockets came with each room's
 * hint, so that the balancer, which never sees a connection end, knows where a large room's
 * members are (room-placement.ts). A socket counts from its handshake to its close, by the hint
 * its handshake carried, as the balancer placed it; the changes go in one message at most every
 * REPORT_EVERY_MS.
 */
import { roomHintOfRequest } from './room-placement.ts';

export const ROOM_MEMBER_COUNTS = 'morvane:room-member-counts';
/** The longest a change waits to be told; a burst of entries goes in one message. */
export const REPORT_EVERY_MS = 100;

export interface RoomMemberCounts {
  type: typeof ROOM_MEMBER_COUNTS;
  /** The rooms whose count changed since the last report, with their count now (0: none left). */
  counts: Array<[room: string, members: number]>;
}

export function isRoomMemberCounts(message: unknown): message is RoomMemberCounts {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === ROOM_MEMBER_COUNTS &&
    Array.isArray((message as { counts?: unknown }).counts)
  );
}

/** The engine.io side of a socket.io server, as much of it as the counting needs. */
export interface CountedEngine {
  on(event: 'connection', listener: (socket: CountedSocket) => void): unknown;
  off(event: 'connection', listener: (socket: CountedSocket) => void): unknown;
}
interface CountedSocket {
  request: { url?: string };
  on(event: 'close', listener: (this: CountedSocket) => void): unknown;
}

/**
 * In a worker: counts the engine's sockets per room hint and sends the changes with `send` (to
 * the primary, by default). Returns what stops it.
 */
export function reportRoomMembers(engine: CountedEngine, send: (message: RoomMemberCounts) => void = (m) => process.send?.(m)): () => void {
  const counts = new Map<string, number>();
  const changed = new Set<string>();
  let timer: NodeJS.Timeout | undefined;

  const report = () => {
    timer = undefined;
    const message: RoomMemberCounts = { type: ROOM_MEMBER_COUNTS, counts: [...changed].map((room) => [room, counts.get(room) ?? 0]) };
    changed.clear();
    send(message);
  };
  const add = (room: string, by: number) => {
    const n = (counts.get(room) ?? 0) + by;
    if (n > 0) counts.set(room, n);
    else counts.delete(room);
    changed.add(room);
    timer ??= setTimeout(report, REPORT_EVERY_MS).unref();
  };
  const roomOf = (socket: CountedSocket) => roomHintOfRequest(socket.request.url ?? '');
  // one listener for every socket ('close' comes once), which reads the room again
  function onClose(this: CountedSocket): void {
    const room = roomOf(this);
    if (room !== undefined) add(room, -1);
  }
  const onConnection = (socket: CountedSocket) => {
    const room = roomOf(socket);
    if (room === undefined) return;
    add(room, 1);
    socket.on('close', onClose);
  };
  engine.on('connection', onConnection);
  return () => {
    engine.off('connection', onConnection);
    clearTimeout(timer);
  };
}
