/**
 * The chat server's scale figure: the most deliveries per second it carries with a p99 under
 * 100 ms and nothing lost, in 1 process against 2 and 4 (CHAT_WORKERS, one Redis), the members'
 * sockets in client processes of their own on the same machine. The rate is searched, not
 * stepped through: it grows until a rate fails, then is halved between the last that passed and
 * the first that failed until they are 5 % apart, so a ratio between two counts means something.
 * A rate fails only when two runs of it do, the second on the search's next turn, since a slow
 * spell of a shared machine can spoil a run; and the searches of the process counts take turns,
 * so that a busy spell falls on all of them alike. Beside each figure: the CPU each kind of process spent at it and how long it
 * waited for a core, which says whether the server's processes or the machine were the limit; and
 * the same search for two separate one-process servers that share nothing, each with half the
 * rooms: what two processes can reach on this machine at all, beside what the service's two reach.
 * The members' handshakes name their room as the chat page's do, so the service's balancer puts
 * each room on one worker (the 40 rooms 20 and 20 on two, 10 each on four) and a worker hears
 * only the lines of its own rooms, as a separate server does. What the service pays beside them:
 * the balancer, and Redis for each line (the shared flood allowance and slow mode, the publish
 * on the room's channel, which no other worker subscribes to).
 */
import os from 'node:os';
import type { FanoutLoad } from './fanout/protocol.ts';
import { CLIENT_PROCESSES, runOnce, startChatTarget, startSeparateTargets, type ProcessCpuShare, type RunFigures } from './fanout/run.ts';

export const P99_BUDGET_MS = 100;
/** Two processes carry at least this many times what one does, on a machine of 8 cores or more. */
export const SCALE_BUDGET = 1.7;
const SCALE_BUDGET_CORES = 8;

/**
 * 40 rooms of 50: every member sends under 5 lines/s (the flood allowance) up to 250 lines/s a
 * room, so the search stops at 240 lines/s a room, 480,000 deliveries/s: the rooms are as many as
 * keep that cap above what 4 processes carry here (with 20 rooms they reached its 240,000, their
 * workers at 85 %).
 */
const ROOMS = 40;
const MEMBERS = 50;
const DURATION_MS = 3_000;
/** Lines per second a room: where one process starts and where more do, how fast the search grows, where it stops. */
const FIRST_RATE = 30;
const FIRST_RATE_OF_MORE = 45;
const GROWTH = 1.5;
const HIGHEST_RATE = 240;
/** The search ends when the rate that failed is at most this much above the one that passed. */
const RESOLUTION = 0.05;

const deliveries = (rate: number) => Math.round(rate * ROOMS * MEMBERS);
const load = (rate: number): FanoutLoad => ({ rooms: ROOMS, membersPerRoom: MEMBERS, linesPerSecondPerRoom: rate, durationMs: DURATION_MS });

export interface Verdict {
  passed: boolean;
  figures?: RunFigures;
  /** Why the run failed. */
  reason: string;
}

let runNumber = 0;

/** What a search measures: the service in `workers` processes, or that many separate one-process servers. */
export interface Setup {
  workers: number;
  separate: boolean;
}

/** One run at the rate, on a service of its own: a run that overloads it leaves nothing behind. */
async function runAt(setup: Setup, rate: number): Promise<Verdict> {
  const target = setup.separate ? await startSeparateTargets(setup.workers) : await startChatTarget(setup.workers);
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

/**
 * The search for one count of processes: the rate grows until one fails (or comes down until one
 * passes), then the gap between the highest that passed and the lowest that failed is halved.
 */
/** Where a search starts (with one process, with more), how fast it grows, and the highest rate it tries. */
export interface SearchRates {
  first: number;
  firstOfMore: number;
  growth: number;
  highest: number;
}

const SCALE_RATES: SearchRates = { first: FIRST_RATE, firstOfMore: FIRST_RATE_OF_MORE, growth: GROWTH, highest: HIGHEST_RATE };

export class RateSearch {
  passed: { rate: number; figures?: RunFigures } = { rate: 0 };
  /** The lowest rate that failed above the one that passed, and why; undefined while none has. */
  failed: { rate: number; reason: string } | undefined;
  runs = 0;
  private upcoming: number | undefined;
  /** A rate that failed once: it is run again on the search's next turn, after the others' runs. */
  private failedOnce: { rate: number; reason: string } | undefined;

  constructor(
    readonly setup: Setup,
    private readonly rates: SearchRates = SCALE_RATES,
  ) {
    this.upcoming = setup.workers === 1 ? rates.first : rates.firstOfMore;
  }

  /** The rate to try next; undefined once the search is done. */
  next(): number | undefined {
    return this.upcoming;
  }

  record(rate: number, verdict: Verdict): void {
    this.runs += 1;
    const before = this.failedOnce?.rate === rate ? this.failedOnce : undefined;
    this.failedOnce = undefined;
    if (!verdict.passed && before === undefined) {
      this.failedOnce = { rate, reason: verdict.reason };
      return;
    }
    if (verdict.passed) this.passed = { rate, ...(verdict.figures === undefined ? {} : { figures: verdict.figures }) };
    else this.failed = { rate, reason: `${before!.reason}; again: ${verdict.reason}` };
    const { failed } = this;
    const passedRate = this.passed.rate;
    if (passedRate > 0 && failed !== undefined) {
      const close = failed.rate <= passedRate * (1 + RESOLUTION) || failed.rate - passedRate <= 1;
      this.upcoming = close ? undefined : Math.round(Math.sqrt(passedRate * failed.rate));
    } else if (failed === undefined) {
      const { highest, growth } = this.rates;
      this.upcoming = rate >= highest ? undefined : Math.min(highest, Math.round(rate * growth));
    } else {
      this.upcoming = rate <= 1 ? undefined : Math.max(1, Math.round(rate / this.rates.growth));
    }
  }
}

/**
 * "workers 2 × 88 % (+8 % waiting), …": the mean share of one core each kind of process spent over
 * the run, and how long its main thread was ready but had no core (the machine's limit, not its).
 */
export function cpuLine(figures: RunFigures): string {
  const kinds: Array<[ProcessCpuShare['kind'], string]> = [
    ['worker', 'workers'],
    ['primary', 'balancer'],
    ['redis', 'Redis'],
    ['client', 'clients'],
  ];
  const percent = (ms: number) => (100 * ms) / figures.windowMs;
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const parts: string[] = [];
  for (const [kind, name] of kinds) {
    const processes = figures.cpu.filter((p) => p.kind === kind);
    if (processes.length === 0) continue;
    const cpu = mean(processes.map((p) => percent(p.cpuMs)));
    const waiting = mean(processes.map((p) => percent(p.waitMs)));
    // without workers the processes are the servers themselves
    const alone = kind === 'primary' && !figures.cpu.some((p) => p.kind === 'worker');
    const label = alone ? (processes.length === 1 ? 'service' : 'servers') : name;
    const count = processes.length === 1 ? '' : `${processes.length} × `;
    parts.push(`${label} ${count}${cpu.toFixed(0)} %${waiting >= 1 ? ` (+${waiting.toFixed(0)} % waiting)` : ''}`);
  }
  return parts.length === 0 ? '' : `CPU at it, of one core each: ${parts.join(', ')}`;
}

export async function runScaleBench(workerCounts: number[] = [1, 2, 4]): Promise<void> {
  const cores = os.availableParallelism();
  const loadAverage = () => os.loadavg()[0]!.toFixed(1);
  console.log(`Chat server scale: deliveries per second with p99 < ${P99_BUDGET_MS} ms and nothing lost, ${ROOMS} rooms of ${MEMBERS}, ${DURATION_MS / 1000} s a run;`);
  console.log(`  the rate searched to within ${RESOLUTION * 100} % (a rate fails when two runs of it do, apart; the counts take turns); the sockets in ${CLIENT_PROCESSES} client processes`);
  console.log(`  on the same machine (${cores} cores, load average ${loadAverage()} at the start).`);
  // the searches take turns, so that a busy spell of the machine falls on all of them alike
  const setups: Setup[] = [...workerCounts.map((workers) => ({ workers, separate: false })), { workers: 2, separate: true }];
  const searches = setups.map((setup) => new RateSearch(setup));
  for (let pending = searches; pending.length > 0; pending = searches.filter((search) => search.next() !== undefined)) {
    for (const search of pending) {
      const rate = search.next()!;
      search.record(rate, await runAt(search.setup, rate));
    }
  }
  const one = searches.find((search) => search.setup.workers === 1 && !search.setup.separate)?.passed.rate;
  const separate = searches.find((search) => search.setup.separate)?.passed.rate;
  for (const { setup, passed, failed, runs } of searches) {
    const { workers } = setup;
    const ratio = one === undefined ? Number.NaN : passed.rate / one;
    const budget = setup.separate
      ? ': what the machine allows two processes that share nothing'
      : workers === 2
        ? ` (budget ≥ ${SCALE_BUDGET} on ${SCALE_BUDGET_CORES}+ cores${cores < SCALE_BUDGET_CORES ? ': this machine has fewer' : ratio >= SCALE_BUDGET ? '' : '  OVER'}` +
          `${separate === undefined ? '' : `; ${(passed.rate / separate).toFixed(2)} × two separate servers`})`
        : workers > 2
          ? ' (no budget)'
          : '';
    const p99 = passed.figures === undefined ? '' : ` (p99 ${passed.figures.p99Ms.toFixed(1)} ms)`;
    const name = setup.separate
      ? `${workers} separate servers (no Redis, no balancer; each room on one of them, so a line is handled in one process)`
      : `${String(workers).padStart(2)} process${workers === 1 ? ' ' : 'es'}`;
    console.log(
      `  ${name}: ${deliveries(passed.rate)} deliveries/s${p99}` +
        (workers === 1 ? '' : `, ${ratio.toFixed(2)} × one${budget}`) +
        (failed === undefined
          ? ` (AT THE CAP: ${deliveries(HIGHEST_RATE)} deliveries/s, the most the members may send under their flood allowance; the load, not the server, is the limit)`
          : '') +
        `; ${runs} runs`,
    );
    if (passed.figures !== undefined) console.log(`     ${cpuLine(passed.figures)}`);
    if (failed !== undefined) console.log(`     ${deliveries(failed.rate)} deliveries/s failed: ${failed.reason}`);
  }
  console.log(`  load average ${loadAverage()} at the end`);
}
