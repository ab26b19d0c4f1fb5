/**
 * The chat server's scale figure: the most deliveries per second it carries with a p99 under
 * 100 ms and nothing lost, in 1 process against 2 and 4 (CHAT_WORKERS, one Redis), the members'
 * sockets in client processes of their own on the same machine. The rate is searched, not
 * stepped through: it grows until a rate fails, then is halved between the last that passed and
 * the first that failed until they are 5 % apart, so a ratio between two counts means something.
 * A rate fails only when two runs of it do, since one slow moment of a shared machine can spoil
 * one run. Beside each figure: the CPU each kind of process spent at it, which says what the
 * limit was.
 */
import os from 'node:os';
import type { FanoutLoad } from './fanout/protocol.ts';
import { CLIENT_PROCESSES, runOnce, startChatTarget, type ProcessCpuShare, type RunFigures } from './fanout/run.ts';

export const P99_BUDGET_MS = 100;
/** Two processes carry at least this many times what one does, on a machine of 8 cores or more. */
export const SCALE_BUDGET = 1.7;
const SCALE_BUDGET_CORES = 8;

/** 10 rooms of 50: every member sends under 5 lines/s (the flood allowance) up to 250 lines/s a room. */
const ROOMS = 10;
const MEMBERS = 50;
const DURATION_MS = 3_000;
/** Lines per second a room: where one process starts, how fast the search grows, where it stops. */
const FIRST_RATE = 20;
const GROWTH = 1.5;
const HIGHEST_RATE = 240;
/** The search ends when the rate that failed is at most this much above the one that passed. */
const RESOLUTION = 0.05;

const deliveries = (rate: number) => Math.round(rate * ROOMS * MEMBERS);
const load = (rate: number): FanoutLoad => ({ rooms: ROOMS, membersPerRoom: MEMBERS, linesPerSecondPerRoom: rate, durationMs: DURATION_MS });

interface Verdict {
  passed: boolean;
  figures?: RunFigures;
  /** Why the run failed. */
  reason: string;
}

let runNumber = 0;

/** One run at the rate, on a service of its own: a run that overloads it leaves nothing behind. */
async function runAt(workers: number, rate: number): Promise<Verdict> {
  const target = await startChatTarget(workers);
  try {
    const figures = await runOnce(target, load(rate), runNumber++);
    const passed = figures.p99Ms < P99_BUDGET_MS && figures.lost === 0 && figures.duplicated === 0;
    return { passed, figures, reason: `p99 ${figures.p99Ms.toFixed(1)} ms, lost ${figures.lost}, duplicated ${figures.duplicated}` };
  } catch (error) {
    return { passed: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    await target.stop();
  }
}

/** A rate passes when one of two runs does. */
async function tryRate(workers: number, rate: number): Promise<Verdict> {
  const first = await runAt(workers, rate);
  if (first.passed) return first;
  const second = await runAt(workers, rate);
  return second.passed ? second : { ...second, reason: `${first.reason}; again: ${second.reason}` };
}

interface Found {
  rate: number;
  figures?: RunFigures;
  /** The lowest rate that failed above it, and why; undefined when the highest rate passed. */
  failed?: { rate: number; reason: string };
  runs: number;
}

/** The highest rate that passes, to within RESOLUTION of the lowest that fails. */
async function highestRate(workers: number, start: number): Promise<Found> {
  const before = runNumber;
  let passed: { rate: number; figures?: RunFigures } = { rate: 0 };
  let failed: { rate: number; reason: string } | undefined;
  let rate = start;
  // grow until a rate fails (or come down until one passes)
  for (;;) {
    const verdict = await tryRate(workers, rate);
    if (verdict.passed) {
      passed = { rate, ...(verdict.figures === undefined ? {} : { figures: verdict.figures }) };
      if (failed !== undefined || rate >= HIGHEST_RATE) break;
      rate = Math.min(HIGHEST_RATE, Math.round(rate * GROWTH));
    } else {
      failed = { rate, reason: verdict.reason };
      if (passed.rate > 0 || rate <= 1) break;
      rate = Math.max(1, Math.round(rate / GROWTH));
    }
  }
  while (failed !== undefined && passed.rate > 0 && failed.rate > passed.rate * (1 + RESOLUTION) && failed.rate - passed.rate > 1) {
    const middle = Math.round(Math.sqrt(passed.rate * failed.rate));
    const verdict = await tryRate(workers, middle);
    if (verdict.passed) passed = { rate: middle, ...(verdict.figures === undefined ? {} : { figures: verdict.figures }) };
    else failed = { rate: middle, reason: verdict.reason };
  }
  return { ...passed, ...(failed === undefined ? {} : { failed }), runs: runNumber - before };
}

/** "workers 2 × 88 %, clients 10 × 27 %, …": mean CPU of each kind of process over the run. */
function cpuLine(figures: RunFigures): string {
  const kinds: Array<[ProcessCpuShare['kind'], string]> = [
    ['worker', 'workers'],
    ['primary', 'balancer'],
    ['redis', 'Redis'],
    ['client', 'clients'],
  ];
  const parts: string[] = [];
  for (const [kind, name] of kinds) {
    const shares = figures.cpu.filter((p) => p.kind === kind).map((p) => (100 * p.cpuMs) / figures.windowMs);
    if (shares.length === 0) continue;
    const mean = shares.reduce((a, b) => a + b, 0) / shares.length;
    // one process alone is the service itself
    const label = kind === 'primary' && !figures.cpu.some((p) => p.kind === 'worker') ? 'service' : name;
    parts.push(shares.length === 1 ? `${label} ${mean.toFixed(0)} %` : `${label} ${shares.length} × ${mean.toFixed(0)} %`);
  }
  return parts.length === 0 ? '' : `CPU at it: ${parts.join(', ')} (of one core each)`;
}

export async function runScaleBench(workerCounts: number[] = [1, 2, 4]): Promise<void> {
  const cores = os.availableParallelism();
  const loadAverage = () => os.loadavg()[0]!.toFixed(1);
  console.log(`Chat server scale: deliveries per second with p99 < ${P99_BUDGET_MS} ms and nothing lost, ${ROOMS} rooms of ${MEMBERS}, ${DURATION_MS / 1000} s a run;`);
  console.log(`  the rate searched to within ${RESOLUTION * 100} % (a rate fails when two runs of it do); the sockets in ${CLIENT_PROCESSES} client processes`);
  console.log(`  on the same machine (${cores} cores, load average ${loadAverage()} at the start).`);
  const found = new Map<number, number>();
  for (const workers of workerCounts) {
    const one = found.get(1);
    const result = await highestRate(workers, one === undefined ? FIRST_RATE : Math.max(FIRST_RATE, Math.round(one * (workers === 1 ? 1 : GROWTH))));
    const perSecond = deliveries(result.rate);
    found.set(workers, result.rate);
    const ratio = one === undefined ? Number.NaN : result.rate / one;
    const budget =
      workers === 2
        ? ` (budget ≥ ${SCALE_BUDGET} on ${SCALE_BUDGET_CORES}+ cores${cores < SCALE_BUDGET_CORES ? ': this machine has fewer' : ratio >= SCALE_BUDGET ? '' : '  OVER'})`
        : workers > 2
          ? ' (no budget)'
          : '';
    const p99 = result.figures === undefined ? '' : ` (p99 ${result.figures.p99Ms.toFixed(1)} ms)`;
    console.log(
      `  ${String(workers).padStart(2)} process${workers === 1 ? ' ' : 'es'}: ${perSecond} deliveries/s${p99}` +
        (workers === 1 ? '' : `, ${ratio.toFixed(2)} × one${budget}`) +
        (result.failed === undefined ? ' (the highest rate tried: the load, not the server, is the limit)' : '') +
        `; ${result.runs} runs`,
    );
    if (result.figures !== undefined) console.log(`     ${cpuLine(result.figures)}`);
    if (result.failed !== undefined) console.log(`     ${deliveries(result.failed.rate)} deliveries/s failed: ${result.failed.reason}`);
  }
  console.log(`  load average ${loadAverage()} at the end`);
}
