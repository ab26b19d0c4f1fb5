import type { Snapshot } from './recordings.ts';

/** Width and height of a generated snapshot, a 16:9 frame. */
export const SNAPSHOT_WIDTH = 320;
export const SNAPSHOT_HEIGHT = 180;
const HUE_STEP_DEG = 47;

/**
 * A snapshot picture of our own for a demo recording: a stage of soft light in a colour of its
 * own (by the recording's place in the demo list), with a play mark. No text, no script.
 */
export function demoSnapshot(n: number): Snapshot {
  const hue = (200 + n * HUE_STEP_DEG) % 360;
  const w = SNAPSHOT_WIDTH;
  const h = SNAPSHOT_HEIGHT;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,28%)"/></linearGradient>
<radialGradient id="spot" cx="0.5" cy="0.35" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<ellipse cx="${w / 2}" cy="${h * 0.35}" rx="${w * 0.45}" ry="${h * 0.5}" fill="url(#spot)"/>
<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#000" fill-opacity="0.25"/>
<circle cx="${w / 2}" cy="${h / 2}" r="26" fill="#000" fill-opacity="0.35"/>
<path d="M${w / 2 - 8} ${h / 2 - 13}v26l22-13z" fill="#fff"/>
</svg>`;
  return { type: 'image/svg+xml', bytes: Buffer.from(svg, 'utf8') };
}
