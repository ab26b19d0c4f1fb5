/**
 * The chat server under load: one room with CLIENTS socket.io clients on loopback, LINES_PER_SECOND
 * chat lines a second for DURATION_MS, spread over the clients. Prints the deliveries lost (target 0)
 * and the delivery delay from sending to arrival at each client (target: p99 under 100 ms).
 * Bounded in clients, lines and time; it starts its own service on a free port and stops it.
 */
import { performance } from 'node:perf_hooks';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestClient } from '../server/chat/testing.ts';

export const CLIENTS = 200;
export const LINES_PER_SECOND = 200;
export const DURATION_MS = 10_000;
/** How long the bench waits for the last lines after it stops sending. */
export const DRAIN_MS = 5_000;
export const P99_BUDGET_MS = 100;
const SEND_TICK_MS = 5;
const ROOM_NICK = 'bench-room';
const COLOUR = '2fc4e9';

export interface ChatServerBenchResult {
  clients: number;
  linesSent: number;
  deliveriesExpected: number;
  deliveriesLost: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

const clockMs = () => performance.timeOrigin + performance.now();

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export async function runChatServerBench(): Promise<ChatServerBenchResult> {
  const totalLines = Math.round((LINES_PER_SECOND * DURATION_MS) / 1000);
  const service = await startChatTestService();
  const clients: ChatTestClient[] = [];
  try {
    const owner = addChatMember(service.db, ROOM_NICK);
    const cookies = [owner.cookie, ...Array.from({ length: CLIENTS - 1 }, (_, i) => addChatMember(service.db, `bench-${i}`).cookie)];
    const delays = new Float64Array(totalLines * CLIENTS);
    let deliveries = 0;
    const seen = cookies.map(() => new Uint8Array(totalLines));
    let roomId = '';
    for (const [index, cookie] of cookies.entries()) {
      const client = connectChatClient(service.url, cookie);
      clients.push(client);
      roomId = (await client.enter(ROOM_NICK)).room;
      // the bench reads lines itself instead of keeping every message
      client.socket.removeAllListeners('message');
      client.socket.on('message', (message: { action: string; data: { type?: string; guid?: string; stamp?: number } }) => {
        const { data } = message;
        if (message.action !== 'message' || data.type !== 'message' || data.guid === undefined) return;
        const seq = Number(data.guid.slice('bench-'.length));
        if (!(seq >= 0 && seq < totalLines) || seen[index][seq] === 1) return;
        seen[index][seq] = 1;
        delays[deliveries++] = clockMs() - (data.stamp ?? 0);
      });
    }

    await new Promise<void>((resolve) => {
      const start = clockMs();
      let sent = 0;
      const timer = setInterval(() => {
        const due = Math.min(totalLines, Math.floor(((clockMs() - start) * LINES_PER_SECOND) / 1000) + 1);
        for (; sent < due; sent += 1) {
          clients[sent % CLIENTS].send({
            action: 'message',
            data: { type: 'message', msg: `line ${sent}`, color: COLOUR, stamp: clockMs(), room: roomId, guid: `bench-${sent}` },
          });
        }
        if (sent >= totalLines) {
          clearInterval(timer);
          resolve();
        }
      }, SEND_TICK_MS);
    });
    const expected = totalLines * CLIENTS;
    const drainUntil = clockMs() + DRAIN_MS;
    while (deliveries < expected && clockMs() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 50));

    const sorted = delays.slice(0, deliveries).sort();
    return {
      clients: CLIENTS,
      linesSent: totalLines,
      deliveriesExpected: expected,
      deliveriesLost: expected - deliveries,
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      maxMs: sorted.length === 0 ? Number.NaN : sorted[sorted.length - 1],
    };
  } finally {
    for (const client of clients) client.close();
    await service.close();
  }
}

/** Prints a result in the bench's table form. */
export function printChatServerBench(result: ChatServerBenchResult): void {
  console.log(`Chat server: ${result.clients} clients in one room, ${LINES_PER_SECOND} lines/s for ${DURATION_MS / 1000} s`);
  console.log(`  lines sent ${result.linesSent}, deliveries ${result.deliveriesExpected - result.deliveriesLost}/${result.deliveriesExpected}`);
  console.log(`  deliveries lost ${result.deliveriesLost} (target 0)${result.deliveriesLost > 0 ? '  OVER' : ''}`);
  console.log(
    `  delay p50 ${result.p50Ms.toFixed(1)} ms, p99 ${result.p99Ms.toFixed(1)} ms (target < ${P99_BUDGET_MS}), max ${result.maxMs.toFixed(1)} ms` +
      (result.p99Ms < P99_BUDGET_MS ? '' : '  OVER'),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runChatServerBench()
    .then(printChatServerBench)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
