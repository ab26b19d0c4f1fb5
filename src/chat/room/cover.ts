/**
 * The chat under the loading cover. While covered, the chat area carries `loading-hide` and is
 * out of layout (`display: none`): the page builds its start-up without styling and laying out
 * what no one sees yet, and nothing in the chat area has a size to read. Work that reads sizes
 * asks for the chat laid out and runs at once, or, while it is covered, at the uncovering.
 */
import { one } from '../page/dom';

const CHAT_AREA = '.chat-super-parent';
const COVERED = 'loading-hide';

/** Work that waits for the uncovering, each piece once however often it was asked for. */
const waiting = new Set<() => void>();

export function chatCovered(): boolean {
  return one(CHAT_AREA)?.classList.contains(COVERED) ?? false;
}

export function coverChat(): void {
  one(CHAT_AREA)?.classList.add(COVERED);
}

/** Takes the chat area out from under the cover, then runs what waited for it to be laid out. */
export function uncoverChat(): void {
  one(CHAT_AREA)?.classList.remove(COVERED);
  const work = [...waiting];
  waiting.clear();
  for (const run of work) run();
}

/** Runs `work` now if the chat is laid out, else once at the uncovering. */
export function whenLaidOut(work: () => void): void {
  if (chatCovered()) waiting.add(work);
  else work();
}
