/**
 * The chat window's layout pass and donor particles, in headless Chromium.
 * Layout pass, with the CPU slowed 4 × (Chromium's `Emulation.setCPUThrottlingRate`, a cheap
 * phone), in the phone layout and in its compact overlay: the window turned between 360 × 640
 * and 640 × 360, each turn a real resize, timed from the first of the page's resize listeners to
 * the last (every part's layout pass and the mini-chat call), against its budget of a frame; and
 * the layouts a pass forces, counted over 100 passes run back to back in one task (where no
 * frame comes between them), each after a change that needs a layout again, against the budget
 * of one. Particles: the main thread's busy time
 * per animation frame while the emitter runs, beside the same page idle.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startChatTestService } from '../tests/support/chat.ts';
import { buildAll } from '../scripts/build.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';

export const RESIZES = 100;
/** Turns of the window a mode is timed over (each a resize). */
const TURNS = 21;
const CPU_SLOWDOWN = 4;
/** A pass fits in a frame of a 60 Hz screen with the CPU slowed. */
export const PASS_BUDGET_MS = 16;
/** The pass reads every size in one go: one forced layout. */
export const FORCED_LAYOUTS_BUDGET = 1;
const PARTICLE_WINDOW_MS = 3_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The layouts `count` passes force, back to back, each a resize as the window raises it. Before
 * each, the bench changes the width of a box of its own, out of the chat's way: the page needs a
 * layout again, as after a real resize, and every read of a size the pass makes then costs one.
 */
async function layoutsPerPass(page: Page): Promise<number> {
  /** The layouts of the run: with the passes, or without them (what the box and the frames after cost alone). */
  const layouts = async (passes: boolean) => {
    const before = await metric(page, 'LayoutCount');
    await page.evaluate(
      ([count, passes]) => {
        const dirt = document.createElement('div');
        dirt.style.cssText = 'position:fixed;left:0;top:0;height:1px;visibility:hidden';
        document.body.append(dirt);
        void dirt.offsetWidth;
        for (let i = 0; i < count; i += 1) {
          dirt.style.width = `${1 + (i % 2)}px`;
          if (passes) window.dispatchEvent(new Event('resize'));
        }
        dirt.remove();
      },
      [RESIZES, passes] as const,
    );
    return (await metric(page, 'LayoutCount')) - before;
  };
  const withPasses = await layouts(true);
  return (withPasses - (await layouts(false))) / RESIZES;
}

/** Before the page's scripts: the first resize listener of the page, which notes when a resize starts. */
const RESIZE_START = `window.benchResizes = []; window.addEventListener('resize', () => (window.benchResizeStart = performance.now()));`;
/** After the page's listeners: the last, which notes how long the resize took. */
function noteResizeEnd(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { benchResizes: number[]; benchResizeStart: number };
    window.addEventListener('resize', () => w.benchResizes.push(performance.now() - w.benchResizeStart));
  });
}

/** Turns the window `turns` times; the time of each resize, over every listener of the page. */
async function turnTimes(page: Page, turns: number): Promise<number[]> {
  const noted = () => page.evaluate(() => (window as unknown as { benchResizes: number[] }).benchResizes.length);
  const first = await noted();
  for (let turn = 0; turn < turns; turn += 1) {
    const portrait = turn % 2 === 1;
    await page.setViewportSize(portrait ? { width: 360, height: 640 } : { width: 640, height: 360 });
    await page.waitForFunction((n) => (window as unknown as { benchResizes: number[] }).benchResizes.length >= n, first + turn + 1);
    // the frame after it, with the scroll to the end the pass left for it
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  return page.evaluate((from) => (window as unknown as { benchResizes: number[] }).benchResizes.slice(from), first);
}

/** The page's one DevTools session, with its performance counters on (a new session starts them again). */
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Performance.enable');
        return cdp;
      });
    sessions.set(page, session);
  }
  return session;
}

async function metric(page: Page, name: string): Promise<number> {
  const { metrics } = await (await cdpOf(page)).send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Busy seconds of the main thread and frames drawn over a window of time. */
async function busyPerFrame(page: Page): Promise<number> {
  const before = await metric(page, 'TaskDuration');
  const frames = await page.evaluate(
    (windowMs) =>
      new Promise<number>((done) => {
        let count = 0;
        const start = performance.now();
        const tick = () => {
          count += 1;
          if (performance.now() - start < windowMs) requestAnimationFrame(tick);
          else done(count);
        };
        requestAnimationFrame(tick);
      }),
    PARTICLE_WINDOW_MS,
  );
  const after = await metric(page, 'TaskDuration');
  return ((after - before) * 1000) / frames;
}

/** A page of the chat in a mode of the host's flags, with 30 lines in its view. */
async function chatPage(browser: Browser, address: string, flags: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.addInitScript(`window.__name = (fn) => fn; ${flags} ${RESIZE_START}`);
  await page.goto(address);
  await page.locator('.firstcovering').waitFor({ state: 'hidden' });
  for (let i = 0; i < 30; i += 1) {
    await page.evaluate(
      (n) => (window as unknown as { morchat: { addMessageToChatWindow(p: unknown, r: boolean): void } }).morchat.addMessageToChatWindow({ type: 'message', by: 'bench', byid: '1', color: '2fc4e9', msg: `줄 ${n}`, stamp: n }, false),
      i,
    );
  }
  await noteResizeEnd(page);
  return page;
}

const MODES: ReadonlyArray<{ label: string; flags: string }> = [
  { label: 'phone layout', flags: 'window.chat_mobilemode = true;' },
  { label: 'compact overlay', flags: 'window.chat_mobilemode = true; window.chat_v10mode = true;' },
];

export async function runChatModesBench(): Promise<void> {
  if (!existsSync(path.resolve('dist', 'localchat.html'))) await buildAll();
  const service = await startChatTestService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const owner = service.context.members.create({ email: null, nick: `modes${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const address = `${service.url}/chat/${encodeURIComponent(owner.nick)}`;
    console.log(
      `Chat layout pass, the CPU slowed ${CPU_SLOWDOWN} ×, 30 lines in the view: the window turned ${TURNS} times between 360 × 640 and 640 × 360,`,
    );
    console.log(`  each turn timed over every resize listener of the page, min / median / max; forced layouts counted over ${RESIZES} passes in one task`);
    console.log(`  (load average ${os.loadavg()[0]!.toFixed(1)})`);
    let page: Page | undefined;
    for (const mode of MODES) {
      await page?.close();
      page = await chatPage(browser, address, mode.flags);
      const cdp = await cdpOf(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // one turn there and back first, not counted
      await turnTimes(page, 2);
      const times = await turnTimes(page, TURNS);
      const forced = await layoutsPerPass(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const sorted = [...times].sort((a, b) => a - b);
      const passMs = median(times);
      console.log(
        `  ${mode.label}: ${sorted[0]!.toFixed(1)} / ${passMs.toFixed(1)} / ${sorted[sorted.length - 1]!.toFixed(1)} ms a pass (budget < ${PASS_BUDGET_MS} ms)` +
          `${passMs >= PASS_BUDGET_MS ? '  OVER' : ''}; ${forced.toFixed(2)} forced layouts a pass (budget ≤ ${FORCED_LAYOUTS_BUDGET})` +
          `${forced > FORCED_LAYOUTS_BUDGET ? '  OVER' : ''}`,
      );
    }
    page ??= await chatPage(browser, address, MODES[0]!.flags);
    await page.setViewportSize({ width: 360, height: 640 });

    const idle = await busyPerFrame(page);
    await page.evaluate(() => (window as unknown as { loadDonatorParticle(): void }).loadDonatorParticle());
    await page.evaluate(() => new Promise((done) => setTimeout(done, 2_500)));
    const running = await busyPerFrame(page);
    console.log(`Donor particles (100 live): main thread ${running.toFixed(3)} ms per frame, idle page ${idle.toFixed(3)} ms: +${(running - idle).toFixed(3)} ms`);
  } finally {
    await browser.close();
    await service.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve('bench/chat-modes.ts')) {
  runChatModesBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
