/**
 * Hearts given in a room's chat ("toheart2"): the member's heart balance pays for them and the
 * room's total grows in one transaction, then the whole room hears "sendheart2" with the new
 * total; a balance too short for the amount changes nothing and the sender hears "noheart".
 */
import { writeTransaction } from '../db/index.ts';
import type { Member } from '../members/repo.ts';
import { CHAT_EVENT, type InboundMessage, type ToHeartData } from '../../src/contract/chat-protocol.ts';
import { SIGN_IN_TEXT } from './lines.ts';
import { caution, isInRoom, roomKey, send, type ChatIo, type ChatSocket } from './rooms.ts';
import type { ChatStores } from './dependencies.ts';

/** The most hearts one "toheart2" gives (a pile's amount field holds up to nine digits). */
export const MAX_HEARTS_AT_ONCE = 999_999_999;
export const OWN_ROOM_HEARTS_TEXT = '자신의 방송에는 하트를 보낼 수 없습니다.';

/** The amount of a "toheart2": the number of a tap or the digits of a pile; undefined when it is none. */
export function heartAmount(amount: ToHeartData['amount']): number | undefined {
  const n = typeof amount === 'number' ? amount : /^\d{1,9}$/.test(amount) ? Number(amount) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_HEARTS_AT_ONCE ? n : undefined;
}

export interface HeartContext {
  io: ChatIo;
  stores: ChatStores;
  now: () => number;
}

/** Gives the hearts of a "toheart2" from the socket's member to the room the socket is in. */
export function giveHearts(ctx: HeartContext, socket: ChatSocket, member: Member | null, data: ToHeartData): void {
  const at = ctx.now();
  if (member === null) return caution(socket, SIGN_IN_TEXT, at);
  const roomId = Number(data.target);
  const amount = heartAmount(data.amount);
  // hearts go only to the room the window is in, never to a room named from elsewhere
  if (amount === undefined || !isInRoom(socket, roomId)) return;
  if (roomId === member.id) return caution(socket, OWN_ROOM_HEARTS_TEXT, at);
  const wallets = ctx.stores.wallets;
  const rooms = ctx.stores.roomMembers;
  const total = writeTransaction(ctx.stores.db, (): number | undefined => {
    if (!wallets.take(member.id, 'hearts', amount)) return undefined;
    return rooms.recordHearts(roomId, member.id, amount, at);
  })();
  if (total === undefined) {
    send(socket, { action: 'noheart', data: {} });
    return;
  }
  const message: InboundMessage = { action: 'sendheart2', data: { amount, nick: member.nick, count: total } };
  ctx.io.to(roomKey(roomId)).emit(CHAT_EVENT, message);
}
