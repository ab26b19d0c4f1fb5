/**
 * Chat lines from the composer: a plain line and a balloon line go to the whole room, a whisper
 * to its sender and its recipient only. The sender is the session's member, whatever the payload
 * claims; the line is checked where it arrives, kept in the chat log, then relayed.
 */
import type { Member } from '../members/repo.ts';
import { NICK_COLOURS } from '../../src/contract/nick-colours.ts';
import { CHAT_LINE_MAX_CHARS, type InboundChatPayload, type OutboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { isStaff, roleIn, SILENCED_TEXT } from './moderation.ts';
import { caution, isInRoom, sayToMembers, sayToRoom, tell, type ChatIo, type ChatSocket } from './rooms.ts';
import type { ChatSharedState } from './shared-state.ts';
import type { ChatStores } from './dependencies.ts';

export const SIGN_IN_TEXT = '로그인이 필요합니다.';
export const NOT_IN_ROOM_TEXT = '채팅방에 입장한 뒤에 채팅할 수 있습니다.';
export const LINE_LENGTH_TEXT = `채팅은 1자 이상 ${CHAT_LINE_MAX_CHARS}자 이하로 보낼 수 있습니다.`;
export const BAD_COLOUR_TEXT = '닉네임 색상이 올바르지 않습니다.';
export const NO_SUCH_MEMBER_TEXT = '존재하지 않는 회원입니다.';
export const LINE_NOT_SENT_TEXT = '메시지를 보내지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** Nick colours a line may carry: the settings panel's swatches, whatever case the page sends. */
const PALETTE: ReadonlySet<string> = new Set(NICK_COLOURS);

export function colourAllowed(colour: string): boolean {
  return PALETTE.has(colour.toLowerCase());
}

/** Lone halves of a surrogate pair: what a cut in the middle of an emoji leaves behind. */
const LONE_SURROGATE = /\p{Cs}/gu;

/** The text as the member meant it: without the half of a character a cut may have left. */
export function wholeCharacters(msg: string): string {
  return msg.replace(LONE_SURROGATE, '');
}

export type LinePayload = Extract<OutboundChatPayload, { type: 'message' | 'sazafu' | 'whisper' }>;

export interface LineContext {
  io: ChatIo;
  stores: ChatStores;
  /** The member's allowance and last lines, shared by every process of the chat server. */
  shared: ChatSharedState;
  now: () => number;
  /** Whether a line said now reaches every window of its room (across processes, Redis must be there). */
  carries: () => boolean;
}

export function isLinePayload(payload: OutboundChatPayload): payload is LinePayload {
  return payload.type === 'message' || payload.type === 'sazafu' || payload.type === 'whisper';
}

/**
 * A line's text: not empty once trimmed, and no longer than the composer lets a member type,
 * counted in characters (an emoji is one, however many UTF-16 units it takes).
 */
export function lineTextAllowed(msg: string): boolean {
  if (msg.trim() === '') return false;
  let count = 0;
  for (const _ of msg) if (++count > CHAT_LINE_MAX_CHARS) return false;
  return true;
}

/**
 * The refusal a frozen or slowed room gives this member's line, or undefined when it may go (and
 * the line then counts as the member's last one). The owner and the managers are never held back.
 */
async function roomRefusal(ctx: LineContext, roomId: number, member: Member, at: number): Promise<InboundChatPayload | undefined> {
  const modes = ctx.stores.chat.modesOf(roomId);
  const heldBack = (modes.frozen || modes.slowmodeSeconds > 0) && !isStaff(roleIn(ctx.stores, roomId, member.id));
  if (heldBack && modes.frozen) return { type: 'notice_freezed', stamp: at };
  const refused = await ctx.shared.passLine(roomId, member.id, at, heldBack ? modes.slowmodeSeconds : 0);
  if (refused === undefined) return undefined;
  return { type: 'notice_slowmoded', slowmode: modes.slowmodeSeconds, stamp: at, last: refused.refusedSince };
}

/** Relays a line of the socket's member, or tells the socket why it was refused. */
export async function relayLine(ctx: LineContext, socket: ChatSocket, member: Member | null, payload: LinePayload): Promise<void> {
  const at = ctx.now();
  if (member === null) return caution(socket, SIGN_IN_TEXT, at);
  const roomId = Number(payload.room);
  if (!isInRoom(socket, roomId)) return caution(socket, NOT_IN_ROOM_TEXT, at);
  if (ctx.stores.roomMembers.silencedUntil(roomId, member.id) > at) return caution(socket, SILENCED_TEXT, at);
  const msg = wholeCharacters(payload.msg);
  if (!lineTextAllowed(msg)) return caution(socket, LINE_LENGTH_TEXT, at);
  const by = { by: member.nick, byid: String(member.id), bypic: member.picVersion };

  const muters = ctx.stores.chat.mutersOf(member.id);
  // refused rather than shown to some windows only, and kept out of the chat log
  if (!ctx.carries()) return caution(socket, LINE_NOT_SENT_TEXT, at);
  if (payload.type === 'whisper') {
    const recipient = ctx.stores.chat.memberByNick(payload.to);
    if (recipient === undefined) return caution(socket, NO_SUCH_MEMBER_TEXT, at);
    const hearers = muters.includes(recipient.id) ? [member.id] : [member.id, recipient.id];
    sayToMembers(ctx.io, roomId, hearers, {
      type: 'whisper',
      ...by,
      to: recipient.nick,
      toid: String(recipient.id),
      topic: recipient.picVersion,
      msg,
      stamp: payload.stamp,
      guid: payload.guid,
    });
    return;
  }

  if (!colourAllowed(payload.color)) return caution(socket, BAD_COLOUR_TEXT, at);
  const refusal = await roomRefusal(ctx, roomId, member, at);
  if (refusal !== undefined) return tell(socket, refusal);
  // the socket may have left while the allowance was read, or Redis gone meanwhile
  if (!isInRoom(socket, roomId) || !ctx.stores.db.open) return;
  if (!ctx.carries()) return caution(socket, LINE_NOT_SENT_TEXT, at);
  const line: InboundChatPayload =
    payload.type === 'sazafu'
      ? {
          type: 'sazafu',
          ...by,
          color: payload.color,
          msg,
          room: String(roomId),
          room_nick: ctx.stores.chat.ownerById(roomId)?.nick ?? '',
          stamp: payload.stamp,
          guid: payload.guid,
        }
      : { type: 'message', ...by, color: payload.color, msg, stamp: payload.stamp, guid: payload.guid };
  ctx.stores.log.keep(roomId, line, at);
  sayToRoom(ctx.io, roomId, line, muters);
}
