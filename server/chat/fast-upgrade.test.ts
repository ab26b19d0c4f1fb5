import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realTimeout } from 'node:timers/promises';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, expect, test, vi } from 'vitest';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { answerPollsWhileUpgrading } from './fast-upgrade.ts';

const WEBSOCKET_LATE_MS = 200;

let stop: (() => Promise<void>) | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await stop?.();
  stop = undefined;
});

/** A polling client of a socket.io server; resolves with the transport it has once the upgrade is done, or 'polling' if it is not within the wait. */
async function transportAfterUpgrade(fast: boolean): Promise<string> {
  const http = createServer();
  const io = new Server(http, { path: CHAT_PATH, transports: ['polling', 'websocket'] });
  if (fast) answerPollsWhileUpgrading(io);
  // the WebSocket comes a moment late, when the client is connected and its poll waits
  const upgrades = http.listeners('upgrade') as Array<(...args: unknown[]) => void>;
  http.removeAllListeners('upgrade');
  http.on('upgrade', (...args: unknown[]) => void realTimeout(WEBSOCKET_LATE_MS).then(() => upgrades.forEach((listener) => listener.apply(http, args))));
  await new Promise<void>((listening) => http.listen(0, '127.0.0.1', listening));
  const client: Socket = connectClient(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    path: CHAT_PATH,
    transports: ['polling', 'websocket'],
    forceNew: true,
    reconnection: false,
  });
  stop = async () => {
    client.disconnect();
    await io.close();
  };
  const upgraded = new Promise<string>((done) => client.io.engine.once('upgrade', (transport: { name: string }) => done(transport.name)));
  return Promise.race([upgraded, realTimeout(3_000, 'polling')]);
}

// engine.io ends the pending poll only from a 100 ms interval timer; with intervals stopped, the
// upgrade completes only when the poll is answered at the probe
test('with the probe answered at once, a polling client upgrades to WebSocket without engine.io\'s interval timer', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  expect(await transportAfterUpgrade(true)).toBe('websocket');
});

// the wait this module removes: should engine.io end it itself one day, this fails and the module can go
test('without it, the same client stays on polling while that timer does not run', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  expect(await transportAfterUpgrade(false)).toBe('polling');
});
