/**
 * Where the balancer sends a new connection that says which chat room it is for: every room is
 * placed on one worker, so that its lines are handled by that one process and the other workers
 * never hear them. The room comes as a hint in the handshake's query (`room=`, the chat page's
 * connection sets it); it is outside input and only ever chooses a worker. A page without the
 * hint, or with a wrong one, lands elsewhere and still hears its room through the adapter.
 *
 * A large room spreads: once its own worker holds so many of its members (a setting), each new
 * one goes to the serving worker with the fewest of them, and every worker that holds some hears
 * the room's lines through its channel. The balancer never sees a connection end, so the workers
 * tell it how many sockets each room's hint has on them (member-counts.ts); between two reports
 * it counts the connections it handed over itself.
 */
import { ROOM_HINT } from '../../src/contract/chat-protocol.ts';
import { DEFAULT_ROOM_SPREAD_MEMBERS } from '../settings.ts';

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
  /** What a worker reported: it holds this many sockets of the room now (in place of what was counted for it). */
  counted(worker: number, room: string, members: number): void;
  /** A worker stopped: its members are counted no more. */
  workerGone(worker: number): void;
  /** How many rooms are remembered. */
  readonly size: number;
}

interface Place {
  worker: number;
  lastConnectionAt: number;
}

/**
 * The place table. A new room goes to the serving worker with the fewest rooms (the first of them
 * on a tie), or to the one with the most of its members when workers already hold some (a room
 * forgotten while its members stayed, or whose worker stopped). Rooms, not connections, since a
 * room's members cost its worker little beside its lines; and a room that spreads goes on
 * counting as one room of its own worker.
 */
export function roomPlaces(
  now: () => number,
  forgetAfterMs = ROOM_FORGET_MS,
  maxRooms = ROOMS_REMEMBERED,
  spreadMembers = DEFAULT_ROOM_SPREAD_MEMBERS,
): RoomPlaces {
  // in order of their last new connection, oldest first: the ones to forget are at the front
  const places = new Map<string, Place>();
  const roomsOn = new Map<number, number>();
  const count = (worker: number, by: number) => roomsOn.set(worker, (roomsOn.get(worker) ?? 0) + by);
  // each room's members per worker: as last reported, plus the connections handed over since
  const members = new Map<string, Map<number, number>>();
  const membersOn = (room: string, worker: number) => members.get(room)?.get(worker) ?? 0;

  function setMembers(room: string, worker: number, n: number): void {
    let of = members.get(room);
    if (n > 0) {
      if (of === undefined) members.set(room, (of = new Map()));
      of.set(worker, n);
    } else if (of !== undefined) {
      of.delete(worker);
      if (of.size === 0) members.delete(room);
    }
  }

  function forget(room: string, place: Place): void {
    places.delete(room);
    count(place.worker, -1);
  }

  /** Among the serving workers, the one with the fewest (or the most) members of the room; `first` wins a tie. */
  function byMembers(room: string, serving: readonly number[], first: number, most: boolean): number {
    let best = first;
    for (const worker of serving) {
      const n = membersOn(room, worker);
      if (most ? n > membersOn(room, best) : n < membersOn(room, best)) best = worker;
    }
    return best;
  }

  /** Forgets the rooms gone quiet for long, and the oldest while there is no space for one more. */
  function forgetOld(at: number): void {
    for (const [room, place] of places) {
      if (places.size < maxRooms && at - place.lastConnectionAt < forgetAfterMs) break;
      forget(room, place);
      // what the workers hold of it comes back with their next report of it
      members.delete(room);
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
      let home = known?.worker;
      if (home === undefined || !serving.includes(home)) {
        const held = byMembers(room, serving, serving[0]!, true);
        home = membersOn(room, held) > 0 ? held : fewestRooms(serving);
      }
      places.set(room, { worker: home, lastConnectionAt: at });
      count(home, 1);
      const worker = membersOn(room, home) < spreadMembers ? home : byMembers(room, serving, home, false);
      setMembers(room, worker, membersOn(room, worker) + 1);
      return worker;
    },
    counted(worker, room, n) {
      setMembers(room, worker, n);
    },
    workerGone(worker) {
      for (const room of [...members.keys()]) setMembers(room, worker, 0);
    },
    get size() {
      return places.size;
    },
  };
}
