/**
 * Makes the small pictures and sounds of our own that the static file host serves under /r/.
 * Run with `npx tsx server/assets/make-assets.ts`; the files it writes are kept in the repository.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { STATIC_ASSETS_DIR } from '../paths.ts';
import { png, type Rgba } from './png.ts';

/** A mono 8-bit WAV of a sine tone that fades out. */
export function tone(hz: number, seconds: number, sampleRate = 8_000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const fade = 1 - i / samples;
    out[44 + i] = Math.round(128 + 100 * fade * Math.sin((2 * Math.PI * hz * i) / sampleRate));
  }
  return out;
}

/** A mono 16-bit WAV of `seconds` of sound, each sample from `wave` (time in seconds → -1 to 1). */
export function wav(seconds: number, wave: (t: number) => number, sampleRate = 22_050): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const value = Math.max(-1, Math.min(1, wave(i / sampleRate)));
    out.writeInt16LE(Math.round(value * 32_000), 44 + i * 2);
  }
  return out;
}

/** The WAV as an MP3, through LAME (Debian: apt-get install lame); mono at 48 kbit/s is plenty for a chime. */
export function mp3(sound: Buffer): Buffer {
  const lame = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '48', '-', '-'], { input: sound, maxBuffer: 4 * 1024 * 1024 });
  if (lame.error || lame.status !== 0) {
    throw new Error(`the MP3 sounds need LAME on PATH (apt-get install lame): ${lame.error?.message ?? lame.stderr.toString()}`);
  }
  return lame.stdout;
}

/** A short attack and an exponential fade, so that a tone starts and ends without a click. */
function envelope(t: number, seconds: number, decay: number): number {
  const attack = Math.min(1, t / 0.005);
  const release = Math.min(1, (seconds - t) / 0.01);
  return attack * release * Math.exp(-t * decay);
}

const BEEP_S = 0.14;
const LASER_S = 0.4;
const GOTTA_S = 0.75;
/** The gift chime: C6, E6, G6, C7, one after another, each ringing on. */
const GOTTA_NOTES_HZ = [1046.5, 1318.5, 1568, 2093];

const SOUNDS: Record<string, () => Buffer> = {
  // a heart tap: a soft high blip
  'chatlayout/beep.mp3': () => mp3(wav(BEEP_S, (t) => 0.6 * envelope(t, BEEP_S, 18) * Math.sin(2 * Math.PI * 1320 * t))),
  // a follow: a sweep down from 1.8 kHz to 300 Hz
  'chatlayout/laser.mp3': () =>
    mp3(
      wav(LASER_S, (t) => {
        const phase = 2 * Math.PI * (1800 * t - ((1800 - 300) / (2 * LASER_S)) * t * t);
        return 0.5 * envelope(t, LASER_S, 4) * Math.sin(phase);
      }),
    ),
  // a gift: a rising arpeggio
  'chatlayout/gotta.mp3': () =>
    mp3(
      wav(GOTTA_S, (t) =>
        GOTTA_NOTES_HZ.reduce((sum, hz, i) => {
          const start = i * 0.09;
          return t < start ? sum : sum + 0.22 * envelope(t - start, GOTTA_S - start, 5) * Math.sin(2 * Math.PI * hz * (t - start));
        }, 0),
      ),
    ),
};

const BRAND: Rgba = [0x2f, 0xc4, 0xe9, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GOLD: Rgba = [0xf5, 0xb8, 0x2e, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function inHeart(x: number, y: number): boolean {
  const hx = x * 1.6;
  const hy = -(y * 1.6) + 0.25;
  return (hx * hx + hy * hy - 1) ** 3 - hx * hx * hy ** 3 <= 0;
}

function inStar(x: number, y: number): boolean {
  const angle = Math.atan2(y, x) + Math.PI / 2;
  const r = Math.hypot(x, y);
  const turn = (((angle / (2 * Math.PI)) * 5) % 1 + 1) % 1;
  const spike = Math.abs(turn - 0.5) * 2;
  return r <= 0.4 + 0.55 * spike ** 2;
}

const PINK: Rgba = [0xff, 0x5a, 0x8c, 255];
const RED: Rgba = [0xe8, 0x3b, 0x4f, 255];
const GREEN: Rgba = [0x3c, 0xb3, 0x71, 255];
const VIOLET: Rgba = [0x8e, 0x6c, 0xef, 255];

function inFlower(x: number, y: number): boolean {
  const cy = -0.2;
  const petal = Array.from({ length: 5 }, (_, i) => (i * 2 * Math.PI) / 5).some(
    (a) => Math.hypot(x - 0.3 * Math.sin(a), y - cy + 0.3 * Math.cos(a)) <= 0.2,
  );
  const stem = Math.abs(x) <= 0.06 && y > cy && y < 0.85;
  const leaf = Math.hypot((x - 0.2) / 0.2, (y - 0.5) / 0.09) <= 1;
  return petal || stem || leaf;
}

function inDiamond(x: number, y: number): boolean {
  return y < -0.3 ? Math.abs(x) <= 0.8 + (y + 0.3) * 0.8 && y > -0.7 : Math.abs(x) <= 0.8 * (1 - (y + 0.3) / 1.2);
}

function inCrown(x: number, y: number): boolean {
  const base = Math.abs(x) <= 0.72 && y >= 0.15 && y <= 0.5;
  const peak = [-0.62, 0, 0.62].some((px) => y <= 0.15 && y >= -0.55 + (Math.abs(x - px) / 0.34) * 0.7);
  const jewel = [-0.62, 0, 0.62].some((px) => Math.hypot(x - px, y + 0.6) <= 0.1);
  return base || peak || jewel;
}

function inRocket(x: number, y: number): boolean {
  const body = (x / 0.3) ** 2 + ((y + 0.05) / 0.72) ** 2 <= 1;
  const window = Math.hypot(x, y + 0.2) <= 0.12;
  const fins = y > 0.25 && y < 0.72 && Math.abs(x) < 0.3 + (y - 0.25) * 0.7 && Math.abs(x) > 0.22;
  const flame = y >= 0.7 && y <= 0.92 && Math.abs(x) <= 0.14 * (1 - (y - 0.7) / 0.22);
  return (body && !window) || fins || flame;
}

/** A gift icon: the shape in its colour on a light disc, so every icon reads on a dark or light panel. */
function giftIcon(inShape: (x: number, y: number) => boolean, colour: Rgba): () => Buffer {
  return () => png(64, (x, y) => (inShape(x, y) ? colour : Math.hypot(x, y) <= 0.98 ? [255, 255, 255, 230] : CLEAR));
}

const FILES: Record<string, () => Buffer> = {
  'chatlayout/big_thumbs_up_2.png': () =>
    png(96, (x, y) => (Math.hypot(x, y) > 0.96 ? CLEAR : inHeart(x, y) ? WHITE : BRAND)),
  'chatlayout/beep.wav': () => tone(880, 0.12),
  'storelayout/donation_item_icon/1.png': () => png(64, (x, y) => (inStar(x, y) ? GOLD : CLEAR)),
  'storelayout/donation_item_icon/2.png': giftIcon(inHeart, PINK),
  'storelayout/donation_item_icon/3.png': giftIcon(inFlower, GREEN),
  'storelayout/donation_item_icon/4.png': giftIcon(inDiamond, BRAND),
  'storelayout/donation_item_icon/5.png': giftIcon(inCrown, GOLD),
  'storelayout/donation_item_icon/6.png': giftIcon(inRocket, VIOLET),
  // the heart-pile tile, and its English picture with a pile of three hearts
  'channellayoutN/newUI/like_enabled.png': () => png(64, (x, y) => (inHeart(x, y) ? RED : CLEAR)),
  'chatlayout/heartpang_en.png': () =>
    png(64, (x, y) =>
      inHeart(x * 1.8 + 0.8, y * 1.8 - 0.6) || inHeart(x * 1.8 - 0.8, y * 1.8 - 0.6) || inHeart(x * 1.8, y * 1.8 + 0.6)
        ? RED
        : CLEAR,
    ),
};

for (const [name, make] of Object.entries({ ...FILES, ...SOUNDS })) {
  const file = path.join(STATIC_ASSETS_DIR, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, make());
  console.log(`wrote server/assets/r/${name}`);
}
