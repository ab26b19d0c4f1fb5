/**
 * The post and reply menus: a small list that opens over its button, aligned with the button's
 * right edge (300 ms in, 225 ms out). Opening one closes every other.
 */
import { el } from './dom';

export const MENU_CLOSE_MS = 225;

export type MenuEntry = { label: string; action: () => void } | 'divider';

const open = new Set<HTMLElement>();
/** The button each open menu belongs to. */
const owners = new WeakMap<HTMLElement, HTMLElement>();
let outsideBound = false;

function close(menu: HTMLElement): void {
  if (!open.delete(menu)) return;
  menu.classList.remove('board-menu-open');
  menu.classList.add('board-menu-closing');
  // a closing menu is gone for taps and assistive technology at once; only its fade remains
  menu.inert = true;
  menu.setAttribute('aria-hidden', 'true');
  owners.get(menu)?.setAttribute('aria-expanded', 'false');
  setTimeout(() => menu.remove(), MENU_CLOSE_MS);
}

export function closeMenus(): void {
  for (const menu of [...open]) close(menu);
}

/** Opens the menu of `button` with its entries; every other open menu closes. */
export function openMenu(button: HTMLElement, entries: readonly MenuEntry[]): HTMLElement {
  closeMenus();
  const menu = el('ul', 'board-menu');
  menu.setAttribute('role', 'menu');
  owners.set(menu, button);
  for (const entry of entries) {
    if (entry === 'divider') {
      const divider = el('li', 'board-menu-divider');
      divider.setAttribute('role', 'separator');
      menu.append(divider);
      continue;
    }
    const item = el('li', 'board-menu-entry');
    item.setAttribute('role', 'none');
    const action = el('button', 'board-menu-action', entry.label);
    action.type = 'button';
    action.setAttribute('role', 'menuitem');
    action.addEventListener('click', (event) => {
      event.stopPropagation();
      closeMenus();
      // the closing menu can hold no focus: it goes back to the menu's button, where a dialog the entry opens returns it
      button.focus({ preventScroll: true });
      entry.action();
    });
    item.append(action);
    menu.append(item);
  }
  document.body.append(menu);
  const rect = button.getBoundingClientRect();
  menu.style.top = `${rect.top + window.scrollY}px`;
  menu.style.left = `${Math.max(8, rect.right + window.scrollX - menu.offsetWidth)}px`;
  button.setAttribute('aria-expanded', 'true');
  open.add(menu);
  requestAnimationFrame(() => menu.classList.add('board-menu-open'));
  (menu.querySelector('button') as HTMLButtonElement | null)?.focus({ preventScroll: true });
  if (!outsideBound) {
    outsideBound = true;
    document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target && ![...open].some((m) => m.contains(target) || owners.get(m)?.contains(target))) closeMenus();
    });
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || open.size === 0) return;
      const owner = [...open].map((menu) => owners.get(menu)).find((b) => b !== undefined);
      closeMenus();
      owner?.focus({ preventScroll: true });
    });
  }
  return menu;
}

/** A post's entries: the member's own post offers modify and delete, any other report alone. */
export function postMenuEntries(own: boolean, actions: { modify: () => void; remove: () => void; report: () => void }): MenuEntry[] {
  return own
    ? [{ label: '수정', action: actions.modify }, 'divider', { label: '삭제', action: actions.remove }]
    : [{ label: '신고하기', action: actions.report }];
}

/** A reply's entries: report always, delete behind a divider for the member's own. */
export function replyMenuEntries(own: boolean, actions: { remove: () => void; report: () => void }): MenuEntry[] {
  return own
    ? [{ label: '신고하기', action: actions.report }, 'divider', { label: '삭제', action: actions.remove }]
    : [{ label: '신고하기', action: actions.report }];
}
