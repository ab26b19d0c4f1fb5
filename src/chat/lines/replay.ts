/** The reply of "/s/chatlog": the room's recent lines, newest first, each a payload or its JSON text. */
import type { InboundChatPayload } from '../../contract/chat-protocol';

export interface ChatLogReply {
  success?: number;
  chatlog?: unknown;
}

/** The chat log's payloads oldest first; entries that are no payload are left out. */
export function chatLogPayloads(reply: ChatLogReply | undefined): InboundChatPayload[] {
  if (Number(reply?.success) !== 1 || !Array.isArray(reply?.chatlog)) return [];
  const payloads: InboundChatPayload[] = [];
  for (let i = reply.chatlog.length - 1; i >= 0; i -= 1) {
    const entry: unknown = reply.chatlog[i];
    let payload: unknown = entry;
    if (typeof entry === 'string') {
      try {
        payload = JSON.parse(entry);
      } catch {
        continue;
      }
    }
    if (payload !== null && typeof payload === 'object') payloads.push(payload as InboundChatPayload);
  }
  return payloads;
}
