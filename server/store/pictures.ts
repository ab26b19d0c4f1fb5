/**
 * Product pictures: "sku/<sku>.png" beside the store pages (event items under "ev_sku/",
 * exchanged ones under "rc_sku/"), drawn here from the product itself, since the reference
 * service has no picture files of the billing's products.
 */
import { png, type Rgba } from '../assets/png.ts';
import type { Catalog, Product } from './catalog.ts';

export const PICTURE_FOLDERS: Readonly<Record<string, Catalog>> = {
  sku: 'SHOP',
  ev_sku: 'EVENT',
  rc_sku: 'RECYCLE',
};

const SIZE_PX = 128;
const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];
const GOLD: Rgba = [0xf5, 0xb8, 0x2e, 255];
const GOLD_DARK: Rgba = [0xc9, 0x8a, 0x0c, 255];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A soft colour of the given hue (0 to 360). */
function tint(hue: number, lightness: number): Rgba {
  const s = 0.62;
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] = hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), 255];
}

function inRoundedSquare(x: number, y: number, half: number, radius: number): boolean {
  const dx = Math.max(Math.abs(x) - (half - radius), 0);
  const dy = Math.max(Math.abs(y) - (half - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

function inStar(x: number, y: number): boolean {
  const angle = Math.atan2(y, x) + Math.PI / 2;
  const turn = (((angle / (2 * Math.PI)) * 5) % 1 + 1) % 1;
  return Math.hypot(x, y) <= 0.22 + 0.3 * (Math.abs(turn - 0.5) * 2) ** 2;
}

/** The motif: a coin for cash, a star for event items, a ring for exchanged ones, a gift box otherwise. */
function motif(product: Product, x: number, y: number): Rgba | null {
  if (product.catalog === 'SHOP' && product.linker === 'CASH') {
    const r = Math.hypot(x, y);
    if (r <= 0.42) return r >= 0.34 || (Math.abs(x) < 0.06 && Math.abs(y) < 0.2) ? GOLD_DARK : GOLD;
    return null;
  }
  if (product.catalog === 'EVENT') return inStar(x, y) ? WHITE : null;
  if (product.catalog === 'RECYCLE') {
    const r = Math.hypot(x, y);
    return r <= 0.42 && r >= 0.28 && !(x > 0 && Math.abs(y) < 0.08) ? WHITE : null;
  }
  const box = Math.abs(x) <= 0.36 && y >= -0.16 && y <= 0.4;
  const lid = Math.abs(x) <= 0.42 && y >= -0.3 && y < -0.16;
  const bow = Math.hypot(Math.abs(x) - 0.12, y + 0.38) <= 0.1;
  if (!(box || lid || bow)) return null;
  return Math.abs(x) < 0.06 || (lid && !bow) ? GOLD : WHITE;
}

export function productPicture(product: Product): Buffer {
  const hue = hash(product.sku) % 360;
  const top = tint(hue, 0.62);
  const bottom = tint((hue + 24) % 360, 0.48);
  return png(SIZE_PX, (x, y) => {
    if (!inRoundedSquare(x, y, 0.94, 0.28)) return CLEAR;
    const drawn = motif(product, x, y);
    if (drawn) return drawn;
    const t = (y + 1) / 2;
    return [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t)).concat(255) as Rgba;
  });
}
