/**
 * The hot room: one room of 10,000 members, the popular broadcaster's, in 1 process against 2 and
 * 4 (CHAT_WORKERS, one Redis), the members' sockets in client processes of their own speaking the
 * frames over bare WebSockets. The rate is searched as the scale figure's is (chat-scale.ts): it
 * grows until a rate fails (p99 of the deliveries at or over 100 ms, or a line lost or doubled),
 * then the gap is halved; a rate fails only when two runs of it do; the counts take turns. A room
 * so large spreads over the workers (room-placement.ts), so that each delivers to its share.
 *
 * In one process a line to 10,000 sockets takes longer than 100 ms to write out, so one process
 * holds no rate at the budget's p99 (see P99_LEVELS_MS): each count is searched at a p99 of 1 s too.
 *
 * Entering 10,000 sockets takes long, so each count's service and sockets are made once and
 * serve every run of its search (the scale figure starts a service per run). The members come in
 * as after a restart of the service, each having been in the room a moment ago, so that entering
 * is no news to the room: 10,000 "in" lines would be 50 million deliveries before the first
 * measured one. Beside each figure: what each process spent of one core, and whether the search
 * stopped at its highest rate (the harness's cap, not the server's).
 *
 * Then the server's memory per idle socket against the bare socket.io relay's: heap and RSS of
 * each, after garbage collection, before and after 2,000 sockets entered a room.
 */
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { P99_BUDGET_MS, RateSearch, type SearchRates, type Verdict } from './chat-scale.ts';
import type { FanoutLoad } from './fanout/protocol.ts';
import { CLIENT_PROCESSES, openClients, startChatTarget, startRelayTarget, type OpenClients, type RunFigures, type Target } from './fanout/run.ts';

/** 4 processes carry at least this many times what one does in the hot room, on 8 cores or more. */
export const HOT_ROOM_BUDGET = 3;
/** The chat server's memory per idle socket is at most this many times the relay's. */
export const MEMORY_BUDGET = 1.2;
const BUDGET_CORES = 8;

/** The room's members; a smaller room may be set in HOT_ROOM_MEMBERS, to try the bench out. */
const MEMBERS = Number(process.env.HOT_ROOM_MEMBERS ?? 10_000);
const DURATION_MS = 4_000;
/**
 * Lines per second in the room (each one 10,000 deliveries): where one process starts, where more
 * do, the growth, and the highest the harness tries: 10 client processes take about that many
 * deliveries a second at most on a machine of 8 cores.
 */
const HOT_ROOM_RATES: SearchRates = { first: 2, firstOfMore: 10, growth: 1.5, highest: 80 };
/**
 * A run that failed may leave lines in the sockets' buffers; the next run of its count waits until
 * none has come for this long, so that they do not come ahead of its own.
 */
const QUIET_MS = 1_000;
const IDLE_SOCKETS = 2_000;
/** How long the sockets are left idle before memory is read: their entries' work is done by then. */
const IDLE_SETTLE_MS = 3_000;

/**
 * What the bench's service is set to beside its own defaults (the room spread among them): the
 * limits its 10,000 sockets from one address would meet, raised. The connections per address are
 * capped (MORVANE_CONNECTIONS_PER_ADDRESS); the sockets without a session per address are raised
 * by the harness already (and these are signed in); each member sends at most one line a run,
 * well within the flood allowance, which has no setting.
 */
const SERVICE_ENV: Record<string, string> = { MORVANE_CONNECTIONS_PER_ADDRESS: '1000000' };

const load = (rate: number, members = MEMBERS): FanoutLoad => ({ rooms: 1, membersPerRoom: members, linesPerSecondPerRoom: rate, durationMs: DURATION_MS });
const deliveries = (rate: number) => Math.round(rate * MEMBERS);
const loadAverage = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');

/**
 * The target with its members coming back into the room: each as if its window had been there a
 * moment ago, which keeps their entries from telling the room.
 */
export function quietEntries(target: Target): Target {
  return {
    ...target,
    members(runLoad, run) {
      const plans = target.members(runLoad, run);
      const db = target.db!;
      const until = Date.now() + 60 * 60_000;
      db.transaction(() => {
        for (const roomKey of new Set(plans.map((plan) => plan.roomKey))) {
          db.prepare(
            `INSERT INTO chat_presence (room_id, member_id, seen_at)
             SELECT (SELECT id FROM members WHERE nick = ?), id, ? FROM members WHERE nick = ? OR nick LIKE ? ESCAPE '\\'`,
          ).run(roomKey, until, roomKey, `${roomKey.replace(/[\\%_]/g, '\\$&')}m%`);
        }
      })();
      return plans;
    },
  };
}

/**
 * The p99 a search holds. In one process a line to 10,000 sockets takes longer than 100 ms to
 * write out (the bare socket.io relay's no less): the last window has it that long after the first,
 * however few the lines. So beside the budget's 100 ms each count is searched at a p99 of 1 s too,
 * where one process has a figure, and the ratio is taken there when one process holds none at
 * 100 ms.
 */
const P99_LEVELS_MS = [P99_BUDGET_MS, 1_000] as const;

interface HotRoom {
  workers: number;
  target: Target;
  clients: OpenClients;
  /** One search per p99 level. */
  searches: RateSearch[];
}

async function measureAt(room: HotRoom, rate: number, p99BudgetMs: number): Promise<Verdict> {
  try {
    const figures = await room.clients.measure(load(rate), room.target.pids, QUIET_MS);
    const passed = figures.p99Ms < p99BudgetMs && figures.lost === 0 && figures.duplicated === 0;
    const reopened = figures.reopened > 0 ? `, ${figures.reopened} sockets closed by the server and entered again` : '';
    return { passed, figures, reason: `p99 ${figures.p99Ms.toFixed(1)} ms, lost ${figures.lost}, duplicated ${figures.duplicated}${reopened}` };
  } catch (error) {
    return { passed: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** "workers 91 / 88 / 90 / 87 %, balancer 3 %, …": each process's share of one core over the run, and its wait for one. */
function eachProcessCpu(figures: RunFigures): string {
  const names: Array<[RunFigures['cpu'][number]['kind'], string]> = [
    ['worker', 'workers'],
    ['primary', figures.cpu.some((p) => p.kind === 'worker') ? 'balancer' : 'service'],
    ['redis', 'Redis'],
    ['client', 'clients'],
  ];
  const percent = (ms: number) => ((100 * ms) / figures.windowMs).toFixed(0);
  const parts = names.flatMap(([kind, name]) => {
    const processes = figures.cpu.filter((p) => p.kind === kind);
    if (processes.length === 0) return [];
    const waiting = processes.reduce((sum, p) => sum + p.waitMs, 0) / processes.length;
    const wait = (100 * waiting) / figures.windowMs >= 1 ? ` (+${percent(waiting)} % waiting, mean)` : '';
    return [`${name} ${processes.map((p) => percent(p.cpuMs)).join(' / ')} %${wait}`];
  });
  return `CPU of one core each: ${parts.join(', ')}`;
}

export async function runHotRoomSearch(workerCounts: number[] = [1, 2, 4]): Promise<void> {
  const cores = os.availableParallelism();
  console.log(`Chat hot room: deliveries per second with p99 < ${P99_BUDGET_MS} ms (and < 1 s) and nothing lost or doubled, one room of ${MEMBERS}`);
  console.log(`  members, ${DURATION_MS / 1000} s a run, the rate searched as the scale figure's (the counts and levels take turns); each count's service and`);
  console.log(`  sockets made once for all its runs, the sockets in ${CLIENT_PROCESSES} client processes on the same machine (${cores} cores, load average ${loadAverage()}).`);
  const rooms: HotRoom[] = [];
  try {
    for (const workers of workerCounts) {
      const target = quietEntries(await startChatTarget(workers, SERVICE_ENV));
      const searches = P99_LEVELS_MS.map(() => new RateSearch({ workers, separate: false }, HOT_ROOM_RATES));
      const room: HotRoom = { workers, target, clients: undefined as unknown as OpenClients, searches };
      rooms.push(room);
      const started = Date.now();
      room.clients = await openClients(target, load(1), workers);
      console.log(`  ${workers} process${workers === 1 ? '' : 'es'}: ${MEMBERS} sockets in the room in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const turns = rooms.flatMap((room) => room.searches.map((search, level) => ({ room, search, p99: P99_LEVELS_MS[level]! })));
    for (let pending = turns; pending.length > 0; pending = turns.filter((turn) => turn.search.next() !== undefined)) {
      for (const { room, search, p99 } of pending) {
        const rate = search.next()!;
        search.record(rate, await measureAt(room, rate, p99));
      }
    }
  } finally {
    for (const room of rooms) room.clients?.close();
    await Promise.all(rooms.map((room) => room.target.stop()));
  }
  P99_LEVELS_MS.forEach((level, index) => {
    const one = rooms.find((room) => room.workers === 1)?.searches[index]!.passed.rate ?? 0;
    const strictOne = rooms.find((room) => room.workers === 1)?.searches[0]!.passed.rate ?? 0;
    // the budget is read at 100 ms, or at 1 s when one process holds nothing at 100 ms
    const budgetHere = index === 0 ? strictOne > 0 : strictOne === 0;
    console.log(`  p99 < ${level >= 1000 ? `${level / 1000} s` : `${level} ms`}:`);
    for (const { workers, searches } of rooms) {
      const { passed, failed, runs } = searches[index]!;
      const ratio = passed.rate / one;
      const ratioText = one === 0 ? 'one process holds none' : `${ratio.toFixed(2)} × one`;
      const budget =
        workers === 4 && budgetHere
          ? ` (budget ≥ ${HOT_ROOM_BUDGET} on ${BUDGET_CORES}+ cores${cores < BUDGET_CORES ? ': this machine has fewer' : ratio >= HOT_ROOM_BUDGET ? '' : '  OVER'})`
          : '';
      const p99 = passed.figures === undefined ? '' : ` (p99 ${passed.figures.p99Ms.toFixed(1)} ms)`;
      console.log(
        `   ${String(workers).padStart(2)} process${workers === 1 ? ' ' : 'es'}: ${deliveries(passed.rate)} deliveries/s${p99}` +
          (workers === 1 ? '' : `, ${ratioText}${budget}`) +
          (failed === undefined ? ` (the harness's cap, ${deliveries(HOT_ROOM_RATES.highest)}/s: the load, not the server, is the limit)` : '') +
          `; ${runs} runs`,
      );
      if (passed.figures !== undefined) console.log(`      ${eachProcessCpu(passed.figures)}`);
      if (failed !== undefined) console.log(`      ${deliveries(failed.rate)} deliveries/s failed: ${failed.reason}`);
    }
  });
  console.log(`  load average ${loadAverage()} at the end`);
}

interface Memory {
  heapUsed: number;
  rss: number;
}

/** The target's process reads its memory (memory-probe.mjs) and writes it to the file. */
async function readMemory(pid: number, file: string): Promise<Memory> {
  rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let tries = 0; tries < 100; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Memory;
    } catch {
      // not written yet
    }
  }
  throw new Error('the server did not tell its memory');
}

/** Heap and RSS per socket of 2,000 idle ones entered in one room. */
async function memoryPerSocket(start: (env: Record<string, string>) => Promise<Target>, run: number): Promise<Memory> {
  const file = path.join(os.tmpdir(), `morvane-memory-${process.pid}-${run}.json`);
  const probe = new URL('./fanout/memory-probe.mjs', import.meta.url).href;
  const target = await start({ NODE_OPTIONS: `--expose-gc --import=${probe}`, MEMORY_PROBE_FILE: file });
  let clients: OpenClients | undefined;
  try {
    const pid = target.pids[0]!;
    const before = await readMemory(pid, file);
    clients = await openClients(target, load(1, IDLE_SOCKETS), run);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
    const after = await readMemory(pid, file);
    return { heapUsed: (after.heapUsed - before.heapUsed) / IDLE_SOCKETS, rss: (after.rss - before.rss) / IDLE_SOCKETS };
  } finally {
    clients?.close();
    await target.stop();
    rmSync(file, { force: true });
  }
}

export async function runIdleMemoryBench(): Promise<void> {
  console.log(`Memory per idle socket: heap and RSS of the server's process after garbage collection, before and after ${IDLE_SOCKETS} sockets`);
  console.log(`  entered one room (signed-in members on the chat server, in one process), against the bare socket.io relay's (load average ${loadAverage()}).`);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const relay = await memoryPerSocket((env) => startRelayTarget(env), 0);
  const chat = await memoryPerSocket((env) => startChatTarget(1, { ...SERVICE_ENV, ...env }).then(quietEntries), 1);
  for (const [what, key] of [
    ['heap', 'heapUsed'],
    ['RSS', 'rss'],
  ] as const) {
    const ratio = chat[key] / relay[key];
    console.log(
      `  ${what.padEnd(4)} chat server ${kb(chat[key])}, relay ${kb(relay[key])}: ${ratio.toFixed(2)} × (budget ≤ ${MEMORY_BUDGET})${ratio <= MEMORY_BUDGET ? '' : '  OVER'}`,
    );
  }
}

/** The room's home worker holds this many of the line-cost measure's members; the other worker holds the rest. */
const HOME_MEMBERS = 500;
const COST_RATE = 30;
const COST_DURATION_MS = 10_000;

/**
 * What a line of a room costs a worker that holds some of its members, against the cost of one
 * delivery: two workers, the room's home one holding 500 members (the senders among them) and
 * the other few or many; the other's CPU per line, a + b × members, gives the fixed cost a in
 * deliveries. The spread threshold is set beside it: a worker that joins a room costs its other
 * workers nothing, and itself about `a` deliveries a line.
 */
export async function runLineCostMeasure(): Promise<void> {
  console.log(`A line's cost on one more worker: CPU per line of the worker that holds none of the senders, with few and with many of the room's`);
  console.log(`  members, ${COST_RATE} lines/s for ${COST_DURATION_MS / 1000} s (load average ${loadAverage()}).`);
  const perLine: Array<[members: number, ms: number]> = [];
  for (const others of [1, 400]) {
    const members = HOME_MEMBERS + others;
    const target = quietEntries(await startChatTarget(2, { ...SERVICE_ENV, MORVANE_CHAT_SPREAD_MEMBERS: String(HOME_MEMBERS) }));
    let clients: OpenClients | undefined;
    try {
      clients = await openClients(target, load(1, members), 100 + others);
      const costLoad: FanoutLoad = { rooms: 1, membersPerRoom: members, linesPerSecondPerRoom: COST_RATE, durationMs: COST_DURATION_MS };
      const figures = await clients.measure(costLoad, target.pids);
      const workers = figures.cpu.filter((p) => p.kind === 'worker').sort((a, b) => a.cpuMs - b.cpuMs);
      const lines = (COST_RATE * COST_DURATION_MS) / 1000;
      perLine.push([others, workers[0]!.cpuMs / lines]);
      console.log(`  ${others} member${others === 1 ? '' : 's'} on it: ${((1000 * workers[0]!.cpuMs) / lines).toFixed(1)} µs a line (the home worker ${((1000 * workers[1]!.cpuMs) / lines).toFixed(1)} µs); p99 ${figures.p99Ms.toFixed(1)} ms, lost ${figures.lost}`);
    } finally {
      clients?.close();
      await target.stop();
    }
  }
  const [[fewMembers, few], [manyMembers, many]] = perLine as [[number, number], [number, number]];
  const perDelivery = (many - few) / (manyMembers - fewMembers);
  const fixed = few - perDelivery * fewMembers;
  console.log(
    `  a line costs a worker ${(1000 * fixed).toFixed(1)} µs and ${(1000 * perDelivery).toFixed(2)} µs a member there: one more worker costs ${(fixed / perDelivery).toFixed(1)} deliveries a line`,
  );
}

export async function runHotRoomBench(): Promise<void> {
  await runHotRoomSearch();
  console.log('');
  await runIdleMemoryBench();
}

if (process.argv[1] !== undefined && /chat-hot-room\.ts$/.test(process.argv[1])) {
  const which = process.argv[2];
  const run = which === 'memory' ? runIdleMemoryBench : which === 'search' ? runHotRoomSearch : which === 'line-cost' ? runLineCostMeasure : runHotRoomBench;
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
