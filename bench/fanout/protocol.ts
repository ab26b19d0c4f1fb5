/**
 * What the fan-out bench's processes tell each other over their IPC channel: the parent hands a
 * client process its sockets and the load, the process says when its sockets are in their rooms,
 * sends its share of the lines on the shared schedule, and hands back what arrived.
 */

/** One room's load: every member receives every line; line k is sent by member k mod members. */
export interface FanoutLoad {
  rooms: number;
  membersPerRoom: number;
  linesPerSecondPerRoom: number;
  durationMs: number;
}

export interface ClientSocketPlan {
  /** Cookie of the member (the raw relay ignores it). */
  cookie: string;
  /** The nick of the room's owner (the chat server) or the room's name (the raw relay). */
  roomKey: string;
  roomIndex: number;
  /** Place of the member in its room: it sends the lines k with k mod membersPerRoom = memberIndex. */
  memberIndex: number;
  /** The server of the member's room, when the rooms are spread over several; the run's otherwise. */
  url?: string;
}

export type ParentMessage =
  | { kind: 'plan'; url: string; path: string; relay: boolean; load: FanoutLoad; sockets: ClientSocketPlan[] }
  /** A run: the lines of `load` (its rate and length; its rooms and members the plan's) from `startAt` on. */
  | { kind: 'go'; startAt: number; load: FanoutLoad }
  | { kind: 'report' }
  /** Answered with 'quiet' once no frame has come for `ms`: what a run before left on its way has come. */
  | { kind: 'quiet'; ms: number };

export type ChildMessage =
  | { kind: 'entered' }
  | { kind: 'failed'; error: string }
  | { kind: 'complete' }
  | { kind: 'quiet' }
  | { kind: 'result'; delays: Float64Array; received: number; duplicates: number; expected: number; reopened: number };

/** The clock shared by the processes of one machine, in ms with sub-ms precision. */
export const clockMs = (): number => performance.timeOrigin + performance.now();

export const linesPerRoom = (load: FanoutLoad): number => Math.round((load.linesPerSecondPerRoom * load.durationMs) / 1000);

/** The guid of line `seq` of room `roomIndex`, and back. */
export const lineGuid = (roomIndex: number, seq: number): string => `fan-${roomIndex}-${seq}`;
export function parseLineGuid(guid: string): { roomIndex: number; seq: number } | null {
  const match = /^fan-(\d+)-(\d+)$/.exec(guid);
  return match === null ? null : { roomIndex: Number(match[1]), seq: Number(match[2]) };
}
