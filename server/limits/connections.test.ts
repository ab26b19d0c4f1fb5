/**
 * The one-process service under a slow attack: heads that trickle in are closed at their
 * deadline however often a byte arrives, one address gets only its share of the connections and
 * the process only so many in all, while other addresses are served meanwhile. Connections meant
 * to stay open (a long poll, a WebSocket) outlive the head deadline.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io as connectChat, type Socket } from 'socket.io-client';
import { CHAT_EVENT, CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { requestFrom, startTestService, type TestService } from '../../tests/support/service.ts';
import { trickle, type Trickling } from '../../tests/support/trickle.ts';
import { readSettings, type ConnectionSettings } from '../settings.ts';

const SLOW_TEST_MS = 120_000;
/** Many times the deadline below, and still short of Node's own 60 s for a head. */
const DEADLINE_TEST_MS = 45_000;
const EMAIL_CHECK = '/s/checkmember?keypressed=email&string=someone%40example.com';
/** A deadline the test never reaches. */
const NEVER_MS = 600_000;

let service: TestService | undefined;
const slow: Trickling[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const clients of slow.splice(0)) clients.end();
  await service?.close();
  service = undefined;
});

function connections(overrides: Partial<ConnectionSettings>): ConnectionSettings {
  return { ...readSettings({}).connections, ...overrides };
}

const portOf = (running: TestService) => Number(new URL(running.url).port);

async function trickleFrom(running: TestService, from: string, count: number): Promise<Trickling> {
  const clients = await trickle(portOf(running), from, count);
  slow.push(clients);
  return clients;
}

describe('slow request heads', () => {
  it(
    'are closed at the head deadline, counted from their start, while another address is served',
    async () => {
      service = await startTestService({ connections: connections({ headTimeoutMs: 2_000 }) });
      const clients = await trickleFrom(service, '127.0.0.1', 2_000);
      // every one of them is still sending, a byte every 250 ms: an idle timer would never fire
      const served = await requestFrom('127.0.0.2', service.url + EMAIL_CHECK);
      expect(served.status).toBe(200);
      await clients.closedCount(2_000);
      expect(clients.open()).toBe(0);
    },
    DEADLINE_TEST_MS,
  );

  it(
    'from one address beyond its cap are closed at once; other addresses and a trusted proxy are not held to it',
    async () => {
      service = await startTestService({
        connections: connections({ headTimeoutMs: NEVER_MS, requestTimeoutMs: NEVER_MS }),
        limits: { connectionsPerAddress: 50 },
        trustProxy: ['127.0.0.3'],
      });
      const attacker = await trickleFrom(service, '127.0.0.1', 300);
      await attacker.closedCount(250);
      expect(attacker.open()).toBe(50);
      expect((await requestFrom('127.0.0.2', service.url + EMAIL_CHECK)).status).toBe(200);
      const proxy = await trickleFrom(service, '127.0.0.3', 120);
      // a request after them is answered, so none of the proxy's was refused on its way in
      expect((await requestFrom('127.0.0.3', service.url + EMAIL_CHECK)).status).toBe(200);
      expect(proxy.open()).toBe(120);
      expect(attacker.open()).toBe(50);
    },
    SLOW_TEST_MS,
  );

  it(
    'beyond the cap of the whole process are closed at once, and served again once there is room',
    async () => {
      service = await startTestService({ connections: connections({ headTimeoutMs: NEVER_MS, requestTimeoutMs: NEVER_MS, total: 60 }) });
      const first = await trickleFrom(service, '127.0.0.1', 60);
      const more = await trickleFrom(service, '127.0.0.2', 20);
      await more.closedCount(20);
      expect(first.open()).toBe(60);
      await expect(requestFrom('127.0.0.2', service.url + EMAIL_CHECK)).rejects.toThrow();
      first.end();
      // the service frees its count as it sees them close
      let answered = 0;
      while (answered === 0) answered = await requestFrom('127.0.0.2', service.url + EMAIL_CHECK).then((answer) => answer.status, () => 0);
      expect(answered).toBe(200);
    },
    SLOW_TEST_MS,
  );
});

describe('connections that stay open on purpose', () => {
  it.each([['polling'], ['websocket']] as const)(
    'a chat socket on %s outlives many head deadlines',
    async (transport) => {
      service = await startTestService({ connections: connections({ headTimeoutMs: 200, requestTimeoutMs: 200 }) });
      const socket = connectChat(service.url, { path: CHAT_PATH, transports: [transport], reconnection: false });
      sockets.push(socket);
      let drops = 0;
      socket.on('disconnect', () => (drops += 1));
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const id = socket.id;
      // fifteen head deadlines; a long poll waits this long for its answer
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      expect([socket.connected, socket.id, drops]).toEqual([true, id, 0]);
      // and the socket still carries messages both ways
      const answer = new Promise<unknown>((resolve) => socket.once(CHAT_EVENT, resolve));
      socket.emit(CHAT_EVENT, { action: 'enterRoom', data: 'no-such-room' });
      expect(await answer).toMatchObject({ action: 'message' });
    },
    SLOW_TEST_MS,
  );
});
