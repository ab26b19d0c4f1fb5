/**
 * The room session's records: `morvane` (view state) and `morchat` (chat logic and room state).
 * The main start-up function replaces both with fresh ones at every room start.
 */
import type { Colour, InboundChatPayload, MemberId, RoomData } from '../../contract/chat-protocol';
import type { TimerHandle } from './session';

/** The own record, filled from roomData. */
export interface OwnRecord {
  nick: string | 0 | false;
  id: MemberId;
  color: Colour;
  rbadge: string[];
  blocked: MemberId[];
  /** Own level per room id. */
  room: Record<MemberId, { level: number }>;
  /** The room now shown; everything about "this room" uses it. */
  cursor: MemberId;
  /** The room-entry id, fresh at every roomData. */
  guid: string;
  /**
   * Every room-entry id of this room session, the newest last: a line sent under an older one
   * (typed during an outage, relayed after the reconnection) is still the own line.
   */
  guids: string[];
}

export interface RoomRecord {
  id: MemberId;
  nick: string;
  pic: string | number;
  recommended: boolean;
  follow: number;
  followcount: number;
  likecount: number;
}

/** A "/s/chat/getinfo" reply as cached per member, with the nick it was asked for. */
export interface MemberInfo {
  success: number;
  my?: string[];
  rbadges?: string[];
  more?: string[];
  blocked?: number;
  nick?: string | 0 | false;
}

export interface Morvane {
  scrollingMode: boolean;
  chat_collection: string[];
  memberInfo: Record<MemberId, MemberInfo>;
  /** Per room id, the time of the member's last line sent there. */
  minimumChatTimer: Record<MemberId, number>;
  chat_height?: number;
  max_chat_height?: number;
  /** Host calls: compact overlay on or off. */
  changeV10Mode(on: unknown): void;
  /** Host calls: board mode on or off. */
  changeBoardMode(on: unknown): void;
  /** Host calls: the compact title. */
  changeTitle(text: unknown): void;
  /** Host calls: the viewer count. */
  sendCount(count: unknown): void;
  [more: string]: unknown;
}

export interface Morchat {
  room: Record<MemberId, RoomRecord>;
  my: OwnRecord;
  /** Start-request times of the effect panels queued or playing. */
  effectTimer: number[];
  lastEffected: number;
  /** The 5000 ms livenow poll of the current room. */
  callLivenow?: TimerHandle;
  /** The 1000 ms live clock. */
  live_timer?: TimerHandle;
  /** When the room's broadcast went on air. */
  lcst?: number;
  /** Connects to the chat server for the room name and binds the connection handlers. */
  setSocketCallback(roomName: string): void;
  /** Renders one inbound chat payload; replay is true for chat-log lines. */
  addMessageToChatWindow(payload: InboundChatPayload, replay: boolean): void;
  [more: string]: unknown;
}

export function emptyOwnRecord(): OwnRecord {
  return { nick: 0, id: '', color: '', rbadge: [], blocked: [], room: {}, cursor: '', guid: '', guids: [] };
}

/** A member has a nick; 0, false, '' (and a missing nick) mark a guest. */
export function isMemberNick(nick: unknown): nick is string {
  return typeof nick === 'string' ? nick !== '' && nick !== '0' : typeof nick === 'number' && nick !== 0;
}

/**
 * Fills the own record and a new room record from roomData; the room-entry id is the caller's.
 * Returns the room record now current.
 */
export function takeRoomData(morchat: Morchat, data: RoomData): RoomRecord {
  const my = morchat.my;
  my.nick = data.nick;
  my.id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : '';
  my.color = typeof data.color === 'string' ? data.color : '';
  my.rbadge = Array.isArray(data.rbadge) ? data.rbadge : [];
  my.blocked = Array.isArray(data.blocked) ? data.blocked : [];
  const roomId = data.room === undefined || data.room === null ? '' : String(data.room);
  my.room[roomId] = { level: Number(data.level) || 0 };
  my.cursor = roomId;
  const record: RoomRecord = {
    id: roomId,
    nick: String(data.roomnick ?? ''),
    pic: data.roompic ?? 0,
    recommended: data.recommended === true,
    follow: Number(data.follow),
    followcount: Number(data.followcount) || 0,
    likecount: Number(data.likecount) || 0,
  };
  morchat.room[roomId] = record;
  return record;
}
