/**
 * The page's current room session and its records. `morvane` and `morchat` are also put on the
 * window, where the host finds the page functions they carry.
 */
import type { Connection } from '../wire/connection';
import type { Morchat, Morvane } from './records';
import type { RoomSession } from './session';

export interface PageState {
  morvane?: Morvane;
  morchat?: Morchat;
  session?: RoomSession;
  /** The page's current connection to the chat server. */
  connection?: Connection;
  /** The room name, percent-encoded once. */
  roomName: string;
  /** Whether roomData has arrived for the current room start. */
  inRoom: boolean;
}

export const page: PageState = { roomName: '', inRoom: false };

export function pageWindow(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}

export function setMorvane(record: Morvane): Morvane {
  page.morvane = record;
  pageWindow().morvane = record;
  return record;
}

export function setMorchat(record: Morchat): Morchat {
  page.morchat = record;
  pageWindow().morchat = record;
  return record;
}
