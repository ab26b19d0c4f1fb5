/**
 * The chat page's first chat line, in Debian's Chromium, against a bare page beside it in the
 * same run: a page that loads the socket.io client from its own service, connects as the chat
 * page does, enters the room and renders the first line the bare relay (`fanout/relay-core.ts`)
 * sends it. Both servers run in this process and push the same line right after roomData; both
 * pages are timed by the same script, from navigation start to the end of the first animation
 * frame that shows the line (its layout and paint on the main thread included).
 *
 * Every run is a browser of its own with a profile of its own (a persistent context in a fresh
 * folder), as a web view keeps one: cold is the first load in it, warm the second, after the
 * first has finished (its load event and the network quiet) and its page was closed, so the second
 * finds the HTTP cache, local storage and whatever V8 kept of the scripts. The profiles: the CPU
 * slowed 4 × (Chromium's `Emulation.setCPUThrottlingRate`, a cheap phone on a fast network), the
 * same with 40 ms added to every request (Chromium's network emulation), and loopback as it is;
 * both sides get the same. The sides alternate, and each figure is min / median / max of the runs
 * with the ratio of the medians beside its budget.
 *
 * Beside the times: where the main thread's time went up to the line on both sides (Chromium's
 * `Performance.getMetrics`, read as the harness hears of the line), and every request each side
 * made before its line and after it, with its bytes on the wire.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { brotliCompressSync } from 'node:zlib';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { Server } from 'socket.io';
import { startChatTestService, type ChatTestService } from '../tests/support/chat.ts';
import type { ChatSocket } from '../server/chat/server.ts';
import { buildAll } from '../scripts/build.ts';
import { CHAT_EVENT, CHAT_PATH, type InboundChatPayload, type InboundMessage } from '../src/contract/chat-protocol.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';
import { answerPollsWhileUpgrading } from '../server/chat/fast-upgrade.ts';
import { relayRooms } from './fanout/relay-core.ts';
import { contentVersion, KEPT_FOR_GOOD } from '../server/plugins/file-version.ts';

export const RUNS = 15;
/** Everything the chat page fetches before its first line, on the wire (headers and bodies as sent). */
export const BEFORE_LINE_WIRE_BUDGET_BYTES = 55 * 1024;
/** The round trip added in the profile with a phone's network. */
const ADDED_LATENCY_MS = 40;
/** How many times slower the CPU of the phone profiles runs. */
const CPU_SLOWDOWN = 4;
const LINE_TEXT = '첫 줄이 왔습니다';
const LINE_TIMEOUT_MS = 30_000;
/** After its line, how long a load's network must stay quiet before the load counts as finished. */
const QUIET_MS = 500;
const FINISH_TIMEOUT_MS = 10_000;
/** The device language of both sides: Korean, so the chat page loads one locale file. */
const LOCALE = 'ko-KR';

type Side = 'chat' | 'bare';
type Load = 'cold' | 'warm';

/** The socket.io client the bare page loads, at a versioned address of the bare service. */
const CLIENT_FILE = path.join(path.dirname(createRequire(import.meta.url).resolve('socket.io-client')), '..', '..', 'dist', 'socket.io.min.js');
const CLIENT_ADDRESS = `/first-line/socket.io.min.js?v=${contentVersion(readFileSync(CLIENT_FILE))}`;

/** One request of a load, as Chromium's network saw it. */
interface SentRequest {
  url: string;
  kind: string;
  /** Wall clock (ms) when it was sent. */
  sentAt: number;
  /** Headers and body as received, still compressed; 0 from the memory cache or before it finished. */
  wireBytes: number;
  cached: boolean;
}

/** Chromium's counters of the page's main thread, as `Performance.getMetrics` names them. */
const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration', 'Nodes', 'RecalcStyleCount', 'LayoutCount'] as const;
type Metrics = Record<(typeof METRICS)[number], number>;

interface LoadFigures {
  firstLineMs: number;
  metrics: Metrics;
  before: SentRequest[];
  after: SentRequest[];
}


/** The line both servers push right after roomData. */
export function benchLine(senderId: number): InboundChatPayload {
  return { type: 'message', by: '보낸이', byid: String(senderId), bypic: 0, color: '2fc4e9', msg: LINE_TEXT, stamp: Date.now(), guid: 'bench' };
}

/**
 * The bare page: the socket.io client from the service, the chat page's connection options, and
 * on "initialized" the same "enterRoom"; every chat line becomes a div in the view.
 */
function barePage(roomName: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script defer src="${CLIENT_ADDRESS}"></script>
<script>
addEventListener('DOMContentLoaded', () => {
  const view = document.querySelector('.view');
  const socket = io(location.origin, { path: ${JSON.stringify(CHAT_PATH)}, withCredentials: true, transports: ['polling', 'websocket'], upgrade: true, reconnection: true, forceNew: true, multiplex: false });
  socket.on(${JSON.stringify(CHAT_EVENT)}, (frame) => {
    if (frame.action === 'initialized') socket.emit(${JSON.stringify(CHAT_EVENT)}, { action: 'enterRoom', data: ${JSON.stringify(roomName)} });
    else if (frame.action === 'message' && frame.data.type === 'message') {
      const line = document.createElement('div');
      line.className = 'line';
      line.textContent = frame.data.by + ' ' + frame.data.msg;
      view.append(line);
    }
  });
});
</script></head><body><div class="view"></div></body></html>`;
}

interface BareService {
  url: string;
  close(): Promise<void>;
}

/**
 * The bare relay with its page, over the transports the chat server takes. Its page revalidates
 * as the chat page does, and its script, like the chat page's, has a versioned address that the
 * browser keeps for good, brotli-compressed as the service sends the chat page's.
 */
export async function startBareService(roomName: string, line: InboundChatPayload): Promise<BareService> {
  const html = barePage(roomName);
  const etag = `W/"${createHash('sha1').update(html).digest('base64url')}"`;
  const client = brotliCompressSync(readFileSync(CLIENT_FILE));
  const http: HttpServer = createServer((request, response) => {
    if (request.url === CLIENT_ADDRESS) {
      response
        .writeHead(200, { 'content-type': 'text/javascript', 'content-encoding': 'br', 'cache-control': KEPT_FOR_GOOD })
        .end(client);
      return;
    }
    if (request.url !== '/first-line/') {
      response.writeHead(404).end();
      return;
    }
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag, 'cache-control': 'no-cache' }).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', etag }).end(html);
  });
  const io = new Server(http, { path: CHAT_PATH, transports: ['polling', 'websocket'], serveClient: false });
  // the chat server's upgrade, so the transport does the same on both sides
  answerPollsWhileUpgrading(io);
  relayRooms(io, { entered: (socket) => socket.emit(CHAT_EVENT, { action: 'message', data: line }) });
  await new Promise<void>((listening) => http.listen(0, '127.0.0.1', listening));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/first-line/`,
    close: () => new Promise<void>((closed) => void io.close(() => closed())),
  };
}

/** The chat server pushes the line to every socket right after its roomData, as the relay does. */
export function pushLineAfterRoomData(service: ChatTestService, line: InboundChatPayload): void {
  service.chat.io.on('connection', (socket: ChatSocket) => {
    const emit = socket.emit.bind(socket) as (event: string, message: InboundMessage) => boolean;
    socket.emit = ((event: string, message: InboundMessage) => {
      const sent = emit(event, message);
      if (event === CHAT_EVENT && message.action === 'roomData') emit(CHAT_EVENT, { action: 'message', data: line });
      return sent;
    }) as typeof socket.emit;
  });
}

/** What the watch writes to the console when the line shows: the marker, then the page's time and the wall clock's. */
const SHOWN_MARKER = 'first-line-shown';

/**
 * The page's own clock, the same on both sides: at every animation frame from the start, whether
 * a line of the selector holding the text is shown; when the first such frame has been laid out
 * and painted (a task posted from its frame callback runs after that), the time goes to the
 * console. Without the frame's own work a side whose line goes in with no read of a size (the
 * bare page) would leave its whole first layout out, which another side (the chat page, whose
 * layout pass reads sizes) pays before the frame. The harness only listens: a script it ran in
 * the page (Playwright's waits and evaluations inject one of some 20 ms) would land inside the
 * time measured.
 */
function firstLineWatch(selector: string): string {
  return `(() => {
    const painted = () => {
      const ms = performance.now();
      console.log(${JSON.stringify(SHOWN_MARKER)}, ms, performance.timeOrigin + ms);
    };
    const frame = () => {
      for (const line of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (line.textContent.includes(${JSON.stringify(LINE_TEXT)}) && line.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          const after = new MessageChannel();
          after.port1.onmessage = painted;
          after.port2.postMessage(0);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const SELECTORS: Record<Side, string> = { chat: '.morvane-chat-chatview > .public', bare: '.view > .line' };

/** What Chromium's network saw of a page: every request with its bytes, and whether some are in flight. */
function watchRequests(cdp: CDPSession): { requests: Map<string, SentRequest>; inFlight(): number; lastChange(): number } {
  const requests = new Map<string, SentRequest>();
  const open = new Set<string>();
  let changed = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    // a redirect is sent again under the same id: the last address counts
    requests.set(event.requestId, { url: event.request.url, kind: event.type ?? 'Other', sentAt: event.wallTime * 1000, wireBytes: 0, cached: false });
    open.add(event.requestId);
    changed = Date.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request && (event.response.fromDiskCache || event.response.fromPrefetchCache)) request.cached = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.wireBytes = request.cached ? 0 : event.encodedDataLength;
    open.delete(event.requestId);
    changed = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    open.delete(event.requestId);
    changed = Date.now();
  });
  return { requests, inFlight: () => open.size, lastChange: () => changed };
}

interface Profile {
  /** The name FIRST_LINE_PROFILES picks it by. */
  name: string;
  label: string;
  cpuSlowdown: number;
  latencyMs: number;
  budgets: Partial<Record<Load, number>>;
}

/** The profiles both sides are loaded in, each with its budgets. */
export const PROFILES: readonly Profile[] = [
  { name: 'phone', label: `CPU ${CPU_SLOWDOWN} × slower (a cheap phone on a fast network)`, cpuSlowdown: CPU_SLOWDOWN, latencyMs: 0, budgets: { cold: 1.35, warm: 1.35 } },
  { name: 'phone-network', label: `CPU ${CPU_SLOWDOWN} × slower, ${ADDED_LATENCY_MS} ms added to every request`, cpuSlowdown: CPU_SLOWDOWN, latencyMs: ADDED_LATENCY_MS, budgets: { cold: 1.15 } },
  { name: 'loopback', label: 'loopback', cpuSlowdown: 1, latencyMs: 0, budgets: { cold: 1.4, warm: 1.5 } },
];

async function loadOnce(context: BrowserContext, side: Side, url: string, profile: Profile): Promise<LoadFigures> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  const network = watchRequests(cdp);
  if (profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.latencyMs > 0) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: profile.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
  await page.addInitScript(firstLineWatch(SELECTORS[side]));
  const shown = new Promise<{ firstLineMs: number; lineAt: number; metrics: Metrics }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${side}: no line in ${LINE_TIMEOUT_MS} ms`)), LINE_TIMEOUT_MS);
    page.on('console', (message) => {
      const [marker, ms, at] = message.text().split(' ');
      if (marker !== SHOWN_MARKER) return;
      clearTimeout(timer);
      // at once: what the page does after its line is no part of it
      cdp.send('Performance.getMetrics').then(({ metrics }) => {
        const read = Object.fromEntries(METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? Number.NaN])) as Metrics;
        resolve({ firstLineMs: Number(ms), lineAt: Number(at), metrics: read });
      }, reject);
    });
  });
  // nothing more than the navigation itself: the load event is no part of it
  await page.goto(url, { waitUntil: 'commit' });
  const { firstLineMs, lineAt, metrics } = await shown;
  // the load finishes (its load event, then the network quiet) before the page closes, so what the
  // browser keeps of it is kept
  await page.waitForLoadState('load', { timeout: FINISH_TIMEOUT_MS }).catch(() => undefined);
  const finishBy = Date.now() + FINISH_TIMEOUT_MS;
  while (Date.now() < finishBy && (network.inFlight() > 0 || Date.now() - network.lastChange() < QUIET_MS)) {
    await new Promise((wait) => setTimeout(wait, 50));
  }
  await page.close();
  const sent = [...network.requests.values()];
  return { firstLineMs, metrics, before: sent.filter((r) => r.sentAt <= lineAt), after: sent.filter((r) => r.sentAt > lineAt) };
}

/** A browser with a profile of its own in a fresh folder: the first load cold, the second warm. */
async function coldAndWarm(side: Side, url: string, profile: Profile): Promise<Record<Load, LoadFigures>> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'first-line-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
    viewport: { width: 360, height: 640 },
    locale: LOCALE,
  });
  try {
    // the browser's own first tab goes: each load is the only page
    for (const open of context.pages()) await open.close();
    const cold = await loadOnce(context, side, url, profile);
    const warm = await loadOnce(context, side, url, profile);
    return { cold, warm };
  } finally {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], unit = 'ms', digits = 0) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]!.toFixed(digits)} / ${median(sorted).toFixed(digits)} / ${sorted[sorted.length - 1]!.toFixed(digits)} ${unit}`;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const wireBytes = (requests: readonly SentRequest[]) => requests.reduce((sum, r) => sum + r.wireBytes, 0);

/** Where the main thread's time went up to the line: the medians of the loads. */
function mainThread(loads: readonly LoadFigures[]): string {
  const m = (name: keyof Metrics) => median(loads.map((load) => load.metrics[name]));
  const ms = (name: keyof Metrics) => `${(m(name) * 1000).toFixed(1)} ms`;
  return (
    `tasks ${ms('TaskDuration')}, of it script ${ms('ScriptDuration')}, style ${ms('RecalcStyleDuration')} in ${m('RecalcStyleCount')} passes, ` +
    `layout ${ms('LayoutDuration')} in ${m('LayoutCount')}; ${m('Nodes')} nodes`
  );
}

/** An address without its origin, the query cut short (the transport's carry a session id and a stamp). */
function shortAddress(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname + (search.length > 40 ? `${search.slice(0, 39)}…` : search);
}

function listRequests(indent: string, requests: readonly SentRequest[]): void {
  for (const request of [...requests].sort((a, b) => a.sentAt - b.sentAt)) {
    const bytes = request.cached ? 'cache' : `${kb(request.wireBytes)} KB`;
    console.log(`${indent}${bytes.padStart(9)}  ${request.kind.padEnd(10)} ${shortAddress(request.url)}`);
  }
}

export interface FirstLineFigures {
  profile: string;
  ratios: Partial<Record<Load, number>>;
}

export async function runFirstLineBench(runs: number = RUNS, profiles: readonly Profile[] = PROFILES): Promise<FirstLineFigures[]> {
  if (!existsSync(path.resolve('dist', 'localchat.html'))) await buildAll();
  const service = await startChatTestService();
  let bare: BareService | undefined;
  try {
    const members = service.context.members;
    const owner = members.create({ email: null, nick: `firstline${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const sender = members.create({ email: null, nick: `sender${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const line = benchLine(sender.id);
    pushLineAfterRoomData(service, line);
    const roomName = encodeURIComponent(owner.nick);
    bare = await startBareService(roomName, line);
    const urls: Record<Side, string> = { chat: `${service.url}/chat/${roomName}`, bare: bare.url };

    const loadAverage = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');
    console.log(`First chat line: the chat page against a bare socket.io page, ${runs} runs a side in each profile, sides alternated, min / median / max`);
    console.log('  both: served at 127.0.0.1 by a service in this process, polling upgraded to WebSocket (the service\'s fast upgrade on');
    console.log('  both), the line pushed right after roomData, timed from navigation start to the end of the first animation frame that');
    console.log('  shows it (its layout and paint included);');
    console.log(`  device language ${LOCALE}, a guest, 360 × 640; every run a browser with a fresh profile of its own: cold is its first`);
    console.log('  load, warm its second, after the first finished and its page closed (HTTP cache, local storage and V8\'s code cache kept);');
    console.log('  both scripts at versioned addresses the browser keeps, each page revalidated;');
    console.log('  what differs: the chat page also loads its style, its locale file (cold; warm reads it from local storage), the');
    console.log('  language list and the chat log, and runs its start-up (state, every part, localization) before "enterRoom", and its');
    console.log('  chat server reads the room from the database; the bare page loads only the socket.io client, connects, enters and');
    console.log('  renders the line');
    console.log(`  load average ${loadAverage()} at the start`);
    const results: FirstLineFigures[] = [];
    let loopbackCold: Record<Side, LoadFigures[]> | undefined;
    for (const profile of profiles) {
      const figures: Record<Side, Record<Load, LoadFigures[]>> = { chat: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
      const measure = async (side: Side) => {
        const { cold, warm } = await coldAndWarm(side, urls[side], profile);
        figures[side].cold.push(cold);
        figures[side].warm.push(warm);
      };
      // one run of each side first, not counted: the service's and the browser's first-use costs
      await measure('chat');
      await measure('bare');
      for (const side of ['chat', 'bare'] as const) figures[side] = { cold: [], warm: [] };
      for (let run = 0; run < runs; run += 1) {
        const order: Side[] = run % 2 === 0 ? ['chat', 'bare'] : ['bare', 'chat'];
        for (const side of order) await measure(side);
      }

      const times = (side: Side, load: Load) => figures[side][load].map((f) => f.firstLineMs);
      const ratio = (load: Load) => median(times('chat', load)) / median(times('bare', load));
      const result: FirstLineFigures = { profile: profile.label, ratios: { cold: ratio('cold'), warm: ratio('warm') } };
      results.push(result);
      console.log(`  ${profile.label} (load average ${loadAverage()}):`);
      for (const load of ['cold', 'warm'] as const) {
        const value = ratio(load);
        const budget = profile.budgets[load];
        console.log(
          `    ${load}: chat page ${spread(times('chat', load))}, bare page ${spread(times('bare', load))}, ratio ${value.toFixed(2)}` +
            (budget === undefined ? ' (no budget)' : ` (budget ≤ ${budget})${value > budget ? '  OVER' : ''}`),
        );
      }
      for (const load of ['cold', 'warm'] as const) {
        console.log(`    main thread up to the line, ${load}, medians: chat page ${mainThread(figures.chat[load])}`);
        console.log(`${' '.repeat(42 + load.length)}bare page ${mainThread(figures.bare[load])}`);
      }
      const count = (side: Side, load: Load) => median(figures[side][load].map((f) => f.before.length));
      console.log(
        `    requests before the line (median): chat page cold ${count('chat', 'cold')}, warm ${count('chat', 'warm')}; ` +
          `bare page cold ${count('bare', 'cold')}, warm ${count('bare', 'warm')}`,
      );
      if (profile.cpuSlowdown === 1 && profile.latencyMs === 0) loopbackCold = { chat: figures.chat.cold, bare: figures.bare.cold };
    }

    if (loopbackCold) {
      const before = loopbackCold.chat.map((load) => wireBytes(load.before));
      const most = Math.max(...before);
      console.log('  On the wire, cold loads over loopback (headers and bodies as sent, still compressed):');
      console.log(
        `    the chat page before its line ${spread(before.map((b) => b / 1024), 'KB', 1)}, the most ${kb(most)} KB ` +
          `(budget ≤ ${kb(BEFORE_LINE_WIRE_BUDGET_BYTES)} KB)${most > BEFORE_LINE_WIRE_BUDGET_BYTES ? '  OVER' : ''}; the bare page ${spread(loopbackCold.bare.map((load) => wireBytes(load.before) / 1024), 'KB', 1)}`,
      );
      for (const side of ['chat', 'bare'] as const) {
        const loads = loopbackCold[side];
        const heaviest = loads.reduce((a, b) => (wireBytes(b.before) > wireBytes(a.before) ? b : a));
        console.log(`    ${side} page, the load with the most before its line: ${heaviest.before.length} requests, ${kb(wireBytes(heaviest.before))} KB`);
        listRequests('      ', heaviest.before);
        console.log(`    after its line: ${heaviest.after.length} requests, ${kb(wireBytes(heaviest.after))} KB`);
        listRequests('      ', heaviest.after);
      }
    }
    console.log(`  load average ${loadAverage()} at the end`);
    return results;
  } finally {
    await bare?.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // FIRST_LINE_RUNS=5 FIRST_LINE_PROFILES=phone,loopback: fewer runs, some of the profiles
  const runs = Number(process.env.FIRST_LINE_RUNS ?? RUNS);
  const named = process.env.FIRST_LINE_PROFILES?.split(',');
  const profiles = named ? PROFILES.filter((profile) => named.includes(profile.name)) : PROFILES;
  runFirstLineBench(Number.isInteger(runs) && runs > 0 ? runs : RUNS, profiles).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
