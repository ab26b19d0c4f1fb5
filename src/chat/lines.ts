/**
 * The chat view `morvane-chat-chatview`: its first child is the preview line, the chat lines
 * follow it, oldest first.
 */
import { all, one } from './dom';

export const CHAT_VIEW = '.morvane-chat-chatview';
export const PREVIEW_LINE = 'morvane-chat-chatview-last';

export function chatView(): HTMLElement | null {
  return one(CHAT_VIEW);
}

let flushLines: () => void = () => undefined;

/** The renderer's lines that wait to be put in; everything that reads or adds lines puts them in first. */
export function setLineFlusher(flush: () => void): void {
  flushLines = flush;
}

/** Every chat line of the view, oldest first; the preview line is none of them. */
export function chatLines(): HTMLElement[] {
  flushLines();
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

/**
 * Appends a line made by the page itself (no badge child): prefix, nick and content, the
 * content as plain text.
 */
export function appendSystemLine(className: string, text: string): HTMLElement | undefined {
  flushLines();
  const view = chatView();
  if (!view) return undefined;
  const line = document.createElement('div');
  line.className = `message ${className}`;
  for (const part of ['prefix', 'nick', 'content']) {
    const child = document.createElement('span');
    child.className = part;
    line.append(child);
  }
  (line.querySelector('.content') as HTMLElement).textContent = text;
  view.append(line);
  return line;
}

export function scrollChatToBottom(): void {
  const view = chatView();
  if (view) view.scrollTop = view.scrollHeight;
}
