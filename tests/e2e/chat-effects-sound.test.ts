/*
 * Browser tests for the chat page's sound effects and for its donor particle canvas. Sound tests
 * first install init scripts that wrap the page's audio and log to window, then open the room,
 * then read the logs back from the test side. That order matters because an init script only
 * affects documents loaded after it is added. The load timing test leaves audio alone and uses the
 * browser's own resource timings. The particle tests start the spray through a window function and
 * judge it by the canvas class and, when it runs, its pixels.
 */
import type { Page } from '@playwright/test';
import { openRoom } from './support/chat-lines.ts';
import { expect, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** Every sound the page makes (by file) and every play: which sound object, rewound or not. */
async function watchSounds(page: Page): Promise<void> {
  // Runs before the page's own scripts, so sounds built while the page starts are caught too. Call
  // it before the room is opened.
  await page.addInitScript(() => {
    window.__made = [];
    window.__plays = [];
    const made: HTMLMediaElement[] = [];
    const RealAudio = window.Audio;
    // A plain function, not an arrow, because the page calls it with new. Since it returns an
    // object, new yields the real audio element and the page notices no difference.
    window.Audio = function (src?: string) {
      const audio = new RealAudio(src);
      made.push(audio);
      // The src property reads back as an absolute address; keeping only the path lets it match
      // the constants below whatever the service's host and port.
      window.__made.push(new URL(audio.src).pathname);
      return audio;
    } as unknown as typeof Audio;
    // Nothing really plays: the call is logged and a resolved promise returned. The copy number is
    // the element's position in creation order, or -1 for one not built through Audio.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__plays.push({ file: new URL(this.src).pathname, copy: made.indexOf(this), at: this.currentTime });
      return Promise.resolve();
    };
  });
}

const made = (page: Page) => page.evaluate(() => window.__made);
const plays = (page: Page) => page.evaluate(() => window.__plays);

const BEEP = '/r/chatlayout/beep.mp3';
const LASER = '/r/chatlayout/laser.mp3';
const GOTTA = '/r/chatlayout/gotta.mp3';

test('six quick heart taps play the five heart copies in turn, then the first again, each from its start', async ({ page, service }) => {
  await watchSounds(page);
  await page.addInitScript(() => Object.assign(window, { chat_mobilemode: true }));
  await openRoom(page, service);
  expect(await made(page)).toEqual([BEEP, BEEP, BEEP, BEEP, BEEP, LASER]);
  const heart = page.locator('.morvane-chat-input .chat-toheart');
  for (let i = 0; i < 6; i += 1) await heart.click({ force: true });
  // Copies 0 to 4 are the five heart sounds in creation order, so the sixth tap must come back to
  // copy 0. The zeros show each was at its start when played.
  await expect.poll(async () => (await plays(page)).filter((p) => p.file === BEEP).map((p) => [p.copy, p.at])).toEqual([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [0, 0],
  ]);
});

const MODES: ReadonlyArray<[name: string, flags: Record<string, boolean>, sounds: string[]]> = [
  ['the dark variant has no heart or follow sound, and its taps are silent', { chat_darkmode: true }, []],
  ['outside the effect overlay there is no gift sound', {}, [BEEP, BEEP, BEEP, BEEP, BEEP, LASER]],
  ['the effect overlay has its gift sound', { event_boardmode: true }, [BEEP, BEEP, BEEP, BEEP, BEEP, LASER, GOTTA]],
  ['the dark effect overlay has only the gift sound', { event_boardmode: true, chat_darkmode: true }, [GOTTA]],
];

for (const [name, flags, sounds] of MODES) {
  test(name, async ({ page, service }) => {
    await watchSounds(page);
    await page.addInitScript((f) => Object.assign(window, f), flags);
    await openRoom(page, service);
    expect(await made(page)).toEqual(sounds);
    // The heart is tapped only outside the effect overlay; the two overlay cases check just which
    // sounds are made.
    if (!flags.event_boardmode) {
      // A scripted click needs no visible element, and the optional call accepts a heart that is
      // absent.
      await page.evaluate(() => document.querySelector<HTMLElement>('.chat-toheart')?.click());
      const heartPlays = (await plays(page)).filter((p) => p.file === BEEP);
      expect(heartPlays).toHaveLength(flags.chat_darkmode ? 0 : 1);
    }
  });
}

test('the heart and follow sounds load once the room shows, not while the page starts', async ({ page, service }) => {
  // when the cover lifts, by the page's clock
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const chat = document.querySelector('.chat-super-parent');
      // Keeps only the first moment the cover class is gone. performance.now() shares its time
      // origin with the resource entries, so the two can be compared.
      if (window.__uncoveredAt === undefined && chat && !chat.classList.contains('loading-hide')) window.__uncoveredAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await openRoom(page, service);
  const soundLoads = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.mp3'))
        .map((entry) => ({ file: new URL(entry.name).pathname, startTime: entry.startTime })),
    );
  // The set folds repeated loads of one file together. Polling is needed because a resource is
  // listed only after its fetch has ended.
  await expect.poll(async () => [...new Set((await soundLoads()).map((load) => load.file))].sort()).toEqual([BEEP, LASER]);
  const uncoveredAt = await page.evaluate(() => window.__uncoveredAt);
  expect(uncoveredAt).toBeDefined();
  for (const load of await soundLoads()) expect(load.startTime).toBeGreaterThan(uncoveredAt!);
});

test('the donor particles: once the host starts them, light-blue dots spray from the centre of the canvas', async ({ page, service }) => {
  await openRoom(page, service);
  const canvas = page.locator('canvas.donator-particle');
  await expect(canvas).not.toHaveClass(/\brunning\b/);
  await page.evaluate(() => window.loadDonatorParticle());
  await expect(canvas).toHaveClass(/\brunning\b/);
  // a start again makes no second spray
  await page.evaluate(() => window.loadDonatorParticle());
  // Sorts the painted pixels of one frame into those of the dot colour and others, and counts the
  // ones far from the middle.
  const sample = () =>
    canvas.evaluate((element) => {
      const c = element as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      let other = 0;
      let far = 0;
      // Image data holds four bytes per pixel: red, green, blue, alpha. Fully transparent pixels
      // are skipped as unpainted.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        if (Math.abs(data[i] - 47) <= 2 && Math.abs(data[i + 1] - 196) <= 2 && Math.abs(data[i + 2] - 233) <= 2) lit += 1;
        else other += 1;
        // Turns the byte offset into a position: with width 360, offset 2900 is pixel 725, which
        // gives x 5 and y 2.
        const x = (i / 4) % c.width;
        const y = Math.floor(i / 4 / c.width);
        if (Math.hypot(x - c.width / 2, y - c.height / 2) > 120) far += 1;
      }
      return { width: c.width, height: c.height, lit, other, far };
    });
  await expect.poll(async () => (await sample()).lit).toBeGreaterThan(20);
  // A fresh sample, so its counts may differ from the polled one; the checks below therefore
  // compare proportions and not exact numbers.
  const drawn = await sample();
  expect([drawn.width, drawn.height]).toEqual([360, 640]);
  // opaque dots of the one colour (edges may blend), none far out: a dot's own speed dies within about 48 px
  expect(drawn.lit).toBeGreaterThan(drawn.other);
  expect(drawn.far).toBe(0);
});

test('under reduced motion the donor particles do not start', async ({ page, service }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openRoom(page, service);
  await page.evaluate(() => window.loadDonatorParticle());
  // The class is absent from the beginning, so the check below would pass at once; the pause gives
  // a wrongly started spray time to show.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await expect(page.locator('canvas.donator-particle')).not.toHaveClass(/\brunning\b/);
});
