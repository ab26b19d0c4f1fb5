import type { InboundAction, InboundData, InboundMessage } from '../../contract/chat-protocol';

/** One handler per inbound action; an action without a handler is ignored. */
export type ActionTable = { [A in InboundAction]?: (data: InboundData<A>) => void };

export function dispatch(table: ActionTable, message: InboundMessage): boolean {
  if (!Object.prototype.hasOwnProperty.call(table, message.action)) return false;
  const handler = table[message.action] as ((data: unknown) => void) | undefined;
  if (!handler) return false;
  handler(message.data);
  return true;
}
