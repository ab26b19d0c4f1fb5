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

/** One per socket, for its whole life: a class, so that an idle socket holds a few fields and no closures. */
class Wait implements EntryWait {
  private open = false;
  private waiting: OutboundMessage[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handle: (message: OutboundMessage) => void,
    private readonly waitMs: number,
  ) {}

  receive(message: OutboundMessage): void {
    if (this.open) return this.handle(message);
    if (message.action === 'enterRoom') {
      this.handle(message);
      return this.release();
    }
    const waiting = (this.waiting ??= []);
    if (waiting.length >= ENTRY_WAIT_MAX_MESSAGES) return;
    waiting.push(message);
    this.timer ??= setTimeout(() => this.release(), this.waitMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
    this.open = true;
  }

  private release(): void {
    this.open = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const due = this.waiting ?? [];
    this.waiting = undefined;
    for (const message of due) this.handle(message);
  }
}

export function entryWait(handle: (message: OutboundMessage) => void, waitMs: number = ENTRY_WAIT_MS): EntryWait {
  return new Wait(handle, waitMs);
}
