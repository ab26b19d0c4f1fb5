/**
 * Runs the fan-out bench: the targets (the chat server as `npm start` runs it, in processes of its
 * own, and the bare relay), client processes that open the members' sockets, and one measured run
 * of a load against a target.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { startRedis, startServiceProcess, type ServiceProcess, type TestRedis } from '../../tests/support/chat-processes.ts';
import { addChatMember } from '../../tests/support/chat.ts';
import { cpuBetween, descendants, type ProcessCpu } from './cpu.ts';
import { clockMs, linesPerRoom, type ChildMessage, type ClientSocketPlan, type FanoutLoad, type ParentMessage } from './protocol.ts';

/** Client processes per run: the sockets are spread over them in turn. */
export const CLIENT_PROCESSES = 10;
/** How long a run waits for its last lines after the last is sent. */
const DRAIN_MS = 3_000;
/** Time between the go and the first line, so every process starts on the same schedule. */
const START_LEAD_MS = 500;
const ENTER_TIMEOUT_MS = 60_000;

const HERE = path.dirname(new URL(import.meta.url).pathname);

export interface RunFigures {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  expected: number;
  lost: number;
  duplicated: number;
  /** Sockets the server closed during the run (they entered again). */
  reopened: number;
  /** CPU each process of the run spent from the first line sent to the last received, and how long that took. */
  cpu: ProcessCpuShare[];
  windowMs: number;
}

export interface ProcessCpuShare {
  kind: 'client' | 'primary' | 'worker' | 'redis' | 'relay' | 'other';
  pid: number;
  cpuMs: number;
  /** Time its main thread was ready to run but had no core. */
  waitMs: number;
}

function kindOf(command: string, parentIsService: boolean): ProcessCpuShare['kind'] {
  if (command.includes('client.ts')) return 'client';
  if (command.includes('relay.ts')) return 'relay';
  if (command.startsWith('redis-server')) return 'redis';
  if (command.includes('serve.ts')) return parentIsService ? 'worker' : 'primary';
  return 'other';
}

export interface Target {
  name: string;
  url: string;
  /** Makes the members of one run and says where each one's socket goes. */
  members(load: FanoutLoad, run: number): ClientSocketPlan[];
  /** What the target wrote to its standard error (the newest part). */
  errorOutput(): string;
  /** Its processes: the service's own (with its workers below it) and Redis's, or the relay's. */
  pids: number[];
  /** The chat server's database, open beside it (the relay has none). */
  db?: Db;
  stop(): Promise<void>;
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** The chat server in `workers` processes (1: as `npm start` runs by default, no Redis), with `env` beside its settings. */
export async function startChatTarget(workers: number, env: Record<string, string> = {}): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-fanout-'));
  let redis: TestRedis | undefined;
  let service: ServiceProcess | undefined;
  let db: Db | undefined;
  try {
    redis = workers > 1 ? await startRedis() : undefined;
    service = await startServiceProcess({
      MORVANE_DATA_DIR: dataDir,
      CHAT_WORKERS: String(workers),
      ...(redis === undefined ? {} : { MORVANE_REDIS_URL: redis.url }),
      ...env,
    });
    db = openDatabase(dataDir);
  } catch (error) {
    await service?.stop();
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const openDb = db;
  return {
    name: workers === 1 ? 'chat server' : `chat server, ${workers} processes`,
    url: service.url,
    errorOutput: () => service.errorOutput(),
    pids: redis === undefined ? [service.primaryPid] : [service.primaryPid, redis.pid],
    db: openDb,
    members(load, run) {
      const plans: ClientSocketPlan[] = [];
      for (let room = 0; room < load.rooms; room++) {
        const owner = addChatMember(openDb, `r${run}o${room}`);
        plans.push({ cookie: owner.cookie, roomKey: `r${run}o${room}`, roomIndex: room, memberIndex: 0 });
        for (let i = 1; i < load.membersPerRoom; i++) {
          plans.push({ cookie: addChatMember(openDb, `r${run}o${room}m${i}`).cookie, roomKey: `r${run}o${room}`, roomIndex: room, memberIndex: i });
        }
      }
      return plans;
    },
    async stop() {
      openDb.close();
      await service.stop();
      await redis?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `count` chat servers of one process each, with nothing shared (no Redis, no balancer), the rooms
 * dealt out among them: what the machine allows that many processes that need not talk.
 */
export async function startSeparateTargets(count: number): Promise<Target> {
  const targets: Target[] = [];
  try {
    for (let i = 0; i < count; i++) targets.push(await startChatTarget(1));
  } catch (error) {
    await Promise.all(targets.map((target) => target.stop()));
    throw error;
  }
  return {
    name: `${count} separate chat servers`,
    url: targets[0]!.url,
    errorOutput: () => targets.map((target) => target.errorOutput()).join(''),
    pids: targets.flatMap((target) => target.pids),
    members(load, run) {
      // each server's own members, for the rooms dealt to it
      const perServer = targets.map((target) => target.members(load, run));
      return perServer[0]!.flatMap((plan, i) => {
        const owner = plan.roomIndex % count;
        const mine = perServer[owner]![i]!;
        return [{ ...mine, url: targets[owner]!.url }];
      });
    },
    async stop() {
      await Promise.all(targets.map((target) => target.stop()));
    },
  };
}

/** The bare relay, with `env` beside the bench's own environment. */
export async function startRelayTarget(env: Record<string, string> = {}): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'relay.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /relay at (http:\/\/\S+)/.exec(output);
      if (match !== null) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the relay stopped (exit ${code})`)));
  });
  return {
    name: 'raw socket.io relay',
    url,
    errorOutput: () => '',
    pids: [child.pid!],
    members(load, run) {
      const plans: ClientSocketPlan[] = [];
      for (let room = 0; room < load.rooms; room++) {
        for (let i = 0; i < load.membersPerRoom; i++) plans.push({ cookie: '', roomKey: `r${run}o${room}`, roomIndex: room, memberIndex: i });
      }
      return plans;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function spawnClient(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'client.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
}

function nextMessage(child: ChildProcess, kind: ChildMessage['kind'], timeoutMs: number): Promise<ChildMessage | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', onMessage);
      resolve(null);
    }, timeoutMs);
    const onMessage = (message: ChildMessage) => {
      if (message.kind === 'failed') {
        clearTimeout(timer);
        reject(new Error(`a client process could not enter: ${message.error}`));
      } else if (message.kind === kind) {
        clearTimeout(timer);
        child.off('message', onMessage);
        resolve(message);
      }
    };
    child.on('message', onMessage);
  });
}

/** The members' sockets of a target, open in client processes and entered in their rooms, for one or more measured runs. */
export interface OpenClients {
  /** The client processes' ids. */
  pids: number[];
  /**
   * One measured run of the load (its rooms and members those the clients were opened with, its
   * rate and length its own); CPU is read of the target's processes (`roots` and theirs, when
   * given: others may be running beside them) and the clients. With `quietMs`, the run waits
   * first until no frame has reached the clients for that long: the lines a run before left in the
   * sockets' buffers would otherwise come ahead of this run's.
   */
  measure(load: FanoutLoad, roots?: number[], quietMs?: number): Promise<RunFigures>;
  close(): void;
}

/** Opens the members' sockets of the load on the target and waits until each is in its room. */
export async function openClients(target: Target, load: FanoutLoad, run: number): Promise<OpenClients> {
  const plans = target.members(load, run);
  const children = Array.from({ length: Math.min(CLIENT_PROCESSES, plans.length) }, spawnClient);
  const close = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  try {
    const shares = children.map((_, c) => plans.filter((_, i) => i % children.length === c));
    const entered = children.map((child) => nextMessage(child, 'entered', ENTER_TIMEOUT_MS));
    for (const [c, child] of children.entries()) {
      child.send({ kind: 'plan', url: target.url, path: CHAT_PATH, relay: target.name.includes('relay'), load, sockets: shares[c]! } satisfies ParentMessage);
    }
    if ((await Promise.all(entered)).some((m) => m === null)) throw new Error(`the members did not all enter in time (${target.name})`);
  } catch (error) {
    close();
    throw error;
  }
  return { pids: children.map((child) => child.pid!), measure: (measured, roots, quietMs) => measure(children, measured, roots, quietMs), close };
}

/** The processes of `after` that are `roots` or below one of them, or one of the clients. */
function ofRun(after: ProcessCpu[], roots: number[] | undefined, clients: number[]): Set<number> {
  const parentOf = new Map(after.map((p) => [p.pid, p.ppid]));
  const mine = new Set<number>();
  for (const { pid } of after) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parentOf.get(at)) {
      if (roots === undefined || roots.includes(at) || clients.includes(at)) {
        mine.add(pid);
        break;
      }
    }
  }
  return mine;
}

/** The longest a run waits for the clients to be quiet. */
const QUIET_WAIT_MS = 120_000;

async function measure(children: ChildProcess[], load: FanoutLoad, roots?: number[], quietMs?: number): Promise<RunFigures> {
  if (quietMs !== undefined) {
    const quiet = children.map((child) => nextMessage(child, 'quiet', QUIET_WAIT_MS));
    for (const child of children) child.send({ kind: 'quiet', ms: quietMs } satisfies ParentMessage);
    if ((await Promise.all(quiet)).some((m) => m === null)) throw new Error('the lines of the run before were still coming after two minutes');
  }
  const startAt = clockMs() + START_LEAD_MS;
  const waitMs = START_LEAD_MS + load.durationMs + DRAIN_MS;
  const complete = children.map((child) => nextMessage(child, 'complete', waitMs));
  for (const child of children) child.send({ kind: 'go', startAt, load } satisfies ParentMessage);
  // CPU is counted from the first line on
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - clockMs())));
  const cpuBefore = descendants(process.pid);
  const windowStart = clockMs();
  await Promise.all(complete);
  const cpuAfter = descendants(process.pid);
  const windowMs = clockMs() - windowStart;
  const results = await Promise.all(
    children.map((child) => {
      const result = nextMessage(child, 'result', 30_000);
      child.send({ kind: 'report' } satisfies ParentMessage);
      return result;
    }),
  );
  let received = 0;
  let duplicated = 0;
  let reopened = 0;
  const reports = results.filter((r) => r?.kind === 'result');
  for (const r of reports) {
    received += r.received;
    duplicated += r.duplicates;
    reopened += r.reopened;
  }
  const all = new Float64Array(received);
  let at = 0;
  for (const r of reports) {
    all.set(r.delays, at);
    at += r.delays.length;
  }
  all.sort();
  const expected = linesPerRoom(load) * load.membersPerRoom * load.rooms;
  const counted = ofRun(cpuAfter, roots, children.map((child) => child.pid!));
  return {
    p50Ms: percentile(all, 0.5),
    p99Ms: percentile(all, 0.99),
    maxMs: all.length === 0 ? Number.NaN : all[all.length - 1]!,
    expected,
    lost: expected - received,
    duplicated,
    reopened,
    cpu: cpuBetween(cpuBefore, cpuAfter)
      .filter((p) => counted.has(p.pid))
      .map((p) => {
        const parent = cpuAfter.find((q) => q.pid === p.ppid);
        return { kind: kindOf(p.command, parent !== undefined && parent.command.includes('serve.ts')), pid: p.pid, cpuMs: p.cpuMs, waitMs: p.waitMs };
      }),
    windowMs,
  };
}

/** One measured run of the load against the target, its members' sockets in client processes of their own. */
export async function runOnce(target: Target, load: FanoutLoad, run: number): Promise<RunFigures> {
  const clients = await openClients(target, load, run);
  try {
    return await clients.measure(load);
  } finally {
    clients.close();
  }
}
