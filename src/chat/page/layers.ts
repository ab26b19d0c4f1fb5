/**
 * What is open over the chat (the member list, the card, the settings, the gift panels, the
 * report dialog) as a stack: Escape closes the one opened last that is still open, the way its
 * own close does, and focus goes back to what opened it.
 */

/** A panel or dialog that Escape may close. */
export interface Layer {
  isOpen(): boolean;
  /** Closes it as its own close does (host calls included). */
  close(): void;
}

interface OpenLayer {
  layer: Layer;
  opener: HTMLElement | null;
}

const stack: OpenLayer[] = [];

/** Whether the element can take the focus now: in the page, drawn and not hidden. */
export function canFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden' && !element.closest('[inert]');
}

/** The element that has the focus now, if it is more than the page itself. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to the opener, if it can still take it. */
export function focusOpener(opener: HTMLElement | null): void {
  if (canFocus(opener)) opener.focus({ preventScroll: true });
}

/** The layer has opened from `opener` (by default, what has the focus now). */
export function layerOpened(layer: Layer, opener: HTMLElement | null = focusedElement()): void {
  const known = stack.findIndex((open) => open.layer === layer);
  if (known >= 0) stack.splice(known, 1);
  stack.push({ layer, opener });
}

/** What opened the layer, while it is on the stack. */
export function openerOf(layer: Layer): HTMLElement | null {
  return stack.find((open) => open.layer === layer)?.opener ?? null;
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  while (stack.length > 0) {
    const top = stack.pop()!;
    if (!top.layer.isOpen()) continue;
    top.layer.close();
    focusOpener(top.opener);
    return true;
  }
  return false;
}

/** Escape closes the newest open layer, for the room session's lifetime. */
export function bindEscape(signal: AbortSignal): void {
  stack.length = 0;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (closeTopLayer()) event.preventDefault();
    },
    { signal },
  );
  signal.addEventListener('abort', () => (stack.length = 0), { once: true });
}
