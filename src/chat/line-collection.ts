/**
 * The line collection `chat_collection`: markup copies of saved lines, in the order saved.
 * A saved line carries `collection`, its index there. Scroll-back puts copies back from it.
 */
import { awaitBadges } from './badges';
import { disableMemberInfoViews } from './member-card-hook';
import { chatLines, chatView, PREVIEW_LINE } from './lines';
import type { Morvane } from './records';

/** Lines restored at a time by scroll-back, and kept below the newest saved one at the bottom. */
export const MAX_RESTORED_LINES = 30;

const serializer = (): XMLSerializer => new XMLSerializer();

/** A line's markup copy: serialized, so every text in it stays escaped text. */
function markupOf(line: Element): string {
  return serializer().serializeToString(line);
}

export function collectionIndex(line: Element | undefined): number | undefined {
  const value = line?.getAttribute('collection');
  if (value === null || value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** Saves the line (the newest, unless given) to the collection. */
export function collect_old_chat(morvane: Morvane, line: HTMLElement | undefined = chatLines().at(-1)): void {
  if (!line) return;
  line.setAttribute('collection', String(morvane.chat_collection.length));
  morvane.chat_collection.push(markupOf(line));
}

/** A saved line's copy is replaced by the line's markup now (after its badges came). */
export function resaveLine(morvane: Morvane, line: Element): void {
  const index = collectionIndex(line);
  if (index !== undefined && index < morvane.chat_collection.length) morvane.chat_collection[index] = markupOf(line);
}

/**
 * Our own markup back into elements. It is parsed in an inert document (nothing loads or
 * runs there), then taken into the page without any tap action.
 */
function restore(markup: string): Element | null {
  const element = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild;
  if (!element) return null;
  const line = document.adoptNode(element);
  line.classList.remove('added');
  line.removeAttribute('xmlns');
  disableMemberInfoViews(line);
  return line;
}

/** The top rule: the saved lines just before the first line of the view go back above it. */
export function onScrollTop(morvane: Morvane): void {
  const first = chatLines()[0];
  const k = collectionIndex(first);
  if (!first || k === undefined) return;
  const restored: Element[] = [];
  for (let i = k - 1; i >= Math.max(0, k - MAX_RESTORED_LINES); i -= 1) {
    const markup = morvane.chat_collection[i];
    const line = markup === undefined ? null : restore(markup);
    if (line) restored.unshift(line);
  }
  first.before(...restored);
  for (const line of restored) if (line instanceof HTMLElement) awaitBadges(morvane, line);
}

/** Below the bottom, only the newest saved lines stay; lines never saved stay too. */
export function trimSavedLines(morvane: Morvane): void {
  const floor = morvane.chat_collection.length - MAX_RESTORED_LINES;
  for (const line of chatLines()) {
    const index = collectionIndex(line);
    if (index !== undefined && index < floor) line.remove();
  }
}

export function previewLine(): HTMLElement | null {
  return chatView()?.querySelector<HTMLElement>(`:scope > .${PREVIEW_LINE}`) ?? null;
}
