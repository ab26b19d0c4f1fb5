/** The store panel: the store host's item store in a frame, opened when cash runs short; its "X" closes it. */
import { one, show } from '../page/dom';
import { focusedElement, layerOpened, type Layer } from '../page/layers';
import { settings } from '../page/settings';

export const STORE_PAGE_PATH = '/store/store_page.html';
const PANEL = '.morvane-chat-store-linking';

/** The open panel as Escape sees it: its "X". */
const storeLayer: Layer = { isOpen: () => one(PANEL)?.classList.contains('hide') === false, close: () => show(PANEL, false) };

/** Opens the panel; its frame is made the first time, so the page loads no store until then. */
export function openStorePanel(): void {
  const panel = one(PANEL);
  if (!panel) return;
  let frame = one<HTMLIFrameElement>('iframe', panel);
  if (!frame) {
    frame = document.createElement('iframe');
    frame.className = 'store-linking-frame';
    frame.title = one('.store-linking-title h2', panel)?.textContent ?? '';
    panel.append(frame);
  }
  frame.src = `${settings.STORE_SERVER_URL}${STORE_PAGE_PATH}`;
  layerOpened(storeLayer, focusedElement());
  show(PANEL, true);
  one<HTMLElement>(`${PANEL} .store-linking-close`)?.focus();
}

/** The close mark lives as long as the page: the panel is not part of a room. */
export function bindStorePanel(): void {
  one(`${PANEL} .store-linking-close`)?.addEventListener('click', () => show(PANEL, false));
}
