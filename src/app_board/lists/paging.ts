/** Paging of the card and timeline lists: 10 posts a page, an empty page ends the list. */

/** Batches whose last card is watched for scrolling; later ones are never asked for by scrolling. */
export const WATCHED_BATCHES = 999;
/** The next page is asked for once the screen's lower edge is this far below the top of a marked card. */
export const MARK_OFFSET_PX = 200;
export const PAGE_STEP = 10;

export type ListKind = 'cards' | 'timeline';

/** The timeline's filter: "" before any choice, [] for every app after one, or one app id. */
export type AppFilter = '' | [] | [string];

export interface Paging {
  start: number;
  /** Set when a page came back empty. */
  stopped: boolean;
  /** Timeline: pages loaded since the page opened, never reset. */
  counter: number;
  /** A page request is on its way. */
  busy: boolean;
}

export function newPaging(): Paging {
  return { start: 0, stopped: false, counter: 0, busy: false };
}

/** The scroll marker a batch's last card carries: the batch's start on the card list, the page counter on the timeline. */
export function batchMarker(kind: ListKind, paging: Paging): number {
  return kind === 'cards' ? paging.start : paging.counter;
}

export function isWatchedMarker(kind: ListKind, marker: number): boolean {
  return kind === 'cards' ? marker >= 0 && marker <= (WATCHED_BATCHES - 1) * PAGE_STEP : marker >= 0 && marker < WATCHED_BATCHES;
}

export type PageOutcome = { added: number; marker: number | null; notice: boolean };

/**
 * What a reply does to the paging: an empty page stops it (with the no-article notice on the
 * first page); otherwise the last card is marked, the counter grows and `start` moves on.
 */
export function afterPage(kind: ListKind, paging: Paging, posts: number): { paging: Paging; outcome: PageOutcome } {
  if (posts === 0) {
    return { paging: { ...paging, stopped: true, busy: false }, outcome: { added: 0, marker: null, notice: paging.start === 0 } };
  }
  const marker = batchMarker(kind, paging);
  return {
    paging: { ...paging, start: paging.start + PAGE_STEP, counter: kind === 'timeline' ? paging.counter + 1 : paging.counter, busy: false },
    outcome: { added: posts, marker: isWatchedMarker(kind, marker) ? marker : null, notice: false },
  };
}

/** A fresh start of the timeline (a new filter, refreshNowApp): from offset 0, the counter kept. */
export function restart(paging: Paging): Paging {
  return { ...paging, start: 0, stopped: false, busy: false };
}

export function filterJson(filter: AppFilter): string {
  return JSON.stringify(filter);
}

/** The app a filter holds alone, if any. */
export function filterApp(filter: AppFilter): string | undefined {
  return Array.isArray(filter) && filter.length === 1 ? filter[0] : undefined;
}
