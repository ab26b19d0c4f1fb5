/**
 * CPU time of a process tree, read from /proc (Linux): what each kind of process of a run (the
 * service's primary and workers, Redis, the client processes) spent, and how long each waited for
 * a core, so a bench can say whether a process or the machine was the limit. Elsewhere it reads nothing and the bench prints no CPU figures.
 */
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

export interface ProcessCpu {
  pid: number;
  ppid: number;
  command: string;
  /** user + system time, in ms */
  cpuMs: number;
  /** How long its main thread was ready to run but waited for a core, in ms. */
  waitMs: number;
}

/** The run-queue wait of the process's main thread (schedstat's second field, in ns); 0 where the kernel keeps none. */
function readWaitMs(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6 || 0;
  } catch {
    return 0;
  }
}

function readProcess(pid: number): ProcessCpu | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name is in parentheses and may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
    const ticks = Number(fields[11]) + Number(fields[12]);
    return { pid, ppid: Number(fields[1]), command, cpuMs: (ticks * 1000) / TICKS_PER_SECOND, waitMs: readWaitMs(pid) };
  } catch {
    return undefined;
  }
}

/** Every process below `root` (not itself), with its CPU time so far. */
export function descendants(root: number): ProcessCpu[] {
  let pids: number[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
  } catch {
    return [];
  }
  const all = pids.flatMap((pid) => readProcess(pid) ?? []);
  const children = new Map<number, ProcessCpu[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const found: ProcessCpu[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child.pid);
    }
  };
  walk(root);
  return found;
}

/** CPU spent between two readings, per process that is in both. */
export function cpuBetween(before: ProcessCpu[], after: ProcessCpu[]): ProcessCpu[] {
  const earlier = new Map(before.map((p) => [p.pid, p]));
  return after.flatMap((p) => {
    const then = earlier.get(p.pid);
    return then === undefined ? [] : [{ ...p, cpuMs: p.cpuMs - then.cpuMs, waitMs: p.waitMs - then.waitMs }];
  });
}
