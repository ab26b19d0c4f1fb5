/** The nick-colour palette of the settings panel: twelve swatches, the first one the brand colour. */
import { all } from '../page/dom';
import type { OwnRecord } from '../room/records';
import { NICK_COLOURS } from '../../contract/nick-colours';

export const SWATCH = 'morvane-chat-seting-color-picker-colors';
const COLOUR_PATTERN = /^[0-9a-fA-F]{6}$/;

/** Puts the swatches into the colour section, each carrying its colour in `nickcolor`. */
export function buildSwatches(container: Element | null): void {
  if (!container || container.querySelector(`.${SWATCH}`)) return;
  for (const colour of NICK_COLOURS) {
    const swatch = document.createElement('button');
    swatch.type = 'button';
    swatch.className = SWATCH;
    swatch.setAttribute('nickcolor', colour);
    swatch.setAttribute('aria-label', `#${colour}`);
    swatch.style.backgroundColor = `#${colour}`;
    container.append(swatch);
  }
}

/** Makes the swatch's colour the own colour (when it is six hex digits) and marks it selected. */
export function selectSwatch(swatch: Element | undefined, my: OwnRecord): void {
  if (!swatch) return;
  const colour = swatch.getAttribute('nickcolor') ?? '';
  if (!COLOUR_PATTERN.test(colour)) return;
  my.color = colour;
  for (const other of all(`.${SWATCH}`)) other.classList.toggle('selected', other === swatch);
}

export function firstSwatch(): Element | undefined {
  return all(`.${SWATCH}`)[0];
}
