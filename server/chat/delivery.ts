/**
 * Delivery into a room from outside the chat connection (the dev host's panel, tests): the chat
 * server registers itself here for its database, and the dev-only deliver request finds it.
 */
import { perDatabase, type Db } from '../db/index.ts';
import { CHAT_EVENT, type InboundChatPayload, type InboundMessage } from '../../src/chat/protocol.ts';
import { chatLog } from './chatlog.ts';
import { roomKey, type ChatIo } from './rooms.ts';

export interface ChatDelivery {
  attach(io: ChatIo): void;
  detach(io: ChatIo): void;
  /** Sends the message as it is to everyone in the room; false when no chat server is attached. */
  deliver(roomId: number, message: InboundMessage, now: number): boolean;
}

export const chatDelivery = perDatabase((db: Db): ChatDelivery => {
  let attached: ChatIo | undefined;
  return {
    attach(io) {
      attached = io;
    },
    detach(io) {
      if (attached === io) attached = undefined;
    },
    deliver(roomId, message, now) {
      if (attached === undefined) return false;
      // a delivered chat line (a gift, a line from another platform) stays in the log like any other
      if (message.action === 'message') chatLog(db).keep(roomId, message.data as InboundChatPayload, now);
      attached.to(roomKey(roomId)).emit(CHAT_EVENT, message);
      return true;
    },
  };
});
