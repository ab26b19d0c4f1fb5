/**
 * Scrolling of the chat view. While the member reads at the bottom the view follows the newest
 * line; scrolled up, the view stays and the preview line shows the newest line. Scroll positions
 * are read once per scroll event and written once per frame, so a burst of lines costs one
 * layout per frame.
 */
import { HIDE } from '../page/dom';
import type { Morvane } from '../room/records';
import type { RoomSession } from '../room/session';
import { chatView, previewLine } from './lines';
import { chatCovered } from '../room/cover';

/** The top rule runs at a scroll offset of this many pixels or less. */
export const TOP_REACHED_PX = 10;

export interface Scrolling {
  /** Scrolls the view to its bottom in the next frame (once, however many lines come first). */
  bottomSoon(): void;
  /** Scrolls the view to its bottom now: for work that runs in the frame itself. */
  bottomNow(): void;
  /** Scrolled up: the preview line shows a copy of the newest line. */
  preview(newest: HTMLElement | undefined): void;
  /** The bottom rule: to the bottom, the preview goes, `trim` keeps the newest saved lines. */
  toBottom(): void;
}

export interface ScrollDeps {
  session: RoomSession;
  morvane: Morvane;
  /** The top was reached: older lines may go back above the first. */
  topReached(): void;
  /** The bottom was reached: lines put back by scroll-back may go. */
  trim(): void;
  /** Lines wait to go in later in this frame: they scroll the view then, once. */
  linesComing(): boolean;
}

export function viewScrolling({ session, morvane, topReached, trim, linesComing }: ScrollDeps): Scrolling {
  let frameRequested = false;
  let bottomWanted = false;
  /** Where the page itself last put the view; a scroll event that finds it there is our own. */
  let writtenTop: number | undefined;

  function toBottomOfView(): void {
    bottomWanted = false;
    const view = chatView();
    // under the cover the layout pass scrolls to the end at the uncovering
    if (!view || morvane.scrollingMode || session.ended || chatCovered()) return;
    view.scrollTop = view.scrollHeight;
    writtenTop = view.scrollTop;
  }

  function flush(): void {
    frameRequested = false;
    if (bottomWanted && !linesComing()) toBottomOfView();
  }

  const scrolling: Scrolling = {
    bottomSoon() {
      bottomWanted = true;
      if (frameRequested) return;
      frameRequested = true;
      requestAnimationFrame(flush);
    },
    // a frame already asked for finds nothing left to do
    bottomNow: toBottomOfView,
    preview(newest) {
      const preview = previewLine();
      if (newest && preview) {
        preview.replaceChildren(newest.cloneNode(true));
        preview.classList.remove(HIDE);
      }
    },
    toBottom() {
      morvane.scrollingMode = false;
      const preview = previewLine();
      if (preview) {
        preview.classList.add(HIDE);
        preview.replaceChildren();
      }
      trim();
      scrolling.bottomSoon();
    },
  };

  function onScroll(view: HTMLElement): void {
    const top = view.scrollTop;
    const ours = writtenTop !== undefined && Math.abs(top - writtenTop) < 1;
    if (!ours) {
      writtenTop = undefined;
      if (top + view.clientHeight >= view.scrollHeight - 1) scrolling.toBottom();
      else morvane.scrollingMode = true;
    }
    if (top <= TOP_REACHED_PX) topReached();
  }

  const view = chatView();
  if (view) view.addEventListener('scroll', () => onScroll(view), { passive: true, signal: session.signal });
  previewLine()?.addEventListener('click', () => scrolling.toBottom(), { signal: session.signal });
  return scrolling;
}
