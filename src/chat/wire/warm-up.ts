/**
 * A connection opened while the page is still loading its texts, so the transport's handshake is
 * done by the time the first room start connects. Nothing is sent on it and nothing it receives
 * reaches the page until the room start takes it over: what arrived meanwhile is handed over then,
 * in order. A transport that dropped before the take-over brings a fresh "initialized" when it is
 * back, so what came on the dropped one is forgotten, and its drop and return are not reported.
 */
import type { InboundMessage } from '../../contract/chat-protocol';
import { openConnection, type Connection, type ConnectionEvents } from './connection';

export interface WarmConnection {
  readonly connection: Connection;
  /**
   * Binds the room start's handlers and the session's signal (its end closes the connection), and
   * hands over at once what arrived before. Called once, with the connection already in place as
   * the page's current one, since a handed-over "initialized" sends on it.
   */
  takeOver(events: ConnectionEvents, signal: AbortSignal): void;
}

/** `room`: the room the page is opened for; the room start may name another, which the chat server takes as well. */
export function warmConnection(serviceRoot: string, room: string): WarmConnection {
  const lifetime = new AbortController();
  let target: ConnectionEvents | undefined;
  let arrived: InboundMessage[] = [];
  const connection = openConnection(
    serviceRoot,
    room,
    {
      open: () => target?.open(),
      data: (message) => (target ? target.data(message) : void arrived.push(message)),
      disconnect: (reason) => (target ? target.disconnect(reason) : void (arrived = [])),
      reconnected: () => target?.reconnected(),
    },
    lifetime.signal,
  );

  return {
    connection,
    takeOver(events, signal) {
      if (signal.aborted) return lifetime.abort();
      signal.addEventListener('abort', () => lifetime.abort(), { once: true });
      const due = arrived;
      arrived = [];
      target = events;
      for (const message of due) if (!signal.aborted) events.data(message);
    },
  };
}
