/**
 * Caps on the connections one process holds: so many from one address, so many in all. A
 * connection over either cap is closed the moment it arrives, before it costs more than its
 * socket; the one address that opens thousands is refused while every other is served, and the
 * process never runs out of open files. A trusted proxy's own address is not capped per address
 * (every client behind it shares it); the total holds for it too.
 */
import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { ConnectionSettings } from '../settings.ts';

export interface ConnectionCaps {
  perAddress: number;
  total: number;
  /** Addresses not capped per address: the trusted proxies'. */
  exempt: (address: string) => boolean;
}

export interface ConnectionGate {
  /** Counts the socket until it closes and returns true, or closes it at once and returns false. */
  admit(socket: Socket): boolean;
  /**
   * Stops counting a socket this process no longer holds although it never closes here: one
   * handed to another process.
   */
  release(socket: Socket): void;
  /** Connections held now, in all and from one address. */
  open(address?: string): number;
}

/** Where a counted socket keeps the address it is counted under (its own is gone once it closes). */
const COUNTED_AS = Symbol('counted as');
type Counted = Socket & { [COUNTED_AS]?: string | undefined };

export function connectionGate(caps: ConnectionCaps): ConnectionGate {
  const perAddress = new Map<string, number>();
  let total = 0;
  const release = (socket: Counted) => {
    const address = socket[COUNTED_AS];
    if (address === undefined) return;
    socket[COUNTED_AS] = undefined;
    total -= 1;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };
  // one listener for every socket, and the address on the socket: an idle chat socket holds a
  // connection for hours, and a closure with a once() wrapper and a weak map's entry each would
  // be much of what the service holds for it beyond the bare socket
  function onClose(this: Counted): void {
    release(this);
  }
  return {
    admit(socket: Counted) {
      const address = socket.remoteAddress ?? '';
      const fromAddress = perAddress.get(address) ?? 0;
      if (total >= caps.total || (fromAddress >= caps.perAddress && !caps.exempt(address))) {
        socket.destroy();
        return false;
      }
      total += 1;
      perAddress.set(address, fromAddress + 1);
      socket[COUNTED_AS] = address;
      // 'close' comes once
      socket.on('close', onClose);
      return true;
    },
    release,
    open(address) {
      return address === undefined ? total : (perAddress.get(address) ?? 0);
    },
  };
}

export function gateConnections(servers: readonly Server[], gate: ConnectionGate): void {
  for (const server of servers) server.prependListener('connection', (socket: Socket) => gate.admit(socket));
}

/** How often the http server looks for heads and requests past their deadline. */
export function checkingIntervalMs(headTimeoutMs: number): number {
  return Math.max(50, Math.min(1_000, Math.floor(headTimeoutMs / 4)));
}

/**
 * Node's deadlines of an http server, as Fastify takes them: the head's counts from the
 * connection's start (or the previous request's end), not from its last byte.
 */
export function httpDeadlines(connections: ConnectionSettings) {
  return {
    requestTimeout: connections.requestTimeoutMs,
    maxRequestsPerSocket: connections.requestsPerConnection,
    // Node checks the head's deadline against the request's as it makes the server, before Fastify sets the latter
    http: {
      headersTimeout: connections.headTimeoutMs,
      requestTimeout: connections.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs(connections.headTimeoutMs),
    },
  };
}

/**
 * Node looks for connections past their deadlines once a server listens; a worker's server
 * never does (the balancer hands it its connections), so it starts looking here.
 */
export function checkDeadlinesUnlistened(server: HttpServer): void {
  const start = server.listeners('listening').find((listener) => listener.name === 'setupConnectionsTracking');
  if (start === undefined) throw new Error('this version of Node keeps no deadlines on a server that does not listen');
  (start as (this: HttpServer) => void).call(server);
}
