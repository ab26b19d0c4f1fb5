/**
 * The chat wire protocol: every message between the chat window and the chat server.
 * Each message is an envelope `{ action, data }` travelling as one socket.io "message" event;
 * the page and the reference chat server both import these types and readers.
 * Nothing here touches the DOM, so the server can import it as it is.
 */

/** Endpoint path of the chat server on the service host. */
export const CHAT_PATH = '/x/newchat/test__server';

/** The socket.io event that carries every envelope, in both directions. */
export const CHAT_EVENT = 'message';

/**
 * The handshake's query parameter that names the room a connection is for (the room name as the
 * page sends it in "enterRoom"): with several processes the balancer puts a room's connections on
 * one of them. Only a hint; the room is entered with "enterRoom" as ever.
 */
export const ROOM_HINT = 'room';

/** A member id (the room id is the channel owner's member id): decimal text; '' for a guest. */
export type MemberId = string;

/** Six hexadecimal digits without a leading "#". */
export type Colour = string;

/** Milliseconds since the epoch. */
export type Millis = number;

export interface Envelope<A extends string, D> {
  action: A;
  data: D;
}

// ---------------------------------------------------------------------------------------------
// Page to chat server

export interface LivenowData {
  room: MemberId;
}

export interface ToHeartData {
  target: MemberId;
  /** 1 for a single tap; the amount field's decimal text (100 or more) for a heart pile. */
  amount: number | string;
}

interface OutboundBase {
  stamp: Millis;
  room: MemberId;
  guid: string;
}

export type OutboundChatPayload = OutboundBase &
  (
    | { type: 'message' | 'sazafu'; msg: string; color: Colour; noshow?: true }
    | { type: 'whisper'; to: string; msg: string; noshow: true }
    | { type: 'kicked' | 'banned' | 'blocked' | 'reported'; to: string; noshow: true }
    | { type: 'freezed' | 'cleared'; noshow: true }
    | { type: 'slowmoded'; slowmoded: string; noshow: true }
    | { type: 'changelevel'; to: string; level: string; noshow: true }
  );

export type OutboundChatType = OutboundChatPayload['type'];

export type OutboundMessage =
  /** The room name, percent-encoded exactly once. */
  | Envelope<'enterRoom', string>
  | Envelope<'livenow', LivenowData>
  | Envelope<'message', OutboundChatPayload>
  /** The bare room id, not wrapped in an object. */
  | Envelope<'loadmemberlist', MemberId>
  | Envelope<'toheart2', ToHeartData>;

// ---------------------------------------------------------------------------------------------
// Chat server to page

export interface RoomData {
  /** Own nick; 0, false or '' marks a guest. */
  nick: string | 0 | false;
  /** Own member id; '' for a guest. */
  id: MemberId;
  /** Own nick colour; '' lets the page use its default. */
  color: Colour;
  /** Own level in this room. */
  level: number;
  /** Members the own member has muted. */
  blocked: MemberId[];
  /** Own room badges ("master", "manager", "partners"). */
  rbadge: string[];
  room: MemberId;
  roomnick: string;
  /** The owner's picture file name (picture version); '' or 0 when there is none. */
  roompic: string | number;
  recommended: boolean;
  /** 1 following; -1 no follow button offered (the own room, a guest); anything else not following. */
  follow: number;
  followcount: number;
  likecount: number;
}

export interface ListedMember {
  id: MemberId;
  nick: string;
  pic: string | number;
}

export interface TovelEntry {
  donator_id: MemberId;
  tovel: number;
}

export interface MemberListData {
  memberlist: ListedMember[];
  items: number;
  masterlist: MemberId[];
  managerlist: MemberId[];
  donatorlist: MemberId[];
  fanlist: MemberId[];
  banlist: Record<MemberId, string>;
  heartlist: Array<{ id: string; count: number }>;
  /** One entry: a bare object; more: each entry an array whose first element is the object. */
  tovellist: TovelEntry[] | TovelEntry[][];
}

export interface WowliveData {
  /** 1 while on air, anything else when not. */
  isLive: number;
  /** When the broadcast went on air. */
  lcst: Millis;
}

export interface SendHeartData {
  amount: number;
  nick: string;
  count: number;
}

/** Sub-types of an inbound chat line or notice. */
export type InboundChatType =
  | 'message'
  | 'hub-message'
  | 'whisper'
  | 'sazafu'
  | 'plz_manager'
  | 'broad_caution'
  | 'broad_banned'
  | 'ban'
  | 'kick'
  | 'liked'
  | 'ignore'
  | 'notice_banned'
  | 'notice_slowmoded'
  | 'notice_freezed'
  | 'freezed'
  | 'slowmoded'
  | 'changemanager'
  | 'reported'
  | 'in'
  | 'donated';

/** An inbound chat payload; each sub-type uses some of these fields. */
export interface InboundChatPayload {
  type: InboundChatType | string;
  by?: string;
  byid?: MemberId;
  bypic?: string | number;
  to?: string;
  toid?: MemberId;
  topic?: string | number;
  color?: Colour;
  msg?: string;
  i18n?: Record<string, string>;
  stamp?: Millis;
  guid?: string;
  off?: boolean;
  room?: MemberId;
  room_nick?: string;
  bantime?: Millis;
  duration?: number;
  like?: number;
  slowmode?: number;
  last?: Millis;
  amount?: number;
  item_id?: string | number;
  item_name?: string;
  combo?: number;
}

export type InboundMessage =
  | Envelope<'initialized', Record<string, never>>
  | Envelope<'roomData', RoomData>
  | Envelope<'message', InboundChatPayload>
  | Envelope<'getmemberlist', MemberListData>
  | Envelope<'wowlive', WowliveData>
  | Envelope<'sendheart2', SendHeartData>
  | Envelope<'noheart', Record<string, never>>
  | Envelope<'notice_banned', Record<string, never>>;

export type InboundAction = InboundMessage['action'];

/** Every inbound action, for checking a delivered envelope at run time. */
export const INBOUND_ACTIONS: readonly InboundAction[] = [
  'initialized',
  'roomData',
  'message',
  'getmemberlist',
  'wowlive',
  'sendheart2',
  'noheart',
  'notice_banned',
];

/** Longest chat line, in characters (UTF-16 units, as the composer counts them). */
export const CHAT_LINE_MAX_CHARS = 300;

export type InboundData<A extends InboundAction> = Extract<InboundMessage, { action: A }>['data'];

// ---------------------------------------------------------------------------------------------
// Readers: a received frame becomes a message, or nothing

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's reading of a received frame: an object with a text `action`, else nothing. */
export function readInbound(frame: unknown): InboundMessage | undefined {
  const envelope = typeof frame === 'string' ? parseJsonObject(frame) : frame;
  if (!isObject(envelope) || typeof envelope.action !== 'string') return undefined;
  return { action: envelope.action, data: envelope.data ?? {} } as InboundMessage;
}

function parseJsonObject(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Longest room name accepted in "enterRoom", in characters of its encoded form. */
export const MAX_ROOM_NAME_CHARS = 400;
/** Longest text field of an outbound chat payload, in characters (the composer cuts at 300). */
export const MAX_CHAT_TEXT_CHARS = 1_000;

const ID_PATTERN = /^\d{1,19}$/;
const GUID_MAX_CHARS = 100;

/** The text fields each outbound chat type must carry, beside type, stamp, room and guid. */
const OUTBOUND_CHAT_FIELDS: Readonly<Record<OutboundChatType, readonly string[]>> = {
  message: ['msg', 'color'],
  sazafu: ['msg', 'color'],
  whisper: ['to', 'msg'],
  kicked: ['to'],
  banned: ['to'],
  blocked: ['to'],
  reported: ['to'],
  freezed: [],
  cleared: [],
  slowmoded: ['slowmoded'],
  changelevel: ['to', 'level'],
};

export function isMemberId(value: unknown): value is MemberId {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** Room ids arrive as text; a bare number from an older client is read as its decimal text. */
function readId(value: unknown): MemberId | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return isMemberId(value) ? value : undefined;
}

function shortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function readOutboundChat(data: unknown): OutboundChatPayload | undefined {
  if (!isObject(data) || typeof data.type !== 'string' || !Object.prototype.hasOwnProperty.call(OUTBOUND_CHAT_FIELDS, data.type)) return undefined;
  const type = data.type as OutboundChatType;
  const room = readId(data.room);
  if (room === undefined || typeof data.stamp !== 'number' || !Number.isFinite(data.stamp)) return undefined;
  if (!shortText(data.guid, GUID_MAX_CHARS)) return undefined;
  // only the fields of the type travel on; anything else the sender added is dropped here
  const payload: Record<string, unknown> = { type, stamp: data.stamp, room, guid: data.guid };
  for (const field of OUTBOUND_CHAT_FIELDS[type]) {
    if (!shortText(data[field], MAX_CHAT_TEXT_CHARS)) return undefined;
    payload[field] = data[field];
  }
  if (type !== 'message') payload.noshow = true;
  return payload as unknown as OutboundChatPayload;
}

/**
 * The chat server's reading of a received frame: a well-formed outbound message, or nothing.
 * Unknown actions, wrong field types and overlong texts all give nothing.
 */
export function readOutbound(frame: unknown): OutboundMessage | undefined {
  if (!isObject(frame) || typeof frame.action !== 'string') return undefined;
  const { action, data } = frame;
  switch (action) {
    case 'enterRoom':
      return shortText(data, MAX_ROOM_NAME_CHARS) && data !== '' ? { action, data } : undefined;
    case 'livenow': {
      const room = isObject(data) ? readId(data.room) : undefined;
      return room === undefined ? undefined : { action, data: { room } };
    }
    case 'loadmemberlist': {
      const room = readId(data);
      return room === undefined ? undefined : { action, data: room };
    }
    case 'toheart2': {
      if (!isObject(data)) return undefined;
      const target = readId(data.target);
      const amount = data.amount;
      const valid =
        (typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0) ||
        (typeof amount === 'string' && /^\d{1,9}$/.test(amount));
      return target === undefined || !valid ? undefined : { action, data: { target, amount: amount as number | string } };
    }
    case 'message': {
      const payload = readOutboundChat(data);
      return payload === undefined ? undefined : { action, data: payload };
    }
    default:
      return undefined;
  }
}
