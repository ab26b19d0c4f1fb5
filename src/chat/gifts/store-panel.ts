/** The store panel: the store host's item store in a frame, opened when cash runs short; its "X" closes it. */
import { one, show } from '../page/dom';
import { settings } from '../page/settings';

export const STORE_PAGE_PATH = '/store/store_page.html';
const PANEL = '.morvane-chat-store-linking';

export function openStorePanel(): void {
  const frame = one<HTMLIFrameElement>(`${PANEL} iframe`);
  if (frame) frame.src = `${settings.STORE_SERVER_URL}${STORE_PAGE_PATH}`;
  show(PANEL, true);
  one<HTMLElement>(`${PANEL} .store-linking-close`)?.focus();
}

/** The close mark lives as long as the page: the panel is not part of a room. */
export function bindStorePanel(): void {
  one(`${PANEL} .store-linking-close`)?.addEventListener('click', () => show(PANEL, false));
}
