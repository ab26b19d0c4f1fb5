/**
 * The Tab order while a panel is open: the panel's stops come right after the button that
 * opened it, wherever the panel stands in the markup.
 */
import { all } from './dom';
import { canFocus } from './layers';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The Tab stops under the root, in document order. */
export function tabStops(root: ParentNode = document): HTMLElement[] {
  return all(FOCUSABLE, root).filter((element) => element.tabIndex >= 0 && !element.matches(':disabled') && canFocus(element));
}

/** The page's Tab stops with the panel's placed right after its opener (as they are, without an opener). */
export function orderWithPanel(panel: Element, opener: HTMLElement | null): HTMLElement[] {
  const outside = tabStops().filter((element) => !panel.contains(element));
  const at = opener ? outside.indexOf(opener) : -1;
  if (at < 0) return outside;
  return [...outside.slice(0, at + 1), ...tabStops(panel), ...outside.slice(at + 1)];
}

/** The stop Tab (or Shift+Tab) goes to from `current`; null leaves it to the browser. */
export function nextStop(order: readonly HTMLElement[], current: Element | null, backwards: boolean): HTMLElement | null {
  const at = current ? order.indexOf(current as HTMLElement) : -1;
  if (at < 0) return null;
  return order[at + (backwards ? -1 : 1)] ?? null;
}
