/**
 * A live region that screen readers announce at once: refusals and other outcomes that a
 * member must hear even where the text shows somewhere a reader is not looking (or is hidden
 * while the member types). The region exists before its first text, as readers require.
 */
import './sr-only.css';

const REGION_CLASS = 'sr-announcer';
/** Readers announce a change of a live region, so the text comes a moment after the region empties. */
const ANNOUNCE_DELAY_MS = 50;

let region: HTMLElement | undefined;

function announcer(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = `${REGION_CLASS} sr-only`;
  region.setAttribute('role', 'alert');
  document.body.append(region);
  return region;
}

/** Puts the live region in place; call it at start-up so that the first announcement is heard. */
export function prepareAnnouncer(): void {
  announcer();
}

/** Announces a text; the same text twice is announced twice. */
export function announce(text: string): void {
  const target = announcer();
  target.textContent = '';
  if (text.trim() === '') return;
  setTimeout(() => {
    target.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}
