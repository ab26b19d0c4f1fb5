/**
 * The chat renderer, in headless Chromium: inbound "message" payloads handed to the real
 * renderer, against a bare baseline in the same page: a copy of the chat view element (same
 * classes, size and styles) that gets copies of the line the renderer built, keeps 30, builds of
 * a burst in one task only the lines that stay (as the renderer does) and scrolls to the bottom
 * once a frame (as the renderer does). The lines come all in one task, each in a task of its
 * own (there the renderer builds, of the lines that come between two frames, only those that
 * stay, and the bare side builds each: that is the difference measured), or one a frame. Both
 * sides are timed to the next frame. Prints the ratios of the times (budget: 2; one a frame,
 * where both wait for the same frames, 1.2) and the heap after 20,000 lines against after 1,000
 * (budget: within 2 MB).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startChatTestService } from '../tests/support/chat.ts';
import { buildAll } from '../scripts/build.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';

export const BURST_LINES = 5_000;
export const HEAP_SMALL_LINES = 1_000;
export const HEAP_LARGE_LINES = 20_000;
export const RATIO_BUDGET = 2;
/** Lines of a round that come one a frame: each waits for a frame of its own. */
export const FRAME_LINES = 60;
/**
 * One line a frame, nothing can be shared between lines: each costs all it costs, and both sides
 * wait for the same frame. A line that made the renderer miss frames would show here.
 */
export const FRAME_RATIO_BUDGET = 1.2;
export const HEAP_BUDGET_BYTES = 2 * 1024 * 1024;
const ROUNDS = 5;
const SENDERS = 12;
/** Lines the chat view keeps (the 30-line rule); the bare side keeps as many. */
const KEPT_LINES = 30;

/** The members whose lines the burst carries: real members, as the chat server relays only theirs. */
let benchSenders: string[] = [];

export interface ChatRenderFigures {
  rendererMs: number;
  baselineMs: number;
  ratio: number;
  /** The same, with every line in a task of its own. */
  perTaskRatio: number;
  /** One line a frame, each timed from its task to the next frame. */
  perFrameRatio: number;
  heapSmallBytes: number;
  heapLargeBytes: number;
}

/** How the lines of a round come in. */
type Pacing = 'one task' | 'task each' | 'frame each';

interface RoundTimes {
  /** To the next frame; one line a frame, the lines' times added up, each from its task to the next frame. */
  ms: number;
  /**
   * One line a frame: what of that is work on the page's thread, added up: the line's task with
   * its microtasks, and the next frame's callbacks (where both sides scroll, which lays out).
   */
  workMs: number;
}

/**
 * Runs in the page: `count` payloads through the renderer, or through the bare baseline, all in
 * one task (as a polling transport hands over a batch), each in a task of its own (as WebSocket
 * frames arrive one by one), or one a frame (a quiet room).
 */
function burst(page: Page, mode: 'renderer' | 'baseline', count: number, offset: number, pacing: Pacing = 'one task'): Promise<RoundTimes> {
  const senders = benchSenders;
  return page.evaluate(
    async ([mode, count, offset, senders, pacing, KEPT]) => {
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
      type Payload = (typeof payloads)[number];
      const w = window as unknown as {
        morchat: { addMessageToChatWindow(p: unknown, r: boolean): void };
        benchBase?: HTMLElement;
        benchTemplate?: HTMLElement;
      };
      const view = document.querySelector<HTMLElement>('.morvane-chat-chatview')!;
      const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
      const taskChannel = new MessageChannel();
      const taskQueue: Array<() => void> = [];
      taskChannel.port1.onmessage = () => taskQueue.shift()?.();
      const nextTask = () =>
        new Promise<void>((done) => {
          taskQueue.push(done);
          taskChannel.port2.postMessage(0);
        });

      /** Hands every payload over as `pacing` says, and times it to the next frame. */
      const handOver = async (handle: (p: Payload) => void): Promise<{ ms: number; workMs: number }> => {
        try {
          if (pacing === 'frame each') {
            let ms = 0;
            let workMs = 0;
            await nextFrame();
            for (const p of payloads) {
              // the line comes in a task of its own, after the frame before it
              await nextTask();
              const start = performance.now();
              // frame callbacks run in the order asked for: this one first, and the last one after every callback of the line
              let frameStart = 0;
              requestAnimationFrame(() => (frameStart = performance.now()));
              handle(p);
              await Promise.resolve();
              const taskEnd = performance.now();
              await nextFrame();
              const end = performance.now();
              ms += end - start;
              workMs += taskEnd - start + (end - frameStart);
            }
            return { ms, workMs };
          }
          const start = performance.now();
          if (pacing === 'task each') {
            for (const p of payloads) {
              await nextTask();
              handle(p);
            }
          } else {
            for (const p of payloads) handle(p);
          }
          await nextFrame();
          return { ms: performance.now() - start, workMs: Number.NaN };
        } finally {
          taskChannel.port1.close();
        }
      };

      if (mode === 'renderer') {
        // the renderer puts its lines in and scrolls to the newest at the next frame: that belongs to the time
        const times = await handOver((p) => w.morchat.addMessageToChatWindow(p, false));
        // the bare side copies the line the renderer built last: the same final line DOM
        w.benchTemplate = view.lastElementChild?.cloneNode(true) as HTMLElement;
        return times;
      }
      let base = w.benchBase;
      if (!base) {
        // a second chat view over the first: the same element, classes and size, so the same
        // styles; the first's own scroll listener would answer the bare side's scrolls
        base = view.cloneNode(false) as HTMLElement;
        base.removeAttribute('id');
        const box = view.getBoundingClientRect();
        base.style.cssText += `;position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:100;background:#fff`;
        document.body.append(base);
        w.benchBase = base;
      }
      const target = base;
      const template = w.benchTemplate!;
      let frameRequested = false;
      const scrollSoon = () => {
        if (frameRequested) return;
        frameRequested = true;
        requestAnimationFrame(() => {
          frameRequested = false;
          target.scrollTop = target.scrollHeight;
        });
      };
      const appendBare = (p: Payload) => {
        const line = template.cloneNode(true) as HTMLElement;
        const nick = line.querySelector('.nick');
        const content = line.querySelector('.content');
        if (nick) nick.textContent = p.by;
        if (content) content.textContent = p.msg;
        target.append(line);
      };
      const keep = () => {
        while (target.childElementCount > KEPT) target.firstElementChild!.remove();
      };
      if (pacing === 'one task') {
        // as the renderer does with a burst: only the lines that stay are built
        const kept = payloads.slice(-KEPT);
        payloads.length = 0;
        payloads.push(...kept);
      }
      return handOver((p) => {
        appendBare(p);
        keep();
        scrollSoon();
      });
    },
    [mode, count, offset, senders, pacing, KEPT_LINES] as const,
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
    const members = service.context.members;
    const owner = members.create({ email: null, nick: `bench${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    benchSenders = Array.from({ length: SENDERS }, (_, i) =>
      String(members.create({ email: null, nick: `sender${i}-${Date.now()}`, passwordHash: null, createdAt: Date.now() }).id),
    );
    const address = `${service.url}/chat/${encodeURIComponent(owner.nick)}`;
    const page = await newBenchPage(browser, address);

    let offset = 0;
    /** Rounds of each pacing, the sides alternated: the renderer's first, as the bare side copies its line. */
    const rounds = async (pacing: Pacing, lines: number) => {
      const renderer: RoundTimes[] = [];
      const baseline: RoundTimes[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        offset += lines;
        renderer.push(await burst(page, 'renderer', lines, offset, pacing));
        baseline.push(await burst(page, 'baseline', lines, offset, pacing));
      }
      return { renderer, baseline };
    };
    await burst(page, 'renderer', BURST_LINES, offset);
    await burst(page, 'baseline', BURST_LINES, offset);
    await burst(page, 'renderer', FRAME_LINES, offset, 'frame each');
    await burst(page, 'baseline', FRAME_LINES, offset, 'frame each');
    const oneTask = await rounds('one task', BURST_LINES);
    const perTask = await rounds('task each', BURST_LINES);
    const perFrame = await rounds('frame each', FRAME_LINES);

    const fresh = await newBenchPage(browser, address);
    await burst(fresh, 'renderer', HEAP_SMALL_LINES, 0);
    const heapSmallBytes = await heapAfterSettling(fresh);
    for (let done = HEAP_SMALL_LINES; done < HEAP_LARGE_LINES; done += BURST_LINES) {
      await burst(fresh, 'renderer', Math.min(BURST_LINES, HEAP_LARGE_LINES - done), done);
    }
    const heapLargeBytes = await heapAfterSettling(fresh);

    const ms = (times: RoundTimes[]) => times.map((t) => t.ms);
    const work = (times: RoundTimes[]) => times.map((t) => t.workMs);
    const ratioOf = (a: number[], b: number[]) => median(a) / median(b);
    const rendererMs = median(ms(oneTask.renderer));
    const baselineMs = median(ms(oneTask.baseline));
    const perTaskRatio = ratioOf(ms(perTask.renderer), ms(perTask.baseline));
    const perFrameRatio = ratioOf(ms(perFrame.renderer), ms(perFrame.baseline));
    const perFrameWorkRatio = ratioOf(work(perFrame.renderer), work(perFrame.baseline));
    const figures = { rendererMs, baselineMs, ratio: rendererMs / baselineMs, perTaskRatio, perFrameRatio, heapSmallBytes, heapLargeBytes };
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const growth = heapLargeBytes - heapSmallBytes;
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return `${sorted[0].toFixed(1)} / ${median(sorted).toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)} ms`;
    };
    console.log(`Chat renderer: ${BURST_LINES} inbound lines, ${ROUNDS} rounds, sides alternated, min / median / max, each to the next frame`);
    console.log(
      `  baseline: copies of the renderer's own line in a copy of the chat view, ${KEPT_LINES} kept, one scroll a frame; what it leaves out: the line kinds, badges, the saved-line collection, listeners`,
    );
    console.log(
      `  in one task: renderer ${spread(ms(oneTask.renderer))}, bare append ${spread(ms(oneTask.baseline))}, ratio ${figures.ratio.toFixed(2)} (budget ${RATIO_BUDGET})${figures.ratio > RATIO_BUDGET ? '  OVER' : ''}`,
    );
    console.log(
      `  one line per task: renderer ${spread(ms(perTask.renderer))}, bare append ${spread(ms(perTask.baseline))}, ratio ${perTaskRatio.toFixed(2)} (budget ${RATIO_BUDGET})${perTaskRatio > RATIO_BUDGET ? '  OVER' : ''}`,
    );
    console.log(
      '    (of the lines that come between two frames the renderer builds only those that stay; the bare side builds each in its task)',
    );
    console.log(
      `  one line per frame, ${FRAME_LINES} lines, each from its task to the next frame, added up: renderer ${spread(ms(perFrame.renderer))}, bare append ${spread(ms(perFrame.baseline))}, ratio ${perFrameRatio.toFixed(2)} (budget ${FRAME_RATIO_BUDGET})${perFrameRatio > FRAME_RATIO_BUDGET ? '  OVER' : ''}`,
    );
    console.log(
      `    of it work on the page's thread (the line's task, the next frame's callbacks): renderer ${spread(work(perFrame.renderer))}, bare append ${spread(work(perFrame.baseline))}, ratio ${perFrameWorkRatio.toFixed(2)} (no budget: the frame wait above is the same on both sides and hides it)`,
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
