/**
 * Nicks keep the member's own colour ("#" + color) and stand on a ground that makes that colour
 * readable: the page's white where it reads there at 4.5:1, otherwise the ink, otherwise black.
 * Every mid-bright colour reads on white or on black, so a ground is always found.
 */

export const MIN_CONTRAST = 4.5;
const PAPER = 'ffffff';
const INK = '1d2330';
const BLACK = '000000';
const HEX_COLOUR = /^[0-9a-fA-F]{6}$/;

/** The ground that lets the text be read, and whether it differs from the paper. */
export interface NickGround {
  ground: string;
  dark: boolean;
}

function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of a colour of six hex digits. */
export function luminance(hex: string): number {
  return 0.2126 * channel(hex, 0) + 0.7152 * channel(hex, 2) + 0.0722 * channel(hex, 4);
}

/** WCAG contrast ratio of two colours of six hex digits. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The ground of a nick colour; undefined for a value that is no colour. */
export function nickGround(colour: string): NickGround | undefined {
  if (!HEX_COLOUR.test(colour)) return undefined;
  for (const ground of [PAPER, INK]) {
    if (contrast(colour, ground) >= MIN_CONTRAST) return { ground: `#${ground}`, dark: ground !== PAPER };
  }
  return { ground: `#${BLACK}`, dark: true };
}

/** Grounds found, by colour: every line of a member has the same colour. */
const knownGrounds = new Map<string, NickGround | undefined>();
/** Colours are the members' own choice: more than this many are forgotten and found again. */
const MAX_KNOWN_GROUNDS = 256;

function groundOf(colour: string): NickGround | undefined {
  if (knownGrounds.has(colour)) return knownGrounds.get(colour);
  const found = nickGround(colour);
  if (knownGrounds.size >= MAX_KNOWN_GROUNDS) knownGrounds.clear();
  knownGrounds.set(colour, found);
  return found;
}

/** Colours a nick element in the member's colour, on the ground it needs (`data-ground` marks a dark one). */
export function paintNick(nick: HTMLElement, colour: string): void {
  nick.style.color = `#${colour}`;
  const found = groundOf(colour);
  if (found?.dark) {
    nick.dataset.ground = 'dark';
    nick.style.setProperty('--nick-ground', found.ground);
  } else {
    delete nick.dataset.ground;
    nick.style.removeProperty('--nick-ground');
  }
}
