/**
 * The chat view `morvane-chat-chatview` in the page: its first child is the preview line, the
 * chat lines follow it, oldest first. Only the markup; the room session's view object
 * (./view.ts) decides what goes in.
 */
import { all, one } from '../page/dom';

export const CHAT_VIEW = '.morvane-chat-chatview';
export const PREVIEW_LINE = 'morvane-chat-chatview-last';

/** The view found last: it is asked for several times for every line received. */
let knownView: HTMLElement | null = null;

export function chatView(): HTMLElement | null {
  if (!knownView?.isConnected || !knownView.classList.contains(CHAT_VIEW.slice(1))) knownView = one(CHAT_VIEW);
  return knownView;
}

/** Every chat line of the view, oldest first; the preview line is none of them. */
export function chatLines(): HTMLElement[] {
  const view = chatView();
  if (!view) return all<HTMLElement>(`${CHAT_VIEW} > :not(.${PREVIEW_LINE})`);
  const lines: HTMLElement[] = [];
  // walked by hand: this runs for every line received, and a selector costs far more
  for (let child = view.firstElementChild; child; child = child.nextElementSibling) {
    if (!child.classList.contains(PREVIEW_LINE)) lines.push(child as HTMLElement);
  }
  return lines;
}

/** Removes every chat line; the preview line stays. */
export function removeChatLines(): void {
  for (const line of chatLines()) line.remove();
}

export function previewLine(): HTMLElement | null {
  return chatView()?.querySelector<HTMLElement>(`:scope > .${PREVIEW_LINE}`) ?? null;
}

/**
 * A line made by the page itself (no badge child): prefix, nick and content, the content as
 * plain text. Not yet in the view.
 */
export function systemLine(className: string, text: string): HTMLElement {
  const line = document.createElement('div');
  line.className = `message ${className}`;
  for (const part of ['prefix', 'nick', 'content']) {
    const child = document.createElement('span');
    child.className = part;
    line.append(child);
  }
  (line.querySelector('.content') as HTMLElement).textContent = text;
  return line;
}
