/**
 * A client process of the fan-out bench: opens the sockets the parent hands it (WebSocket, one
 * per member), enters their rooms, sends its members' share of the lines on the shared schedule
 * and records, for every line that arrives, the delay from its send time, and the duplicates.
 * The sockets stay open for the next run until the parent ends the process; a line sent before
 * the run began (a late one of the run before) does not count in it.
 */
import { CHAT_EVENT } from '../../src/contract/chat-protocol.ts';
import { clockMs, lineGuid, linesPerRoom, parseLineGuid, type ChildMessage, type ClientSocketPlan, type FanoutLoad, type ParentMessage } from './protocol.ts';
import { connectWire, eventArgument, type WireSocket } from './wire.ts';

/**
 * Upper bound on timer granularity, not on accuracy: a line leaves at the first tick after it
 * falls due, and its stamp is taken then, so tick lateness stays out of the measured delay.
 */
const SEND_TICK_MS = 2;
const COLOUR = '2fc4e9';

interface Inbound {
  action: string;
  data?: { type?: string; guid?: string; stamp?: number; room?: string };
}

const tell = (message: ChildMessage) => process.send?.(message);

let load: FanoutLoad;
let sockets: WireSocket[] = [];
let plans: ClientSocketPlan[] = [];
const roomIds: string[] = [];
let seen: Uint8Array[] = [];
let delays = new Float64Array(0);
let received = 0;
let duplicates = 0;
let expected = 0;
let completeTold = false;
let runStartAt = 0;
/** Sockets the server closed after they had entered, and which entered again, since the run began. */
let reopened = 0;
/** When the last frame of any socket came: a run's late lines come after it ends. */
let lastFrameAt = 0;

function onLine(index: number, message: Inbound): void {
  if (message.action !== 'message' || message.data?.type !== 'message' || message.data.guid === undefined) return;
  if ((message.data.stamp ?? 0) < runStartAt) return;
  const line = parseLineGuid(message.data.guid);
  const total = linesPerRoom(load);
  if (line === null || line.roomIndex !== plans[index]!.roomIndex || line.seq >= total) return;
  const slot = index * total + line.seq;
  if (seen[0]![slot] === 1) {
    duplicates += 1;
    return;
  }
  seen[0]![slot] = 1;
  delays[received++] = clockMs() - (message.data.stamp ?? 0);
  if (received === expected && !completeTold) {
    completeTold = true;
    tell({ kind: 'complete' });
  }
}

function enter(url: string, path: string, plan: ClientSocketPlan, index: number): Promise<void> {
  const roomName = encodeURIComponent(plan.roomKey);
  return new Promise((resolve, reject) => {
    let entered = false;
    const socket = connectWire({
      url,
      path,
      cookie: plan.cookie,
      room: roomName,
      onConnected: () => undefined,
      onError: (error) => {
        if (!entered) return reject(error);
        // the server closed an entered socket (a missed ping on a starved machine): it comes back,
        // as a page would, and the run says so
        reopened += 1;
        enter(url, path, plan, index).catch((again: unknown) => tell({ kind: 'failed', error: String(again) }));
      },
      onEvent: (frame) => {
        lastFrameAt = clockMs();
        const argument = eventArgument(frame, CHAT_EVENT);
        if (argument === undefined) return;
        const message = JSON.parse(argument) as Inbound;
        if (entered) return onLine(index, message);
        if (message.action === 'initialized') socket.emit(CHAT_EVENT, { action: 'enterRoom', data: roomName });
        if (message.action === 'roomData') {
          entered = true;
          roomIds[plan.roomIndex] = String(message.data?.room);
          resolve();
        }
      },
    });
    sockets[index] = socket;
  });
}

function sendOnSchedule(startAt: number): void {
  const total = linesPerRoom(load);
  const intervalMs = 1000 / load.linesPerSecondPerRoom;
  // this process's lines, in send order: line k of a room goes at startAt + k × interval
  const mine: Array<{ at: number; index: number; seq: number }> = [];
  for (const [index, plan] of plans.entries()) {
    for (let seq = plan.memberIndex; seq < total; seq += load.membersPerRoom) mine.push({ at: startAt + seq * intervalMs, index, seq });
  }
  // The lines were gathered member by member, but the tick stops at the first one not yet due, so
  // they must be in time order.
  mine.sort((a, b) => a.at - b.at);
  let next = 0;
  const tick = () => {
    const now = clockMs();
    for (; next < mine.length && mine[next]!.at <= now; next++) {
      const { index, seq } = mine[next]!;
      const plan = plans[index]!;
      sockets[index]!.emit(CHAT_EVENT, {
        action: 'message',
        data: { type: 'message', msg: `line ${seq}`, color: COLOUR, stamp: clockMs(), room: roomIds[plan.roomIndex], guid: lineGuid(plan.roomIndex, seq) },
      });
    }
    if (next < mine.length) setTimeout(tick, SEND_TICK_MS);
  };
  setTimeout(tick, Math.max(0, startAt - clockMs()));
}

/** A new run: its load, and nothing received yet. */
function startRun(runLoad: FanoutLoad, startAt: number): void {
  load = runLoad;
  runStartAt = startAt;
  expected = plans.length * linesPerRoom(load);
  seen = [new Uint8Array(expected)];
  delays = new Float64Array(expected);
  received = 0;
  duplicates = 0;
  reopened = 0;
  completeTold = false;
}

process.on('message', (message: ParentMessage) => {
  if (message.kind === 'plan') {
    plans = message.sockets;
    sockets = new Array<WireSocket>(plans.length);
    // no run yet: lines before the first (the other members' entering) count in none
    startRun(message.load, Number.POSITIVE_INFINITY);
    // one after another: a burst of handshakes is not what is measured
    void (async () => {
      try {
        for (const [index, plan] of plans.entries()) await enter(plan.url ?? message.url, message.path, plan, index);
        tell({ kind: 'entered' });
      } catch (error) {
        tell({ kind: 'failed', error: String(error) });
      }
    })();
  } else if (message.kind === 'go') {
    startRun(message.load, message.startAt);
    sendOnSchedule(message.startAt);
  } else if (message.kind === 'quiet') {
    const check = () => (clockMs() - lastFrameAt >= message.ms ? tell({ kind: 'quiet' }) : setTimeout(check, 50));
    check();
  } else {
    tell({ kind: 'result', delays: delays.slice(0, received), received, duplicates, expected, reopened });
  }
});
