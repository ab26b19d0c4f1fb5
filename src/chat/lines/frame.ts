/**
 * Work that belongs to the next frame: chat lines that come in separate tasks (one socket frame
 * each) between two frames are put in together, once.
 */

/**
 * A page the browser does not paint (an embedding frame scrolled out of sight) gets no frames;
 * the work runs after this long all the same, so listeners such as the chat reader still hear
 * every line.
 */
export const NO_FRAME_FALLBACK_MS = 100;

/**
 * Runs `work` once, at the next animation frame; `inFrame` tells whether it runs there (and may
 * write what the frame is to show) or outside one. A hidden page gets no frames: there it runs
 * when the current task ends.
 */
export function beforeNextFrame(work: (inFrame: boolean) => void): void {
  if (document.hidden) {
    queueMicrotask(() => work(false));
    return;
  }
  let done = false;
  const run = (inFrame: boolean) => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    work(inFrame);
  };
  const frame = requestAnimationFrame(() => run(true));
  const timer = setTimeout(() => run(false), NO_FRAME_FALLBACK_MS);
}

export interface FrameBatch {
  /** Asks for the work; every ask before it runs is answered by that one run. */
  ask(): void;
}

/**
 * One run of `work` for many asks. The first ask after a frame is answered when its task ends:
 * the frame is still to come and the page waits for it anyway. Asks of later tasks before that
 * frame wait for it, and are answered together, in the frame.
 */
export function frameBatch(work: (inFrame: boolean) => void): FrameBatch {
  let asked = false;
  let ranSinceFrame = false;
  const run = (inFrame: boolean) => {
    asked = false;
    work(inFrame);
  };
  return {
    ask() {
      if (asked) return;
      asked = true;
      if (ranSinceFrame) {
        beforeNextFrame(run);
        return;
      }
      ranSinceFrame = true;
      requestAnimationFrame(() => {
        ranSinceFrame = false;
      });
      queueMicrotask(() => run(false));
    },
  };
}
