/**
 * The chat server under load against a raw socket.io relay of the same version, both in processes
 * of their own, the members' sockets in client processes of their own: the two sides alternated,
 * repeated, each figure printed as min / median / max with the ratio of the medians and the budget
 * beside it. Then the scale figure: the deliveries per second the chat server carries with a p99
 * under 100 ms, in 1 process against 2 and 4.
 */
import os from 'node:os';
import type { FanoutLoad } from './fanout/protocol.ts';
import { CLIENT_PROCESSES, runOnce, startChatTarget, startRelayTarget, type RunFigures, type Target } from './fanout/run.ts';

/** The chat server's p99 may be at most this many times the relay's. */
export const P99_RATIO_BUDGET = 1.2;
export const P99_BUDGET_MS = 100;
/** Two processes carry at least this many times what one does, on a machine of 8 cores or more. */
export const SCALE_BUDGET = 1.7;
const SCALE_BUDGET_CORES = 8;
const ROUNDS = 3;
const DURATION_MS = 5_000;

const LOADS: Array<{ label: string; load: FanoutLoad }> = [
  { label: '200 clients × 100 lines/s', load: { rooms: 1, membersPerRoom: 200, linesPerSecondPerRoom: 100, durationMs: DURATION_MS } },
  { label: '200 clients × 200 lines/s', load: { rooms: 1, membersPerRoom: 200, linesPerSecondPerRoom: 200, durationMs: DURATION_MS } },
  { label: '1,000 clients in 10 rooms × 20 lines/s', load: { rooms: 10, membersPerRoom: 100, linesPerSecondPerRoom: 20, durationMs: DURATION_MS } },
];

/** The scale steps: lines per second in each of 10 rooms of 50 (every member sends under 5 lines/s). */
const SCALE_ROOMS = 10;
const SCALE_MEMBERS = 50;
const SCALE_STEPS = [20, 40, 80, 120, 160, 200, 240];
const SCALE_DURATION_MS = 3_000;

const ms = (value: number) => value.toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[0]!)} / ${ms(median(sorted))} / ${ms(sorted[sorted.length - 1]!)}`;
};

let runNumber = 0;

function printSide(name: string, runs: RunFigures[]): void {
  const lost = runs.reduce((sum, r) => sum + r.lost, 0);
  const duplicated = runs.reduce((sum, r) => sum + r.duplicated, 0);
  const expected = runs.reduce((sum, r) => sum + r.expected, 0);
  console.log(
    `  ${name.padEnd(22)} p50 ${spread(runs.map((r) => r.p50Ms))} ms   p99 ${spread(runs.map((r) => r.p99Ms))} ms   max ${spread(runs.map((r) => r.maxMs))} ms` +
      `   lost ${lost}/${expected}  duplicated ${duplicated}${lost + duplicated > 0 ? '  OVER' : ''}`,
  );
}

export async function runFanoutComparison(): Promise<void> {
  console.log(`Chat fan-out against a raw socket.io relay: both in processes of their own, the sockets in ${CLIENT_PROCESSES} client processes,`);
  console.log(`  ${ROUNDS} rounds each, sides alternated, ${DURATION_MS / 1000} s a run; figures as min / median / max of the rounds.`);
  console.log('  The service runs with MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS raised; every client is a member of its own, and each sends');
  console.log('  under the flood allowance per member (5 lines/s), which has no setting, so the service refuses none of the lines.');
  const chat = await startChatTarget(1);
  const relay = await startRelayTarget();
  try {
    for (const { label, load } of LOADS) {
      const runs = new Map<Target, RunFigures[]>([
        [chat, []],
        [relay, []],
      ]);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? [chat, relay] : [relay, chat];
        for (const target of order) runs.get(target)!.push(await runOnce(target, load, runNumber++));
      }
      const ours = median(runs.get(chat)!.map((r) => r.p99Ms));
      const base = median(runs.get(relay)!.map((r) => r.p99Ms));
      const ratio = ours / base;
      console.log(`${label}:`);
      printSide(chat.name, runs.get(chat)!);
      printSide(relay.name, runs.get(relay)!);
      console.log(`  p99 ratio (medians) ${ratio.toFixed(2)} (budget ≤ ${P99_RATIO_BUDGET})${ratio <= P99_RATIO_BUDGET ? '' : '  OVER'}`);
    }
  } finally {
    await chat.stop();
    await relay.stop();
  }
}

/** The most deliveries per second of the steps at which p99 stayed under the budget with nothing lost. */
async function bestRate(workers: number): Promise<{ deliveriesPerSecond: number; p99Ms: number; stoppedBy: string }> {
  let best = { deliveriesPerSecond: 0, p99Ms: Number.NaN, stoppedBy: 'none of the steps' };
  for (const linesPerSecondPerRoom of SCALE_STEPS) {
    // a service of its own for every step: a step that overloads it leaves nothing behind
    const target = await startChatTarget(workers);
    const load = { rooms: SCALE_ROOMS, membersPerRoom: SCALE_MEMBERS, linesPerSecondPerRoom, durationMs: SCALE_DURATION_MS };
    try {
      const figures = await runOnce(target, load, runNumber++);
      if (!(figures.p99Ms < P99_BUDGET_MS) || figures.lost > 0 || figures.duplicated > 0) {
        best.stoppedBy = `${linesPerSecondPerRoom} lines/s a room: p99 ${ms(figures.p99Ms)} ms, lost ${figures.lost}, duplicated ${figures.duplicated}`;
        break;
      }
      best = { deliveriesPerSecond: SCALE_ROOMS * SCALE_MEMBERS * linesPerSecondPerRoom, p99Ms: figures.p99Ms, stoppedBy: 'none of the steps' };
    } catch (error) {
      best.stoppedBy = `${linesPerSecondPerRoom} lines/s a room: ${error instanceof Error ? error.message : String(error)}`;
      break;
    } finally {
      await target.stop();
    }
  }
  return best;
}

export async function runScaleBench(workerCounts: number[] = [1, 2, 4]): Promise<void> {
  const cores = os.availableParallelism();
  console.log(`Chat server scale: deliveries per second with p99 < ${P99_BUDGET_MS} ms and nothing lost, ${SCALE_ROOMS} rooms of ${SCALE_MEMBERS},`);
  console.log(`  lines/s per room stepped through ${SCALE_STEPS.join(', ')} (${SCALE_DURATION_MS / 1000} s a step); ${cores} cores, client processes on the same machine.`);
  const rates = new Map<number, number>();
  for (const workers of workerCounts) {
    const { deliveriesPerSecond, p99Ms, stoppedBy } = await bestRate(workers);
    rates.set(workers, deliveriesPerSecond);
    const ratio = deliveriesPerSecond / (rates.get(1) ?? Number.NaN);
    const topped = deliveriesPerSecond === SCALE_ROOMS * SCALE_MEMBERS * SCALE_STEPS[SCALE_STEPS.length - 1]! ? ' (the highest step: the load, not the server, is the limit)' : '';
    console.log(
      `  ${String(workers).padStart(2)} process${workers === 1 ? ' ' : 'es'}: ${deliveriesPerSecond} deliveries/s (p99 ${ms(p99Ms)} ms)` +
        (workers === 1 ? '' : `, ${ratio.toFixed(2)} × one`) +
        (workers === 2 ? ` (budget ≥ ${SCALE_BUDGET} on ${SCALE_BUDGET_CORES}+ cores${cores < SCALE_BUDGET_CORES ? ': this machine has fewer' : ratio >= SCALE_BUDGET ? '' : '  OVER'})` : '') +
        topped,
    );
    if (stoppedBy !== 'none of the steps') console.log(`     the next step failed: ${stoppedBy}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2];
  (only === 'scale' ? runScaleBench() : only === 'fanout' ? runFanoutComparison() : runFanoutComparison().then(() => runScaleBench())).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
