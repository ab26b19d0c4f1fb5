/**
 * Scrolling of the chat view. While the member reads at the bottom the view keeps at most
 * MAX_VIEW_LINES lines and follows the newest; scrolled up, the view stays and the preview line
 * shows the newest line. Scroll positions are read once per scroll event and written once per
 * frame, so a burst of lines costs one layout per frame.
 */
import { HIDE } from './dom';
import { chatLines, chatView, PREVIEW_LINE } from './lines';
import { onScrollTop, previewLine, trimSavedLines } from './line-collection';
import type { Morvane } from './records';
import type { RoomSession } from './session';
import { page } from './state';

export const MAX_VIEW_LINES = 30;
/** The top rule runs at a scroll offset of this many pixels or less. */
export const TOP_REACHED_PX = 10;

let frameRequested = false;
let bottomWanted = false;
/** Where the page itself last put the view; a scroll event that finds it there is our own. */
let writtenTop: number | undefined;

function flush(): void {
  frameRequested = false;
  const view = chatView();
  if (!bottomWanted || !view || page.morvane?.scrollingMode) {
    bottomWanted = false;
    return;
  }
  bottomWanted = false;
  view.scrollTop = view.scrollHeight;
  writtenTop = view.scrollTop;
}

/** Scrolls the view to its bottom in the next frame (once, however many lines come first). */
export function scrollToBottomSoon(): void {
  bottomWanted = true;
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(flush);
}

/** The auto-scroll rule, after every new line. */
export function auto_scroll_down(morvane: Morvane): void {
  const view = chatView();
  if (!view) return;
  if (morvane.scrollingMode) {
    const newest = chatLines().at(-1);
    const preview = previewLine();
    if (newest && preview) {
      preview.replaceChildren(newest.cloneNode(true));
      preview.classList.remove(HIDE);
    }
    return;
  }
  // counted without a walk, since this runs for every line: the preview line is the first child
  const head = view.firstElementChild;
  const first = head?.classList.contains(PREVIEW_LINE) ? head.nextElementSibling : head;
  if (first && view.childElementCount - (first === head ? 0 : 1) > MAX_VIEW_LINES) first.remove();
  scrollToBottomSoon();
}

/** The bottom rule: to the bottom, the preview goes, only the newest saved lines stay. */
export function onScrollBottom(morvane: Morvane): void {
  morvane.scrollingMode = false;
  const preview = previewLine();
  if (preview) {
    preview.classList.add(HIDE);
    preview.replaceChildren();
  }
  trimSavedLines(morvane);
  scrollToBottomSoon();
}

function onScroll(morvane: Morvane, view: HTMLElement): void {
  const top = view.scrollTop;
  const ours = writtenTop !== undefined && Math.abs(top - writtenTop) < 1;
  if (!ours) {
    writtenTop = undefined;
    if (top + view.clientHeight >= view.scrollHeight - 1) {
      onScrollBottom(morvane);
    } else {
      morvane.scrollingMode = true;
    }
  }
  if (top <= TOP_REACHED_PX) onScrollTop(morvane);
}

export function bindScrolling(session: RoomSession, morvane: Morvane): void {
  const view = chatView();
  writtenTop = undefined;
  if (view) view.addEventListener('scroll', () => onScroll(morvane, view), { passive: true, signal: session.signal });
  const preview = previewLine();
  if (preview) preview.addEventListener('click', () => onScrollBottom(morvane), { signal: session.signal });
}
