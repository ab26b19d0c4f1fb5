/**
 * The parts of the chat window. The page hands the room start an explicit list of parts; at
 * every room start each part binds what it needs for that session, adds its inbound actions to
 * the dispatch table, and hears when roomData has filled the records. A part that is not in the
 * list is simply not there: nothing else calls into it.
 */
import type { ChatView } from '../lines/view';
import type { OutboundMessage } from '../../contract/chat-protocol';
import type { ActionTable } from '../wire/dispatch';
import type { Morchat, Morvane } from './records';
import type { RoomSession } from './session';

/** What a part gets of a room session. */
export interface RoomStart {
  readonly session: RoomSession;
  readonly morvane: Morvane;
  readonly morchat: Morchat;
  /** The session's chat view: every line goes through it. */
  readonly view: ChatView;
  /** Sends over the room's current connection (nothing is sent while there is none). */
  send(message: OutboundMessage): void;
}

export interface ChatPart {
  /** Names the part (the dev host and errors show it). */
  readonly name: string;
  /** At every room start, before connecting: handlers (with the session's signal) and page functions. */
  start?(room: RoomStart): void;
  /** The inbound actions the part handles in this session. */
  actions?(room: RoomStart): ActionTable;
  /** roomData has filled the own and room records (the room id is known), before the chat uncovers. */
  entered?(room: RoomStart): void;
  /** The layout pass, on every window resize. */
  layout?(room: RoomStart): void;
}
