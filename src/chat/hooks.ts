/**
 * Where the other parts of the chat window join the room session. Each entry is filled by the
 * module that owns it (rendering, composer, member list, layout, ...); until then the start-up
 * simply has nothing to call there.
 */
import type { InboundChatPayload, InboundMessage } from './protocol';
import type { Morchat } from './records';
import type { RoomSession } from './session';

export interface ChatLogReply {
  success?: number;
  chatlog?: unknown;
}

export interface ChatHooks {
  /** Line handling and scroll handlers (main start-up, step 2). */
  defineLineHandling?(session: RoomSession): void;
  /** The layout pass, run on every window resize. */
  layout?(): void;
  /** The composer and its handlers (main start-up, step 3). */
  bindComposer?(session: RoomSession): void;
  /** Adds a part's page functions to the fresh `morchat` of a room start (main start-up, step 4). */
  extendMorchat?(morchat: Morchat, session: RoomSession): void;
  /** Member card, gifts, report, reader, layout and settings handlers (main start-up, step 5). */
  bindRoomHandlers?(session: RoomSession): void;
  /** Replays the room's recent lines from the chat-log reply. */
  replayChatLog?(reply: ChatLogReply, session: RoomSession): void;
  /** Renders one chat payload into the chat view, after the hosts have been told. */
  renderLine?(payload: InboundChatPayload, replay: boolean): void;
  /** Arms the heart and follow buttons once the room id is known (roomData, step 12). */
  armRoomButtons?(session: RoomSession, roomId: string): void;
  /** Requests the badges of the lines shown (roomData, step 13). */
  requestBadges?(): void;
  /** Makes the chat reader in the own room (roomData, step 14). */
  makeReader?(session: RoomSession): void;
  /** Makes the event reader of the broadcast-effect overlay (roomData, step 15). */
  makeEventReader?(session: RoomSession): void;
  /** Opens the member card of the member a tapped element names. */
  openMemberCard?(member: { id: string; nick: string; pic: string }): void;
  /** The chat reader, when it is on: reads a line aloud; `vid` marks the line being read. */
  speak?(nick: string, text: string, vid: string): void;
  /** Handlers for the room-event actions that other modules own (member list, hearts). */
  actions?: Partial<Record<InboundMessage['action'], (data: unknown) => void>>;
}

export const hooks: ChatHooks = {};
