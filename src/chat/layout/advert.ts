/**
 * The advert slot at the end of the chat view, only in the plain layout of a web page and only
 * when the build names an advertising service (`MORVANE_AD_URL`); unset, there is no advert.
 */
import { ADVERT_URL } from '../../common/config';
import { one } from '../page/dom';
import { isPlainLayout, type LayoutFlags } from './flags';
import { R } from './regions';

/** The advertising service's script, under its origin. */
export const ADVERT_SCRIPT_PATH = '/advert.js';
export const ADVERT_CLIENT = 'morvane-chat';
export const ADVERT_SLOT = 'chat-bottom';
/** The queue the advertising script reads: each entry asks it to fill one more slot. */
export const ADVERT_QUEUE = 'morvaneAdverts';

/** Loads the advertising script when the page opens, when there is one. */
export function loadAdvertScript(): void {
  const origin = ADVERT_URL;
  if (!origin || document.querySelector('script.morvane-advert-script')) return;
  const script = document.createElement('script');
  script.className = 'morvane-advert-script';
  script.async = true;
  script.src = `${origin}${ADVERT_SCRIPT_PATH}`;
  document.head.append(script);
}

/** Makes the slot and asks the script to fill it; nothing outside the plain layout. */
export function placeAdvert(flags: LayoutFlags): HTMLElement | undefined {
  if (!ADVERT_URL || !isPlainLayout(flags)) return undefined;
  const view = one(R.chatview);
  if (!view) return undefined;
  const slot = document.createElement('ins');
  slot.className = 'morvane-advert';
  slot.style.display = 'inline-block';
  slot.style.position = 'relative';
  slot.style.width = '100%';
  slot.setAttribute('data-ad-client', ADVERT_CLIENT);
  slot.setAttribute('data-ad-slot', ADVERT_SLOT);
  slot.setAttribute('data-ad-format', 'auto');
  view.append(slot);
  const w = window as unknown as Record<string, unknown>;
  const queue = (Array.isArray(w[ADVERT_QUEUE]) ? w[ADVERT_QUEUE] : (w[ADVERT_QUEUE] = [])) as unknown[];
  queue.push({});
  return slot;
}
