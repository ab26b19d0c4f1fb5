/**
 * Delivery into a room from outside the chat connection (a gift, a follow, the dev host's panel):
 * the chat server attaches itself to the one delivery the service made, and the requests that
 * speak to a room go through it.
 */
import { CHAT_EVENT, type InboundChatPayload, type InboundMessage } from '../../src/contract/chat-protocol.ts';
import type { ChatLog } from './chatlog.ts';
import { roomKey, type ChatIo } from './rooms.ts';

/** Marks the connections the dev host makes for its simulated members: they are no open page. */
export const DEV_VISITOR_HEADER = 'x-morvane-dev-visitor';

export interface ChatDelivery {
  attach(io: ChatIo): void;
  detach(io: ChatIo): void;
  /**
   * Sends the message as it is to everyone in the room; false when no chat server is attached.
   * A chat line goes into the room's chat log only when the caller says so: a line of the room's
   * own life (a gift) belongs there, a test line from the dev host does not.
   */
  deliver(roomId: number, message: InboundMessage, now: number, options: { keepInLog: boolean }): boolean;
  /** The chat server attached, for requests that act on rooms (moderation); undefined when none runs. */
  io(): ChatIo | undefined;
  /** How many pages are connected to the room (the dev host's simulated members aside). */
  pagesIn(roomId: number): Promise<number>;
}

export function createChatDelivery(log: ChatLog): ChatDelivery {
  let attached: ChatIo | undefined;
  return {
    attach(io) {
      attached = io;
    },
    detach(io) {
      if (attached === io) attached = undefined;
    },
    io: () => attached,
    async pagesIn(roomId) {
      if (attached === undefined) return 0;
      const sockets = await attached.in(roomKey(roomId)).fetchSockets();
      return sockets.filter((socket) => socket.handshake.headers[DEV_VISITOR_HEADER] === undefined).length;
    },
    deliver(roomId, message, now, options) {
      if (attached === undefined) return false;
      if (options.keepInLog && message.action === 'message') log.keep(roomId, message.data as InboundChatPayload, now);
      attached.to(roomKey(roomId)).emit(CHAT_EVENT, message);
      return true;
    },
  };
}
