/**
 * Where the balancer sends a new connection that says which chat room it is for: every room is
 * placed on one worker, so that its lines are handled by that one process and the other workers
 * never hear them. The room comes as a hint in the handshake's query (`room=`, the chat page's
 * connection sets it); it is outside input and only ever chooses a worker. A page without the
 * hint, or with a wrong one, lands elsewhere and still hears its room through the adapter.
 */
import { ROOM_HINT } from '../../src/contract/chat-protocol.ts';

/** The room name as the page sends it is percent-encoded twice: 320 characters hold 64 bytes of a name. */
export const ROOM_HINT_MAX_CHARS = 320;
const HINT_IN_REQUEST = new RegExp(`[?&]${ROOM_HINT}=([^&#\\s]*)`);
/** What a percent-encoded name is made of; anything else is no hint. */
const HINT_CHARS = /^[\w.~%-]+$/;

/** A room with no new connection for this long is forgotten (placed afresh when one comes). */
export const ROOM_FORGET_MS = 60 * 60_000;
/** The most rooms remembered; past it the one that had a new connection longest ago goes. */
export const ROOMS_REMEMBERED = 20_000;

/** The room hint of a request's first line, or undefined when there is none or it is malformed. */
export function roomHintOfRequest(head: string): string | undefined {
  const end = head.indexOf('\r\n');
  const match = HINT_IN_REQUEST.exec(end === -1 ? head : head.slice(0, end));
  const hint = match?.[1];
  if (hint === undefined || hint.length > ROOM_HINT_MAX_CHARS || !HINT_CHARS.test(hint)) return undefined;
  return hint;
}

export interface RoomPlaces {
  /**
   * The worker for a new connection of the room, among the serving ones (their ids, never
   * empty): the room's own, or a place for a room not seen yet or whose worker stopped serving.
   */
  workerFor(room: string, serving: readonly number[]): number;
  /** How many rooms are remembered. */
  readonly size: number;
}

interface Place {
  worker: number;
  lastConnectionAt: number;
}

/**
 * The place table. A new room goes to the serving worker with the fewest rooms (the first of them
 * on a tie): rooms, since connections cannot be counted here: the balancer never sees one end,
 * and every long-poll request is a connection of its own.
 */
export function roomPlaces(now: () => number, forgetAfterMs = ROOM_FORGET_MS, maxRooms = ROOMS_REMEMBERED): RoomPlaces {
  // in order of their last new connection, oldest first: the ones to forget are at the front
  const places = new Map<string, Place>();
  const roomsOn = new Map<number, number>();
  const count = (worker: number, by: number) => roomsOn.set(worker, (roomsOn.get(worker) ?? 0) + by);

  function forget(room: string, place: Place): void {
    places.delete(room);
    count(place.worker, -1);
  }

  /** Forgets the rooms gone quiet for long, and the oldest while there is no space for one more. */
  function forgetOld(at: number): void {
    for (const [room, place] of places) {
      if (places.size < maxRooms && at - place.lastConnectionAt < forgetAfterMs) break;
      forget(room, place);
    }
  }

  function fewestRooms(serving: readonly number[]): number {
    let best = serving[0]!;
    for (const worker of serving) if ((roomsOn.get(worker) ?? 0) < (roomsOn.get(best) ?? 0)) best = worker;
    return best;
  }

  return {
    workerFor(room, serving) {
      const at = now();
      const known = places.get(room);
      if (known !== undefined) forget(room, known);
      forgetOld(at);
      const worker = known !== undefined && serving.includes(known.worker) ? known.worker : fewestRooms(serving);
      places.set(room, { worker, lastConnectionAt: at });
      count(worker, 1);
      return worker;
    },
    get size() {
      return places.size;
    },
  };
}
