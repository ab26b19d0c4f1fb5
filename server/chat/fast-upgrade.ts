/**
 * The upgrade from long polling to WebSocket without its wait. Once the client's WebSocket probe
 * is answered, the client holds every message until its pending poll has returned, and engine.io
 * makes that poll return (with a noop) only 100 ms after the probe. Here the pending poll gets its
 * noop at once, and so does one more, for a client that had already polled again when the probe
 * answer arrived; a page that enters its room during the upgrade is not held back.
 */
import type { EventEmitter } from 'node:events';
import type { Server } from 'socket.io';

/** What is used here of engine.io's socket and its transport. */
interface EngineSocket extends EventEmitter {
  transport: EventEmitter & { name: string; writable: boolean; send(packets: Array<{ type: 'noop' }>): void };
}

export function answerPollsWhileUpgrading(io: Server): void {
  io.engine.on('connection', (socket: EngineSocket) => {
    // a socket that starts on WebSocket never upgrades, and keeps no listener for it
    if (socket.transport.name !== 'polling') return;
    socket.once('upgrading', () => {
      const polling = socket.transport;
      if (polling.name !== 'polling') return;
      const release = (): void => {
        if (polling.writable) polling.send([{ type: 'noop' }]);
      };
      release();
      polling.once('ready', release);
      socket.once('upgrade', () => polling.off('ready', release));
    });
  });
}
