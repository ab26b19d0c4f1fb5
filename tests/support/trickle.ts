/**
 * Slow clients for the connection tests: connections that each send a request head a byte at a
 * time and never finish it, as an attacker holding the service's connections would.
 */
import net from 'node:net';

export interface Trickling {
  /** Connections the server has not closed yet. */
  open(): number;
  /** Resolves once the server has closed this many of them. */
  closedCount(count: number): Promise<void>;
  /** Closes every connection still open. */
  end(): void;
}

/** Connections opened this many at a time, so that the listening queue is not what refuses them. */
const OPENED_TOGETHER = 200;

/**
 * Opens `count` connections to the port from the loopback address `from`, each sending the start
 * of a request head and then one byte every `everyMs`.
 */
export async function trickle(port: number, from: string, count: number, everyMs = 250): Promise<Trickling> {
  const sockets = new Set<net.Socket>();
  let closed = 0;
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const onClose = (socket: net.Socket) => {
    if (!sockets.delete(socket)) return;
    closed += 1;
    for (const waiter of waiters.filter((entry) => closed >= entry.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  for (let first = 0; first < count; first += OPENED_TOGETHER) {
    const batch = Array.from({ length: Math.min(OPENED_TOGETHER, count - first) }, () => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => onClose(socket));
      return new Promise<void>((resolve) => {
        socket.once('connect', () => {
          socket.write('GET /s/checkmember HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
          resolve();
        });
        socket.once('close', () => resolve());
      });
    });
    await Promise.all(batch);
  }
  const dripping = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('a');
  }, everyMs);
  return {
    open: () => sockets.size,
    closedCount: (wanted) =>
      closed >= wanted ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count: wanted, resolve })),
    end() {
      clearInterval(dripping);
      for (const socket of sockets) socket.destroy();
    },
  };
}
