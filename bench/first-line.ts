/**
 * The chat page's first chat line, in Debian's Chromium, against a bare page beside it in the
 * same run: a page that loads the socket.io client from its own service, connects as the chat
 * page does, enters the room and renders the first line the bare relay (`fanout/relay-core.ts`)
 * sends it. Both servers run in this process and push the same line right after roomData; both
 * pages are timed by the same script, from navigation start to the first animation frame that
 * shows the line. Cold: a fresh browser context (no cache, no local storage); warm: a second load
 * in the same context. Over loopback, and again with a phone's round trip added to every request.
 * The sides alternate, and each figure is min / median / max of the runs with the ratio of the
 * medians beside its budget.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliCompressSync } from 'node:zlib';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';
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
export const COLD_BUDGET = 1.5;
export const WARM_BUDGET = 1.2;
/** The round trip added in the second network: a phone's, roughly. */
const ADDED_LATENCY_MS = 40;
const LINE_TEXT = '첫 줄이 왔습니다';
const LINE_TIMEOUT_MS = 20_000;
/** The device language of both sides: Korean, so the chat page loads one locale file. */
const LOCALE = 'ko-KR';

type Side = 'chat' | 'bare';

/** The socket.io client the bare page loads, at a versioned address of the bare service. */
const CLIENT_FILE = path.join(path.dirname(createRequire(import.meta.url).resolve('socket.io-client')), '..', '..', 'dist', 'socket.io.min.js');
const CLIENT_ADDRESS = `/first-line/socket.io.min.js?v=${contentVersion(readFileSync(CLIENT_FILE))}`;
type Load = 'cold' | 'warm';

interface LoadFigures {
  firstLineMs: number;
  requests: Map<string, number>;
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
 * a line of the selector holding the text is shown; the first such frame's time goes to the
 * console. The harness only listens: a script it ran in the page (Playwright's waits and
 * evaluations inject one of some 20 ms) would land inside the time measured.
 */
function firstLineWatch(selector: string): string {
  return `(() => {
    const frame = () => {
      for (const line of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (line.textContent.includes(${JSON.stringify(LINE_TEXT)}) && line.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          const ms = performance.now();
          console.log(${JSON.stringify(SHOWN_MARKER)}, ms, performance.timeOrigin + ms);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const SELECTORS: Record<Side, string> = { chat: '.morvane-chat-chatview > .public', bare: '.view > .line' };

async function loadOnce(context: BrowserContext, side: Side, url: string, latencyMs: number): Promise<LoadFigures> {
  const page = await context.newPage();
  if (latencyMs > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
  const sent: Request[] = [];
  page.on('request', (request: Request) => void sent.push(request));
  await page.addInitScript(firstLineWatch(SELECTORS[side]));
  const shown = new Promise<{ firstLineMs: number; lineAt: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${side}: no line in ${LINE_TIMEOUT_MS} ms`)), LINE_TIMEOUT_MS);
    page.on('console', (message) => {
      const [marker, ms, at] = message.text().split(' ');
      if (marker !== SHOWN_MARKER) return;
      clearTimeout(timer);
      resolve({ firstLineMs: Number(ms), lineAt: Number(at) });
    });
  });
  // nothing more than the navigation itself: the load event is no part of it
  await page.goto(url, { waitUntil: 'commit' });
  const { firstLineMs, lineAt } = await shown;
  await page.close();
  // the requests started before the line was shown, by kind (the WebSocket is no request here)
  const requests = new Map<string, number>();
  for (const request of sent) {
    if (request.timing().startTime > lineAt) continue;
    requests.set(request.resourceType(), (requests.get(request.resourceType()) ?? 0) + 1);
  }
  return { firstLineMs, requests };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]!.toFixed(0)} / ${median(sorted).toFixed(0)} / ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
};

/** The requests of a load by kind, as the median count of each kind over the runs. */
function requestSummary(loads: LoadFigures[]): string {
  const kinds = new Set(loads.flatMap((load) => [...load.requests.keys()]));
  const total = median(loads.map((load) => [...load.requests.values()].reduce((sum, n) => sum + n, 0)));
  const parts = [...kinds].sort().map((kind) => `${kind} ${median(loads.map((load) => load.requests.get(kind) ?? 0))}`);
  return `${total} (${parts.join(', ')})`;
}

/** The networks both sides are loaded over: loopback as it is, and with a phone's round trip added by Chromium. */
const NETWORKS: ReadonlyArray<{ label: string; latencyMs: number }> = [
  { label: 'loopback', latencyMs: 0 },
  { label: `${ADDED_LATENCY_MS} ms added to every request (Chromium's network emulation)`, latencyMs: ADDED_LATENCY_MS },
];

export interface FirstLineFigures {
  network: string;
  coldRatio: number;
  warmRatio: number;
}

export async function runFirstLineBench(runs: number = RUNS): Promise<FirstLineFigures[]> {
  if (!existsSync(path.resolve('dist', 'localchat.html'))) await buildAll();
  const service = await startChatTestService();
  let bare: BareService | undefined;
  let browser: Browser | undefined;
  try {
    const members = service.context.members;
    const owner = members.create({ email: null, nick: `firstline${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const sender = members.create({ email: null, nick: `sender${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const line = benchLine(sender.id);
    pushLineAfterRoomData(service, line);
    const roomName = encodeURIComponent(owner.nick);
    bare = await startBareService(roomName, line);
    const urls: Record<Side, string> = { chat: `${service.url}/chat/${roomName}`, bare: bare.url };
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const launched = browser;

    console.log(`First chat line: the chat page against a bare socket.io page, ${runs} runs each, sides alternated, min / median / max`);
    console.log('  both: served at 127.0.0.1 by a service in this process, polling upgraded to WebSocket (the service\'s fast upgrade on');
    console.log('  both), the line pushed right after roomData, timed from navigation start to the first animation frame that shows it;');
    console.log(`  device language ${LOCALE}, a guest; cold: a fresh browser context, warm: a second load in it`);
    console.log('  both scripts at versioned addresses the browser keeps, each page revalidated;');
    console.log('  what differs: the chat page also loads its style and pictures, its locale file (cold; warm reads it from local');
    console.log('  storage), the language list and the chat log, and runs its start-up (state, every part, localization) before');
    console.log('  "enterRoom", and its chat server reads the room from the database; the bare page loads only the socket.io client,');
    console.log('  connects, enters and renders the line');
    const results: FirstLineFigures[] = [];
    for (const network of NETWORKS) {
      const figures: Record<Side, Record<Load, LoadFigures[]>> = { chat: { cold: [], warm: [] }, bare: { cold: [], warm: [] } };
      const measure = async (side: Side) => {
        const context = await launched.newContext({ viewport: { width: 360, height: 640 }, locale: LOCALE });
        try {
          figures[side].cold.push(await loadOnce(context, side, urls[side], network.latencyMs));
          figures[side].warm.push(await loadOnce(context, side, urls[side], network.latencyMs));
        } finally {
          await context.close();
        }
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
      const result = { network: network.label, coldRatio: ratio('cold'), warmRatio: ratio('warm') };
      results.push(result);
      console.log(`  ${network.label}:`);
      for (const [load, budget, value] of [
        ['cold', COLD_BUDGET, result.coldRatio],
        ['warm', WARM_BUDGET, result.warmRatio],
      ] as const) {
        console.log(
          `    ${load}: chat page ${spread(times('chat', load))}, bare page ${spread(times('bare', load))}, ` +
            `ratio ${value.toFixed(2)} (budget ≤ ${budget})${value > budget ? '  OVER' : ''}`,
        );
      }
      for (const side of ['chat', 'bare'] as const) {
        console.log(`    requests before the line, ${side} page: cold ${requestSummary(figures[side].cold)}; warm ${requestSummary(figures[side].warm)}`);
      }
    }
    return results;
  } finally {
    await browser?.close();
    await bare?.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const runs = Number(process.env.FIRST_LINE_RUNS ?? RUNS);
  runFirstLineBench(Number.isInteger(runs) && runs > 0 ? runs : RUNS).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
