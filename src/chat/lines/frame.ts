/**
 * Work that belongs to the next frame: chat lines that come in separate tasks (one socket frame
 * each) between two frames are put in together, just before the frame that shows them.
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
