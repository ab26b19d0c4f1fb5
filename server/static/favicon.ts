/**
 * The service's own icon at "/favicon.ico", so that a browser asking for one gets it (and no
 * page logs a failed request): a speech bubble on the brand colour, drawn here at 16 and 32 px
 * and packed as an ICO of PNG images.
 */
import { png, type Rgba, type Shader } from '../assets/png.ts';

const BRAND: Rgba = [0x2f, 0xc4, 0xe9, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
const SIZES_PX = [16, 32] as const;
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;

/** What covers the point (coordinates from -1 to 1): the rounded tile, the bubble with its tail, or nothing. */
function paint(x: number, y: number): Rgba {
  // the tile: a rounded square
  if (Math.abs(x) ** 4 + Math.abs(y) ** 4 > 0.92) return CLEAR;
  // the bubble: an ellipse a little above the middle, its tail down to the left
  const inBubble = (x / 0.62) ** 2 + ((y + 0.08) / 0.46) ** 2 <= 1;
  const inTail = y > 0.2 && y < 0.62 && x > -0.42 && x < -0.1 && x - -0.42 < (0.62 - y) * 0.9;
  if (!inBubble && !inTail) return BRAND;
  // three dots in the bubble
  const inDot = [-0.3, 0, 0.3].some((dx) => (x - dx) ** 2 + (y + 0.08) ** 2 < 0.085 ** 2);
  return inDot ? BRAND : [255, 255, 255, 255];
}

/** The picture averaged over several samples of each pixel. */
function smooth(size: number): Shader {
  const step = 2 / size / SAMPLES;
  return (cx, cy) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const [r, g, b, a] = paint(cx + (i - (SAMPLES - 1) / 2) * step, cy + (j - (SAMPLES - 1) / 2) * step);
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
    }
    const alpha = sum[3];
    if (alpha === 0) return CLEAR;
    return [Math.round(sum[0] / alpha), Math.round(sum[1] / alpha), Math.round(sum[2] / alpha), Math.round(alpha / SAMPLES ** 2)];
  };
}

/** An ICO holding each size as a PNG image. */
export function faviconIco(): Buffer {
  const images = SIZES_PX.map((size) => png(size, smooth(size)));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(SIZES_PX[i], entry);
    header.writeUInt8(SIZES_PX[i], entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}
