/**
 * The chat renderer under a burst, in headless Chromium: inbound "message" payloads handed to the
 * real renderer as fast as they arrive, against a bare baseline in the same page that appends
 * the same four-part lines and keeps 30. Prints the ratio of the two times (budget: 2) and the
 * heap after 20,000 lines against after 1,000 (budget: within 2 MB).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startChatTestService } from '../server/chat/testing.ts';
import { membersRepo } from '../server/db/members.ts';
import { buildAll } from '../scripts/build.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';

export const BURST_LINES = 5_000;
export const HEAP_SMALL_LINES = 1_000;
export const HEAP_LARGE_LINES = 20_000;
export const RATIO_BUDGET = 2;
export const HEAP_BUDGET_BYTES = 2 * 1024 * 1024;
const ROUNDS = 5;
const SENDERS = 12;

/** The members whose lines the burst carries: real members, as the chat server relays only theirs. */
let benchSenders: string[] = [];

export interface ChatRenderFigures {
  rendererMs: number;
  baselineMs: number;
  ratio: number;
  /** The same, with every line in a task of its own. */
  perTaskRatio: number;
  heapSmallBytes: number;
  heapLargeBytes: number;
}

/**
 * Runs in the page: `count` payloads through the renderer, or through the bare baseline, all in
 * one task (as a polling transport hands over a batch) or each in a task of its own (as WebSocket
 * frames arrive one by one).
 */
function burst(page: Page, mode: 'renderer' | 'baseline', count: number, offset: number, perTask = false): Promise<number> {
  const senders = benchSenders;
  return page.evaluate(
    async ([mode, count, offset, senders, perTask]) => {
      const payloads = Array.from({ length: count }, (_, i) => ({
        type: 'message',
        by: `보낸이${(offset + i) % senders.length}`,
        byid: senders[(offset + i) % senders.length],
        bypic: 0,
        color: '2fc4e9',
        msg: `줄 ${offset + i} — 지금 방송 정말 재미있네요!`,
        stamp: 1_700_000_000_000 + offset + i,
        guid: 'another-window',
      }));
      const w = window as unknown as { morchat: { addMessageToChatWindow(p: unknown, r: boolean): void }; benchBase?: HTMLElement };
      let base = w.benchBase;
      if (!base) {
        const view = document.querySelector<HTMLElement>('.morvane-chat-chatview')!;
        base = document.createElement('div');
        base.className = view.className.replace('morvane-chat-chatview', 'bench-baseline');
        base.style.cssText = `position:fixed;left:0;top:0;width:${view.clientWidth}px;height:${view.clientHeight}px;overflow-y:auto;z-index:100;background:#fff`;
        document.body.append(base);
        w.benchBase = base;
      }
      const target = base;
      const appendBare = (p: (typeof payloads)[number]) => {
        const line = document.createElement('div');
        line.className = 'message public';
        for (const [part, text] of [['chat-badge', ''], ['prefix', ''], ['nick', p.by], ['content', p.msg]]) {
          const child = document.createElement('span');
          child.className = part;
          child.textContent = text;
          line.append(child);
        }
        target.append(line);
        if (target.children.length > 30) target.firstElementChild!.remove();
      };
      if (perTask) {
        const handle = mode === 'renderer' ? (p: (typeof payloads)[number]) => w.morchat.addMessageToChatWindow(p, false) : appendBare;
        const channel = new MessageChannel();
        const start = performance.now();
        await new Promise<void>((done) => {
          let next = 0;
          channel.port1.onmessage = () => {
            handle(payloads[next]);
            next += 1;
            if (next < payloads.length) channel.port2.postMessage(0);
            else done();
          };
          channel.port2.postMessage(0);
        });
        channel.port1.close();
        return performance.now() - start;
      }
      const start = performance.now();
      if (mode === 'renderer') {
        for (const p of payloads) w.morchat.addMessageToChatWindow(p, false);
        // lines a burst leaves waiting are put in when the task ends: that belongs to the time
        await Promise.resolve();
        const view = document.querySelector<HTMLElement>('.morvane-chat-chatview')!;
        view.scrollTop = view.scrollHeight;
      } else {
        for (const p of payloads) appendBare(p);
        target.scrollTop = target.scrollHeight;
      }
      return performance.now() - start;
    },
    [mode, count, offset, senders, perTask] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The bench's page functions run as tsx compiled them, which names functions through a helper. */
async function newBenchPage(browser: Browser, address: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.goto(address);
  await page.locator('.firstcovering').waitFor({ state: 'hidden' });
  return page;
}

/** Lets replies and frames settle, then collects garbage and reads the heap. */
async function heapAfterSettling(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export async function runChatRenderBench(): Promise<ChatRenderFigures> {
  if (!existsSync(path.resolve('dist', 'localchat.html'))) await buildAll();
  const service = await startChatTestService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--enable-precise-memory-info'] });
  try {
    const members = membersRepo(service.db);
    const owner = members.create({ email: null, nick: `bench${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    benchSenders = Array.from({ length: SENDERS }, (_, i) =>
      String(members.create({ email: null, nick: `sender${i}-${Date.now()}`, passwordHash: null, createdAt: Date.now() }).id),
    );
    const address = `${service.url}/chat/${encodeURIComponent(owner.nick)}`;
    const page = await newBenchPage(browser, address);

    let offset = 0;
    const renderer: number[] = [];
    const baseline: number[] = [];
    await burst(page, 'renderer', BURST_LINES, offset);
    await burst(page, 'baseline', BURST_LINES, offset);
    for (let round = 0; round < ROUNDS; round += 1) {
      offset += BURST_LINES;
      renderer.push(await burst(page, 'renderer', BURST_LINES, offset));
      baseline.push(await burst(page, 'baseline', BURST_LINES, offset));
    }

    const rendererPerTask: number[] = [];
    const baselinePerTask: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      offset += BURST_LINES;
      rendererPerTask.push(await burst(page, 'renderer', BURST_LINES, offset, true));
      baselinePerTask.push(await burst(page, 'baseline', BURST_LINES, offset, true));
    }

    const fresh = await newBenchPage(browser, address);
    await burst(fresh, 'renderer', HEAP_SMALL_LINES, 0);
    const heapSmallBytes = await heapAfterSettling(fresh);
    for (let done = HEAP_SMALL_LINES; done < HEAP_LARGE_LINES; done += BURST_LINES) {
      await burst(fresh, 'renderer', Math.min(BURST_LINES, HEAP_LARGE_LINES - done), done);
    }
    const heapLargeBytes = await heapAfterSettling(fresh);

    const rendererMs = median(renderer);
    const baselineMs = median(baseline);
    const perTaskRatio = median(rendererPerTask) / median(baselinePerTask);
    const figures = { rendererMs, baselineMs, ratio: rendererMs / baselineMs, perTaskRatio, heapSmallBytes, heapLargeBytes };
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const growth = heapLargeBytes - heapSmallBytes;
    console.log(`Chat renderer: ${BURST_LINES} inbound lines, median of ${ROUNDS} bursts`);
    console.log(`  renderer ${rendererMs.toFixed(1)} ms, bare append ${baselineMs.toFixed(1)} ms, ratio ${figures.ratio.toFixed(2)} (budget ${RATIO_BUDGET})${figures.ratio > RATIO_BUDGET ? '  OVER' : ''}`);
    console.log(
      `  one line per task: renderer ${median(rendererPerTask).toFixed(1)} ms, bare append ${median(baselinePerTask).toFixed(1)} ms, ratio ${perTaskRatio.toFixed(2)}${perTaskRatio > RATIO_BUDGET ? '  OVER' : ''}`,
    );
    console.log(
      `  heap after ${HEAP_SMALL_LINES} lines ${mb(heapSmallBytes)} MB, after ${HEAP_LARGE_LINES} lines ${mb(heapLargeBytes)} MB, growth ${mb(growth)} MB (budget ${mb(HEAP_BUDGET_BYTES)} MB)${growth > HEAP_BUDGET_BYTES ? '  OVER' : ''}`,
    );
    return figures;
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runChatRenderBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
