/**
 * The disconnect overlay `chat-destroyed`: shown over the chat while the connection is down,
 * gone when the client has reconnected. It has no touch action; the client reconnects itself.
 */
import { show } from '../page/dom';

const OVERLAY = '.chat-destroyed';

export function showDisconnectOverlay(): void {
  show(OVERLAY, true);
}

export function hideDisconnectOverlay(): void {
  show(OVERLAY, false);
}
