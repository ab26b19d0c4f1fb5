/**
 * Makes the small pictures and sounds of our own that the static file host serves under /r/.
 * Run with `npx tsx server/assets/make-assets.ts`; the files it writes are kept in the repository.
 */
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

const FILES: Record<string, () => Buffer> = {
  'chatlayout/big_thumbs_up_2.png': () =>
    png(96, (x, y) => (Math.hypot(x, y) > 0.96 ? CLEAR : inHeart(x, y) ? WHITE : BRAND)),
  'chatlayout/beep.wav': () => tone(880, 0.12),
  'storelayout/donation_item_icon/1.png': () => png(64, (x, y) => (inStar(x, y) ? GOLD : CLEAR)),
};

for (const [name, make] of Object.entries(FILES)) {
  const file = path.join(STATIC_ASSETS_DIR, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, make());
  console.log(`wrote server/assets/r/${name}`);
}
