/**
 * The chat server under load against a raw socket.io relay of the same version, both in processes
 * of their own, the members' sockets in client processes of their own: the two sides alternated,
 * repeated, each figure printed as min / median / max with the ratio of the medians and the budget
 * beside it. Run as a script it runs the scale figure after (chat-scale.ts); `fanout` or `scale`
 * runs one of them.
 */
import type { FanoutLoad } from './fanout/protocol.ts';
import { runScaleBench } from './chat-scale.ts';
import { CLIENT_PROCESSES, runOnce, startChatTarget, startRelayTarget, type RunFigures, type Target } from './fanout/run.ts';

/** The chat server's p99 may be at most this many times the relay's. */
export const P99_RATIO_BUDGET = 1.2;
const ROUNDS = 3;
const DURATION_MS = 5_000;

const LOADS: Array<{ label: string; load: FanoutLoad }> = [
  { label: '200 clients × 100 lines/s', load: { rooms: 1, membersPerRoom: 200, linesPerSecondPerRoom: 100, durationMs: DURATION_MS } },
  { label: '200 clients × 200 lines/s', load: { rooms: 1, membersPerRoom: 200, linesPerSecondPerRoom: 200, durationMs: DURATION_MS } },
  { label: '1,000 clients in 10 rooms × 20 lines/s', load: { rooms: 10, membersPerRoom: 100, linesPerSecondPerRoom: 20, durationMs: DURATION_MS } },
];

const ms = (value: number) => value.toFixed(1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[0]!)} / ${ms(median(sorted))} / ${ms(sorted[sorted.length - 1]!)}`;
};

let runNumber = 0;

/** The share of one core the server's process spent over the run (the chat server or the relay). */
const serverCpu = (run: RunFigures) => {
  const server = run.cpu.filter((p) => p.kind === 'primary' || p.kind === 'relay');
  return (100 * server.reduce((sum, p) => sum + p.cpuMs, 0)) / run.windowMs;
};

function printSide(name: string, runs: RunFigures[]): void {
  const lost = runs.reduce((sum, r) => sum + r.lost, 0);
  const duplicated = runs.reduce((sum, r) => sum + r.duplicated, 0);
  const expected = runs.reduce((sum, r) => sum + r.expected, 0);
  console.log(
    `  ${name.padEnd(22)} p50 ${spread(runs.map((r) => r.p50Ms))} ms   p99 ${spread(runs.map((r) => r.p99Ms))} ms   max ${spread(runs.map((r) => r.maxMs))} ms` +
      `   lost ${lost}/${expected}  duplicated ${duplicated}${lost + duplicated > 0 ? '  OVER' : ''}` +
      (runs.some((r) => r.cpu.length > 0) ? `   CPU ${runs.map((r) => serverCpu(r).toFixed(0)).join(' / ')} %` : ''),
  );
}

export async function runFanoutComparison(): Promise<void> {
  console.log(`Chat fan-out against a raw socket.io relay: both in processes of their own, the sockets in ${CLIENT_PROCESSES} client processes,`);
  console.log(`  ${ROUNDS} rounds each, sides alternated, ${DURATION_MS / 1000} s a run; figures as min / median / max of the rounds, CPU (of one`);
  console.log('  core) of the server\'s process in each round.');
  console.log('  The service runs with MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS and MORVANE_CONNECTIONS_PER_ADDRESS raised; every client is a member of its own, and each sends');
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
      const cpuRatio = median(runs.get(chat)!.map(serverCpu)) / median(runs.get(relay)!.map(serverCpu));
      console.log(
        `  p99 ratio (medians) ${ratio.toFixed(2)} (budget ≤ ${P99_RATIO_BUDGET})${ratio <= P99_RATIO_BUDGET ? '' : '  OVER'};` +
          ` server CPU ratio (medians) ${Number.isFinite(cpuRatio) ? cpuRatio.toFixed(2) : 'not measured'} for the same lines`,
      );
    }
  } finally {
    await chat.stop();
    await relay.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2];
  (only === 'scale' ? runScaleBench() : only === 'fanout' ? runFanoutComparison() : runFanoutComparison().then(() => runScaleBench())).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
