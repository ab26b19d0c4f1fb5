/**
 * The line collection `chat_collection` of `morvane`: markup copies of saved lines, in the order
 * saved. A saved line carries `collection`, its index there. Scroll-back puts copies back from it.
 */
import { disableMemberInfoViews } from '../card/openers';
import type { Morvane } from '../room/records';
import { MAX_VIEW_LINES } from './limit';

/** Lines restored at a time by scroll-back, and kept below the newest saved one at the bottom. */
export const MAX_RESTORED_LINES = MAX_VIEW_LINES;

export interface LineCollection {
  /** Saves the line to the collection. */
  save(line: HTMLElement): void;
  /** A saved line's copy is replaced by the line's markup now (after its badges came). */
  resave(line: Element): void;
  /** The saved lines just before `first`, as fresh elements without tap actions, oldest first. */
  before(first: Element): HTMLElement[];
  /** Whether the line is saved below the newest MAX_RESTORED_LINES saved ones. */
  isBelowFloor(line: Element): boolean;
}

export function collectionIndex(line: Element | undefined): number | undefined {
  const value = line?.getAttribute('collection');
  if (value === null || value === undefined || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** A line's markup copy: serialized, so every text in it stays escaped text. */
function markupOf(line: Element): string {
  return new XMLSerializer().serializeToString(line);
}

/**
 * Our own markup back into elements. It is parsed in an inert document (nothing loads or
 * runs there), then taken into the page without any tap action.
 */
function restore(markup: string): HTMLElement | null {
  const element = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild;
  if (!element) return null;
  const line = document.adoptNode(element) as HTMLElement;
  line.classList.remove('added');
  line.removeAttribute('xmlns');
  disableMemberInfoViews(line);
  return line;
}

export function lineCollection(morvane: Morvane): LineCollection {
  return {
    save(line) {
      const saved = morvane.chat_collection;
      line.setAttribute('collection', String(saved.length));
      saved.push(markupOf(line));
    },
    resave(line) {
      const saved = morvane.chat_collection;
      const index = collectionIndex(line);
      if (index !== undefined && index < saved.length) saved[index] = markupOf(line);
    },
    before(first) {
      const saved = morvane.chat_collection;
      const k = collectionIndex(first);
      if (k === undefined) return [];
      const restored: HTMLElement[] = [];
      for (let i = k - 1; i >= Math.max(0, k - MAX_RESTORED_LINES); i -= 1) {
        const markup = saved[i];
        const line = markup === undefined ? null : restore(markup);
        if (line) restored.unshift(line);
      }
      return restored;
    },
    isBelowFloor(line) {
      const index = collectionIndex(line);
      return index !== undefined && index < morvane.chat_collection.length - MAX_RESTORED_LINES;
    },
  };
}
