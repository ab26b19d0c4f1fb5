/*
 * Tests a balancer that accepts connections and hands each to one of two forked worker processes,
 * chosen by the session id or room in the request line and otherwise in turn. A worker answers
 * with its id and the number of body bytes, as in `1:1000`, so one string shows both where a
 * connection went and whether bytes were lost. Each block that calls balancedWorkers has its own
 * workers and balancer. The last block adds a head deadline and a connection gate, whose count its
 * two tests share.
 */
import { fork, type ChildProcess } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { PROJECT_ROOT } from '../paths.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { workerOfRequest, workerSessionId } from '../chat/worker-sessions.ts';
import { balanceConnections, type BalancedWorker, type BalancerLimits } from './balancer.ts';
import { requestFrom } from '../../tests/support/service.ts';
import { trickle, type Trickling } from '../../tests/support/trickle.ts';
import { connectionGate } from '../limits/connections.ts';

describe('session ids that name their worker', () => {
  // 35 and 36 lie on either side of the step from one base-36 digit to two, and 1295 (36 × 36 − 1)
  // is the largest number two such digits hold.
  it.each([1, 2, 9, 35, 36, 1295])('worker %i: an id of the engine form that leads back to it', (workerId) => {
    const sid = workerSessionId(workerId);
    expect(sid).toMatch(/^[\w-]{20}$/);
    expect(workerOfRequest(`GET /x/newchat/test__server/?EIO=4&transport=polling&sid=${sid} HTTP/1.1\r\nHost: a\r\n`)).toEqual({ sid, workerId });
  });

  it.each([
    ['no session yet', 'GET /x/newchat/test__server/?EIO=4&transport=polling HTTP/1.1\r\n'],
    ['a sid in a header only', 'GET / HTTP/1.1\r\nReferer: http://a/?sid=01abcdefghijklmnopqr\r\n'],
    ['worker 0 (no worker)', 'GET /?sid=00abcdefghijklmnopqr HTTP/1.1\r\n'],
  ])('%s: no worker', (_name, head) => {
    expect(workerOfRequest(head)).toBeUndefined();
  });
});

/** Two worker processes (ids 1 and 2) and a balancer in front of them, on a free port of the loopback. */
function balancedWorkers(limits?: BalancerLimits): { port(): number } {
  const children: ChildProcess[] = [];
  let balancer: net.Server;
  let port = 0;
  beforeAll(async () => {
    for (const id of [1, 2]) {
      const child = fork(path.join(PROJECT_ROOT, 'tests', 'support', 'balancer-worker.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, BALANCED_WORKER_ID: String(id) },
        serialization: 'advanced',
      });
      children.push(child);
      // Waits for the child's first message before going on, so no connection is handed to a
      // worker that has not yet reported.
      await new Promise((resolve) => child.once('message', resolve));
    }
    // The ids follow the order of forking, so `i + 1` matches the BALANCED_WORKER_ID each child
    // was given; the answers could not be checked against the balancer's choice otherwise.
    const workers: BalancedWorker[] = children.map((child, i) => ({ id: i + 1, send: (message, handle, callback) => child.send(message, handle, callback) }));
    balancer = net.createServer();
    balanceConnections(balancer, () => workers, limits);
    await new Promise<void>((resolve) => balancer.listen(0, '127.0.0.1', resolve));
    port = (balancer.address() as AddressInfo).port;
  }, 30_000);
  afterAll(() => {
    // The balancer is still undefined if starting a worker failed in beforeAll; the children must
    // be killed even then.
    balancer?.close();
    for (const child of children) child.kill();
  });
  // The port is known only once beforeAll has run, after the describe body has already called this
  // function, so it is handed out through a getter.
  return { port: () => port };
}

describe('connections handed to worker processes', () => {
  const balanced = balancedWorkers();
  const port = () => balanced.port();

  /** Sends the head at once and the body in two parts after it; the answer, or 'lost' when none came. */
  function request(requestLine: string, bodyAfterMs: number): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port(), '127.0.0.1');
      let answer = '';
      // A connection that stays open for three seconds counts as lost. The close event that
      // destroy causes resolves the promise again, which has no effect.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('lost');
      }, 3_000);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      });
      socket.write(`${requestLine}\r\nHost: a\r\nContent-Length: 1000\r\n\r\n`);
      // 400 and 600 bytes, one millisecond apart, make up the announced Content-Length of 1000; a
      // worker that misses either part cannot report 1000.
      setTimeout(() => socket.write('x'.repeat(400)), bodyAfterMs);
      setTimeout(() => socket.write('y'.repeat(600)), bodyAfterMs + 1);
    });
  }

  it('the bytes that follow the request line reach the worker, however soon they come', async () => {
    // The delay before the body runs from 0 to 5 ms over and over (`i % 6`) to hit different
    // moments of the handover. The loop stops at the first lost answer instead of waiting three
    // seconds for each further one.
    const answers: string[] = [];
    // one after another: each body comes while the balancer may still be handing its connection over
    for (let i = 0; i < 30 && !answers.includes('lost'); i++) answers.push(await request('POST /x/?EIO=4&transport=polling HTTP/1.1', i % 6));
    expect(answers.filter((answer) => !answer.endsWith(':1000'))).toEqual([]);
    // new sessions go to the workers in turn
    expect(new Set(answers.map((answer) => answer.split(':')[0]))).toEqual(new Set(['1', '2']));
  });

  it('new sessions of one room go to one worker, another room’s to the other, and a session stays where it is', async () => {
    const workerFor = async (query: string) => (await request(`POST /x/?EIO=4&transport=polling&${query} HTTP/1.1`, 0)).split(':')[0];
    const first = await Promise.all([0, 1, 2, 3].map(() => workerFor('room=%25EC%25B2%25AB')));
    const second = await Promise.all([0, 1, 2, 3].map(() => workerFor('room=second')));
    expect(new Set(first).size).toBe(1);
    expect(new Set(second).size).toBe(1);
    expect(first[0]).not.toBe(second[0]);
    // the session id wins over the hint
    const other = first[0] === '1' ? 2 : 1;
    // The room hint still points to the first worker here, so reaching the other one shows that
    // the session id decided.
    expect(await workerFor(`room=%25EC%25B2%25AB&sid=${workerSessionId(other)}`)).toBe(String(other));
  });

  it.each([1, 2])('a request of a session of worker %i goes to that worker', async (workerId) => {
    const sid = workerSessionId(workerId);
    const answers = await Promise.all([0, 1, 2, 3].map((ms) => request(`POST /x/?EIO=4&transport=polling&sid=${sid} HTTP/1.1`, ms)));
    expect(answers).toEqual(Array(4).fill(`${workerId}:1000`));
  });
});

describe('the balancer under slow heads', () => {
  const HEAD_TIMEOUT_MS = 2_000;
  const PER_ADDRESS = 1_000;
  // With 2,500 connections from one address the total of 5,000 is never reached, so the
  // per-address cap is what closes them. Nothing is exempt, because the test's own loopback
  // addresses have to count.
  const gate = connectionGate({ perAddress: PER_ADDRESS, total: 5_000, exempt: () => false });
  const balanced = balancedWorkers({ headTimeoutMs: HEAD_TIMEOUT_MS, gate });
  const slow: Trickling[] = [];
  afterEach(() => {
    // splice empties the list as it hands the clients over, so those of a failed test are ended
    // too and none is ended twice.
    for (const clients of slow.splice(0)) clients.end();
  });

  it(
    'holds one address to its cap, serves another meanwhile, and closes the slow heads at their deadline',
    async () => {
      const clients = await trickle(balanced.port(), '127.0.0.1', 2_500);
      slow.push(clients);
      // those over the cap are closed at once, the others are still sending a byte every 250 ms
      await clients.closedCount(2_500 - PER_ADDRESS);
      // A second loopback address has a count of its own, so it gets through while the first sits
      // at its cap.
      const served = await requestFrom('127.0.0.2', `http://127.0.0.1:${balanced.port()}/`);
      expect(served.text).toMatch(/^[12]:0$/);
      // The remaining 1,000 were within the cap and keep sending, so what closes them is the
      // two-second head deadline.
      await clients.closedCount(2_500);
      expect(clients.open()).toBe(0);
      // and the balancer's count comes back down as it sees them close
      while (gate.open() > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    // many times the deadline, and short of the 30 s the head's first line once had
    25_000,
  );

  it(
    'counts a connection against its address only until a worker has it',
    async () => {
      // 55 batches of 20 make 1,100 requests from one address, 100 over the cap. If handed-over
      // connections stayed counted, the later ones would be refused and `served` would fall short.
      let served = 0;
      // more requests than the cap, twenty at a time: each is handed on and answered
      for (let batch = 0; batch * 20 < PER_ADDRESS + 100; batch++) {
        const answers = await Promise.all(Array.from({ length: 20 }, () => requestFrom('127.0.0.4', `http://127.0.0.1:${balanced.port()}/`)));
        served += answers.filter((answer) => /^[12]:0$/.test(answer.text)).length;
      }
      expect(served).toBe(PER_ADDRESS + 100);
    },
    60_000,
  );
});
