/**
 * The chat window's layout pass and donor particles, in headless Chromium at 360 × 640.
 * Resize storm: 100 resizes in the phone layout's compact overlay (every part's layout pass and
 * the mini-chat call), beside a baseline in the same page that only sets one class per resize;
 * prints the cost per resize, the ratio, and the forced layouts per pass. Particles: the main
 * thread's busy time per animation frame while the emitter runs, beside the same page idle.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startChatTestService } from '../tests/support/chat.ts';
import { buildAll } from '../scripts/build.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';

export const RESIZES = 100;
const ROUNDS = 7;
const PARTICLE_WINDOW_MS = 3_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** 100 resizes: the real pass, or a bare listener that sets one class. */
function storm(page: Page, mode: 'pass' | 'baseline'): Promise<number> {
  return page.evaluate(
    ([mode, count]) => {
      const view = document.querySelector<HTMLElement>('.morvane-chat-chatview')!;
      const bare = () => {
        view.classList.toggle('bench-one-class');
        void view.offsetHeight;
      };
      if (mode === 'baseline') window.addEventListener('resize', bare);
      // the page's own resize listeners only run for the pass
      const block = (event: Event) => event.stopImmediatePropagation();
      if (mode === 'baseline') window.addEventListener('resize', block, { capture: true });
      const start = performance.now();
      for (let i = 0; i < count; i += 1) {
        if (mode === 'baseline') bare();
        else window.dispatchEvent(new Event('resize'));
      }
      const ms = performance.now() - start;
      window.removeEventListener('resize', bare);
      window.removeEventListener('resize', block, { capture: true });
      return ms;
    },
    [mode, RESIZES] as const,
  );
}

/** The page's performance counters, from one session that stays open (a new one starts them again). */
const sessions = new WeakMap<Page, Promise<CDPSession>>();
async function metric(page: Page, name: string): Promise<number> {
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
  const { metrics } = await (await session).send('Performance.getMetrics');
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

export async function runChatModesBench(): Promise<void> {
  if (!existsSync(path.resolve('dist', 'localchat.html'))) await buildAll();
  const service = await startChatTestService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const owner = service.context.members.create({ email: null, nick: `modes${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.addInitScript('window.__name = (fn) => fn; window.chat_mobilemode = true; window.chat_v10mode = true;');
    await page.goto(`${service.url}/chat/${encodeURIComponent(owner.nick)}`);
    await page.locator('.firstcovering').waitFor({ state: 'hidden' });
    for (let i = 0; i < 30; i += 1) {
      await page.evaluate(
        (n) => (window as unknown as { morchat: { addMessageToChatWindow(p: unknown, r: boolean): void } }).morchat.addMessageToChatWindow({ type: 'message', by: 'bench', byid: '1', color: '2fc4e9', msg: `줄 ${n}`, stamp: n }, false),
        i,
      );
    }
    await storm(page, 'pass');
    const pass: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        pass.push(await storm(page, 'pass'));
        base.push(await storm(page, 'baseline'));
      } else {
        base.push(await storm(page, 'baseline'));
        pass.push(await storm(page, 'pass'));
      }
    }
    const layoutsBefore = await metric(page, 'LayoutCount');
    await storm(page, 'pass');
    const layoutsPerPass = ((await metric(page, 'LayoutCount')) - layoutsBefore) / RESIZES;
    const passAloneBefore = await metric(page, 'LayoutCount');
    await page.evaluate((count) => {
      const pass = (window as unknown as { morvane: { set_global_size(): void } }).morvane;
      for (let i = 0; i < count; i += 1) pass.set_global_size();
    }, RESIZES);
    const layoutsPerPassAlone = ((await metric(page, 'LayoutCount')) - passAloneBefore) / RESIZES;
    const passMs = median(pass) / RESIZES;
    const baseMs = median(base) / RESIZES;
    console.log(`Chat layout pass: resize storm of ${RESIZES} in the compact overlay, median of ${ROUNDS} rounds`);
    console.log(`  pass ${passMs.toFixed(3)} ms per resize, one-class baseline ${baseMs.toFixed(3)} ms: ratio ${(passMs / baseMs).toFixed(1)}`);
    console.log(`  forced layouts per resize: ${layoutsPerPass.toFixed(2)} (every part); per set_global_size alone: ${layoutsPerPassAlone.toFixed(2)} (its reads; its scroll to the end waits for the frame)`);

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
