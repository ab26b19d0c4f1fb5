/**
 * A messaging client that reconnects sends what it queued while the connection was down as soon
 * as the connection is up, before its page has entered the room again. Until a socket's first
 * "enterRoom", its other messages wait (at most ENTRY_WAIT_MS, at most ENTRY_WAIT_MAX_MESSAGES of
 * them) and are handled right after the room is entered, in the order they came. A socket that
 * never enters gets them handled when the wait ends, which refuses them as before.
 */
import type { OutboundMessage } from '../../src/contract/chat-protocol.ts';

export const ENTRY_WAIT_MS = 3_000;
export const ENTRY_WAIT_MAX_MESSAGES = 32;

export interface EntryWait {
  /** Hands the message on now, or once the socket has entered (or the wait has ended). */
  receive(message: OutboundMessage): void;
  /** The socket is gone: what waits is dropped. */
  stop(): void;
}

export function entryWait(handle: (message: OutboundMessage) => void, waitMs: number = ENTRY_WAIT_MS): EntryWait {
  let open = false;
  let waiting: OutboundMessage[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function release(): void {
    open = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const due = waiting;
    waiting = [];
    for (const message of due) handle(message);
  }

  return {
    receive(message) {
      if (open) return handle(message);
      if (message.action === 'enterRoom') {
        handle(message);
        return release();
      }
      if (waiting.length >= ENTRY_WAIT_MAX_MESSAGES) return;
      waiting.push(message);
      timer ??= setTimeout(release, waitMs);
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      waiting = [];
      open = true;
    },
  };
}
