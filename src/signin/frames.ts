/**
 * The full-screen frames of the mobile sign-in pages. They lie over one another in markup
 * order; a frame shows when its hide mark goes, and the topmost shown frame is what the member sees.
 * Only that frame takes focus and touches: the frames it covers are inert, and focus moves into
 * it whenever another frame comes on top, whoever moved the hide marks.
 */
import { HIDE_MARK, element } from './dom';

export const FRAMES = ['start', 'morvane', 'forgot', 'forgotsend', 'social', 'output', 'complete'] as const;
export type FrameName = (typeof FRAMES)[number];

export function frame(name: FrameName): HTMLElement {
  return element(`.frame.${name}`);
}

let arranged: HTMLElement | undefined;

/** Makes every covered frame inert and moves focus into the frame on top when it changed. */
function arrangeFrames(): void {
  const frames = FRAMES.map(frame);
  const top = frames.filter((f) => !f.classList.contains(HIDE_MARK)).pop();
  for (const f of frames) f.inert = f !== top;
  if (top === arranged) return;
  arranged = top;
  if (top && !top.contains(document.activeElement)) top.focus({ preventScroll: true });
}

/**
 * Lets each frame take focus as a whole, named by its title (or its document's title), so
 * that a reader says where the member is and Tab goes on to the frame's first control; from
 * then on the frames follow their hide marks.
 */
export function prepareFrames(): void {
  const observer = new MutationObserver(arrangeFrames);
  for (const name of FRAMES) {
    const f = frame(name);
    f.tabIndex = -1;
    const titles = [...f.querySelectorAll<HTMLElement>('.title, .forgotsend-text, .complete-nick, .complete-text, iframe')];
    titles.forEach((title, i) => {
      if (!title.id) title.id = `frame-title-${name}-${i}`;
    });
    if (titles.length > 0) f.setAttribute('aria-labelledby', titles.map((title) => title.id).join(' '));
    observer.observe(f, { attributes: true, attributeFilter: ['class'] });
  }
  arrangeFrames();
}

export function showFrame(name: FrameName): void {
  frame(name).classList.remove(HIDE_MARK);
}

export function hideFrame(name: FrameName): void {
  frame(name).classList.add(HIDE_MARK);
}

export function hideAllFrames(): void {
  for (const name of FRAMES) hideFrame(name);
}
