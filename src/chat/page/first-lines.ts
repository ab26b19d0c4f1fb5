/**
 * What the first chat lines need not wait for: the sounds, and the pictures of panels no one has
 * opened yet. Such work is handed in at page load and runs a moment after the first room shows,
 * past its first lines: a media element or a picture that loads takes the main thread and the
 * network for milliseconds the first line would otherwise wait for.
 */

/** How long after the first room shows the waiting work runs. */
export const AFTER_FIRST_LINES_MS = 1000;

const waiting: Array<() => void> = [];
let shown = false;
let done = false;

/** Runs `work` a moment after the first room shows (at once if that moment has passed). */
export function afterFirstLines(work: () => void): void {
  if (done) work();
  else waiting.push(work);
}

/** The first room shows: what waits for its first lines runs a moment later. */
export function firstRoomShown(): void {
  if (shown) return;
  shown = true;
  setTimeout(() => {
    done = true;
    for (const work of waiting.splice(0)) work();
  }, AFTER_FIRST_LINES_MS);
}
