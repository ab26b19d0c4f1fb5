/*
 * Draws the start page: a card for each built screen, linking to the same page with the screen's
 * name in the page query key. Each card sums up the screen's host table through hostSummary.
 */
import type { ScreenSummary } from '../screens.ts';
import { el, required } from './dom.ts';

/**
 * Adds an s for every number but one: "1 flag", "0 flags", "3 flags".
 */
function count(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** What the host gives a screen, in a few words. */
export function hostSummary(screen: ScreenSummary): string {
  const table = screen.table;
  if (!table) return 'no host table yet';
  const bridges = table.bridges.map((bridge) => bridge.name).join(', ');
  // A zero count leaves false in the list, which the filter drops. Two bridges a and b with one
  // flag and no functions read "a, b · 1 flag".
  return [
    table.bridges.length === 0 ? 'no host bridge' : bridges,
    table.flags.length > 0 && count(table.flags.length, 'flag'),
    table.functions.length > 0 && count(table.functions.length, 'page function'),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The index: a card per built screen that opens it in the frame. */
export function showIndex(root: HTMLElement, screens: readonly ScreenSummary[]): void {
  const grid = required<HTMLElement>('.dh-cards', root);
  required<HTMLElement>('.dh-index-count', root).textContent = count(screens.length, 'built screen');
  grid.replaceChildren(
    ...screens.map((screen) =>
      el(
        'li',
        {},
        el(
          'a',
          { class: 'dh-card', href: `?page=${encodeURIComponent(screen.page)}` },
          el('span', { class: 'dh-card-page' }, screen.page),
          el('span', { class: 'dh-card-text' }, screen.description || 'A built page.'),
          el('span', { class: 'dh-card-host' }, hostSummary(screen)),
        ),
      ),
    ),
  );
  // The empty notice shows only when there are no screens.
  required<HTMLElement>('.dh-index-empty', root).hidden = screens.length > 0;
  root.hidden = false;
}
