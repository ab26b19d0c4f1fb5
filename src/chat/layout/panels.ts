/**
 * The compact overlay's side panels, the mobile buttons that hide the chat and go full screen,
 * and the dark variant's split between the chat and the member list.
 */
import { channelHost } from '../host/bridge';
import { setHostFlag } from '../host/flags';
import { all, one } from '../page/dom';
import { R } from './regions';

export const PANEL_HIDE = 'panel-hide';
export const OPENCHAT_HIDE = 'openchat-hide';
export const V10_FULL = 'v10full';
export const OPENED = 'opened';

/** What stays on screen when the side panels go; the disconnect cover is no side panel either. */
const NOT_SIDE_PANELS = [
  R.chat,
  R.memberinfo,
  R.bubbles,
  R.effectTemplate,
  R.balloons,
  R.inputOptionBar,
  R.heartPang,
  R.disconnect,
].join(', ');

export function sidePanels(): HTMLElement[] {
  const area = one(R.area);
  if (!area) return [];
  return Array.from(area.children).filter((child): child is HTMLElement => child instanceof HTMLElement && !child.matches(NOT_SIDE_PANELS));
}

/** Shows (true) or hides (false) the side panels; the channel host hears which. */
export function toggleV10Panel(show: unknown): void {
  const on = Boolean(show);
  for (const panel of sidePanels()) panel.classList.toggle(PANEL_HIDE, !on);
  channelHost('isDisappeared_V10_UI', !on);
}

/** A tap on the chat: panels hidden come back, panels shown go. */
export function togglePanelsByTap(): void {
  toggleV10Panel(document.querySelector(`.${PANEL_HIDE}`) !== null);
}

/** The chat, the input panel and the input-option bar go or come back together. */
export function toggleOpenChat(button: Element): void {
  const parts = all(`${R.chatview}, ${R.input}, ${R.inputOptionBar}`);
  const hidden = one(R.chatview)?.classList.contains(OPENCHAT_HIDE) ?? false;
  for (const part of parts) part.classList.toggle(OPENCHAT_HIDE, !hidden);
  button.classList.toggle(OPENED, hidden);
}

/** Asks the channel host to toggle full screen; full screen is the compact overlay, full. */
export function toggleFullscreen(button: Element, changeV10Mode: (on: boolean) => void): void {
  const on = channelHost('toggleFullscreen') === 1;
  button.classList.toggle(OPENED, on);
  const area = one(R.area);
  for (const element of area ? [area, ...area.querySelectorAll('*')] : []) element.classList.toggle(V10_FULL, on);
  changeV10Mode(on);
}

/** The dark variant in landscape: the member list takes the right half. */
export function changeToLandscape(): void {
  for (const list of all(R.memberlistBox)) list.classList.add('dark-split-right');
  for (const list of all(R.memberlistBox)) list.classList.remove('dark-split-bottom');
  setHostFlag('chat_darkmode_landscape', true);
}

/** The dark variant in portrait: the member list takes the lower half. */
export function changeToPortrait(): void {
  for (const list of all(R.memberlistBox)) list.classList.add('dark-split-bottom');
  for (const list of all(R.memberlistBox)) list.classList.remove('dark-split-right');
  setHostFlag('chat_darkmode_landscape', false);
}
