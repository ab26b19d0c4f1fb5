/**
 * Runs the service as its settings ask: in this process (CHAT_WORKERS=1, the default), or as a
 * primary that makes the database once, listens on the service's port and hands each connection
 * to one of CHAT_WORKERS worker processes (balancer.ts: every request of one socket.io session
 * goes to the process that holds it, which long polling needs; a new one to the worker its room is
 * placed on, else in turn). The workers share rooms and chat state through Redis and the database
 * file; when a worker dies its pages reconnect to the others, and a new worker takes its place.
 */
import cluster, { type Worker } from 'node:cluster';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { balanceConnections } from './balancer.ts';
import { isRoomMemberCounts } from './member-counts.ts';
import { roomPlaces, ROOM_FORGET_MS, ROOMS_REMEMBERED } from './room-placement.ts';
import { dataFolderSecret } from '../common/keyed-hash.ts';
import { proxyTrust } from '../common/proxy.ts';
import { connectionGate } from '../limits/connections.ts';
import { connectRedis } from '../redis/connect.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { seedDemo } from '../demo/seed.ts';
import { createService, SERVICE_MIGRATIONS } from '../service.ts';
import { originOf, type Settings } from '../settings.ts';

/** How long a worker may take to close before it is stopped. */
const WORKER_CLOSE_MS = 5_000;

/**
 * A worker that stops is replaced after this wait; one that stopped within REPLACED_YOUNG_MS of
 * its start doubles the wait, up to REPLACE_WAIT_MAX_MS, so a worker that cannot start does not
 * spin the machine.
 */
const REPLACE_WAIT_MS = 1_000;
const REPLACE_WAIT_MAX_MS = 30_000;
const REPLACED_YOUNG_MS = 10_000;

/** What a worker tells the primary once it serves. */
const WORKER_READY = 'morvane:worker-ready';

export interface RunningService {
  url: string;
  recordingUrl: string;
  /** The processes that serve (this one alone, or the workers). */
  pids: () => number[];
  /** Writes at once what this process holds in memory (the chat log's batch), for an exit that cannot wait. */
  writeHeld(): void;
  close(): Promise<void>;
}

/** In a worker of the primary: the whole service, without a listening service host of its own. */
async function runWorker(settings: Settings): Promise<RunningService> {
  // the balancer hands this process connections once it has said it serves
  const service = await createService(settings, { behindBalancer: true });
  process.send?.({ type: WORKER_READY, recordingUrl: service.recordingUrl });
  // a worker whose primary is gone (killed, say) is ended by Node at once: the exit writes what it holds
  cluster.worker?.once('disconnect', () => console.error(`chat worker ${process.pid}: the primary is gone; writing the chat log and stopping`));
  return { url: service.url, recordingUrl: service.recordingUrl, pids: () => [process.pid], writeHeld: () => service.writeHeld(), close: () => service.close() };
}

async function runPrimary(settings: Settings): Promise<RunningService> {
  // the schema and the demo data are made once, before any worker opens the file
  const db = openDatabase(path.resolve(settings.dataDir));
  try {
    const { from } = migrate(db, SERVICE_MIGRATIONS);
    if (settings.seed === 'demo' && from === 0) await seedDemo(db, settings.demoPassword);
  } finally {
    db.close();
  }
  // the workers read the hash secret this process makes, rather than race to make it
  if (settings.hashSecret === null) dataFolderSecret(path.resolve(settings.dataDir));
  // a Redis that refuses or is not there stops the start here, with its message, before any worker
  if (settings.redisUrl !== null) await (await connectRedis(settings.redisUrl, 'start check')).close();

  // a bare TCP server: the balancer reads only the request line of each connection, the worker the rest
  const balancer = net.createServer();
  // the balancer passes bytes to the workers as they are, which JSON messages cannot carry
  cluster.setupPrimary({ serialization: 'advanced' });
  // only workers that serve are handed connections
  const serving = new Map<number, Worker>();
  // where each room goes, told by the workers how many of its members they hold
  const places = roomPlaces(Date.now, ROOM_FORGET_MS, ROOMS_REMEMBERED, settings.roomSpreadMembers);
  // the balancer holds a connection until its head is in; the workers hold it after that, with caps of their own
  const gate = connectionGate({
    perAddress: settings.limits.connectionsPerAddress,
    total: settings.connections.total,
    exempt: proxyTrust(settings.trustProxy),
  });
  balanceConnections(balancer, () => [...serving.values()].filter((worker) => worker.isConnected()), {
    headTimeoutMs: settings.connections.headTimeoutMs,
    gate,
    places,
  });
  await new Promise<void>((resolve, reject) => {
    balancer.once('error', reject);
    balancer.listen(settings.port, settings.host, () => resolve());
  });
  const port = (balancer.address() as AddressInfo).port;
  let stopping = false;
  let recordingUrl = '';

  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // the workers share the recording host's port through the primary, a free one too when it is 0
      const worker = cluster.fork({ PORT: String(port) });
      // a message to a worker that has just died fails; the balancer goes on with the others
      worker.on('error', (error: Error) => console.error(`chat worker ${worker.process.pid}: ${error.message}`));
      const onExit = (code: number | null) => reject(new Error(`a chat worker stopped before it served (exit ${code})`));
      worker.once('exit', onExit);
      worker.on('message', (message: { type?: string; recordingUrl?: string }) => {
        if (isRoomMemberCounts(message)) {
          for (const [room, members] of message.counts) places.counted(worker.id, room, members);
          return;
        }
        if (message?.type !== WORKER_READY) return;
        recordingUrl = message.recordingUrl ?? recordingUrl;
        worker.off('exit', onExit);
        serving.set(worker.id, worker);
        worker.once('exit', () => {
          serving.delete(worker.id);
          places.workerGone(worker.id);
        });
        resolve(worker);
      });
    });

  const startedAt = new Map<number, number>();
  cluster.on('fork', (worker: Worker) => startedAt.set(worker.id, Date.now()));
  await Promise.all(Array.from({ length: settings.chatWorkers }, () => fork()));
  // a worker that stops is replaced; meanwhile its pages reconnect to the others
  let replaceWait = REPLACE_WAIT_MS;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    replaceWait = lived < REPLACED_YOUNG_MS ? Math.min(REPLACE_WAIT_MAX_MS, replaceWait * 2) : REPLACE_WAIT_MS;
    const pid = worker.process.pid;
    console.error(`chat worker ${pid} stopped (${signal ?? code}); its pages go to the others, and a new worker starts in ${replaceWait} ms`);
    setTimeout(() => {
      if (stopping) return;
      // one that stops before it serves comes back here through its own exit
      fork().then(
        (replacement) => console.error(`chat worker ${replacement.process.pid} serves in place of ${pid}`),
        () => undefined,
      );
    }, replaceWait).unref();
  });

  return {
    url: originOf(settings.host, port),
    recordingUrl,
    pids: () => Object.values(cluster.workers ?? {}).flatMap((worker) => (worker?.process.pid === undefined ? [] : [worker.process.pid])),
    // the workers hold the chat; the primary nothing
    writeHeld: () => undefined,
    async close() {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.process.once('exit', () => resolve());
              // each worker closes its service; one that hangs is stopped
              worker.process.kill('SIGTERM');
              setTimeout(() => worker.process.kill('SIGKILL'), WORKER_CLOSE_MS).unref();
            }),
        ),
      );
      // connections still open end with the process; the balancer takes no new ones
      balancer.close();
    },
  };
}

/** Starts the service in one process or in several, as CHAT_WORKERS says. */
export async function runService(settings: Settings): Promise<RunningService> {
  if (cluster.isWorker) return runWorker(settings);
  if (settings.chatWorkers > 1) return runPrimary(settings);
  const service = await createService(settings);
  return { url: service.url, recordingUrl: service.recordingUrl, pids: () => [process.pid], writeHeld: () => service.writeHeld(), close: () => service.close() };
}
