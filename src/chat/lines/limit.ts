/**
 * The 30-line rule: while the member reads at the bottom, the chat view holds at most
 * MAX_VIEW_LINES lines and the oldest ones go. A view that holds more already (older lines put
 * back by scroll-back) keeps its size.
 */
export const MAX_VIEW_LINES = 30;

export interface ViewLimit {
  /** How many of the newest incoming lines are built at all. */
  build: number;
  /** How many of the oldest lines of the view are removed. */
  remove: number;
}

/** Of `incoming` new lines for a view that holds `existing`, what is built and what goes. */
export function applyViewLimit(existing: number, incoming: number, max: number = MAX_VIEW_LINES): ViewLimit {
  const stays = existing >= max ? existing : Math.min(existing + incoming, max);
  const build = Math.min(incoming, stays);
  return { build, remove: existing + build - stays };
}
