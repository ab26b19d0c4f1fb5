/**
 * The socket.io rooms the chat server uses, and how it speaks to them. A chat room is one
 * socket.io room (`roomKey`); each member's sockets in it share a second one (`memberKey`), so a
 * whisper or a notice for one member reaches all of that member's windows in the room with one
 * emit. Presence is only ever read back from socket.io, never kept beside it.
 */
import type { DefaultEventsMap, Server as SocketServer, Socket } from 'socket.io';
import { CHAT_EVENT, type InboundChatPayload, type InboundMessage } from '../../src/contract/chat-protocol.ts';

/** What the chat server keeps on a socket (visible to every process through the adapter). */
export interface ChatSocketData {
  memberId: number | null;
  /** The room the socket has entered. */
  room?: number;
}

export type ChatSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ChatSocketData>;
export type ChatIo = SocketServer<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ChatSocketData>;

/** The socket.io room of a chat room. */
export function roomKey(roomId: number | string): string {
  return `room:${roomId}`;
}

/** The socket.io room of one member's sockets in a chat room. */
export function memberKey(roomId: number | string, memberId: number | string): string {
  return `room:${roomId}:member:${memberId}`;
}

/** The socket.io room of every socket of one member, in whatever chat room. */
export function anywhereKey(memberId: number | string): string {
  return `member:${memberId}`;
}

/** True while the socket is in the chat room (a kick or a ban takes it out). */
export function isInRoom(socket: ChatSocket, roomId: number): boolean {
  return socket.data.room === roomId && socket.rooms.has(roomKey(roomId));
}

export function send(socket: ChatSocket, message: InboundMessage): void {
  socket.emit(CHAT_EVENT, message);
}

/** A chat line or notice to everyone in the room, but for every socket of the members left out. */
export function sayToRoom(io: ChatIo, roomId: number, payload: InboundChatPayload, leftOut: readonly number[] = []): void {
  const message = { action: 'message', data: payload } satisfies InboundMessage;
  if (leftOut.length === 0) io.to(roomKey(roomId)).emit(CHAT_EVENT, message);
  else io.to(roomKey(roomId)).except(leftOut.map((id) => memberKey(roomId, id))).emit(CHAT_EVENT, message);
}

/** A chat line or notice to every socket of these members in the room, once each. */
export function sayToMembers(io: ChatIo, roomId: number, memberIds: readonly number[], payload: InboundChatPayload): void {
  const keys = memberIds.map((id) => memberKey(roomId, id));
  io.to(keys).emit(CHAT_EVENT, { action: 'message', data: payload } satisfies InboundMessage);
}

/** A notice to every socket of the member, in every chat room. */
export function sayToMemberEverywhere(io: ChatIo, memberId: number, payload: InboundChatPayload): void {
  io.to(anywhereKey(memberId)).emit(CHAT_EVENT, { action: 'message', data: payload } satisfies InboundMessage);
}

/** A notice to one socket only. */
export function tell(socket: ChatSocket, payload: InboundChatPayload): void {
  send(socket, { action: 'message', data: payload });
}

/** A system line to one socket: how the chat server explains a refusal. */
export function caution(socket: ChatSocket, msg: string, now: number): void {
  tell(socket, { type: 'broad_caution', msg, stamp: now });
}

/** Takes every socket of the member out of the chat room. */
export function removeFromRoom(io: ChatIo, roomId: number, memberId: number): void {
  io.in(memberKey(roomId, memberId)).socketsLeave([roomKey(roomId), memberKey(roomId, memberId)]);
}
