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

/** Every chat line of the view, oldest first; the preview line is none of them. */
export function chatLines(): HTMLElement[] {
  return all<HTMLElement>(`${CHAT_VIEW} > :not(.${PREVIEW_LINE})`);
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
