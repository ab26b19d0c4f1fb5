/**
 * The timeline's app filter: a button that shows the chosen entry and, above it, the list of
 * choices ("모든 앱 보기" first, then the wish apps in reply order).
 */
import { $, el } from '../shared/dom';
import type { WishApp } from '../shared/records';

export const ALL_APPS = '모든 앱 보기';

export interface FilterEntry {
  /** Empty for "모든 앱 보기". */
  app: string;
  title: string;
  icon: string;
}

export const ALL_ENTRY: FilterEntry = { app: '', title: ALL_APPS, icon: '' };

function entryContent(target: HTMLElement, entry: FilterEntry): void {
  const parts: Node[] = [];
  if (entry.icon) {
    const icon = el('img', 'filter-icon');
    icon.alt = '';
    icon.src = entry.icon;
    parts.push(icon);
  }
  parts.push(el('span', 'filter-title', entry.title));
  target.replaceChildren(...parts);
}

export interface FilterView {
  setEntries(apps: readonly WishApp[]): void;
  /** Marks an entry as chosen and shows it in the button. */
  choose(entry: FilterEntry): void;
  entryOf(app: string): FilterEntry | undefined;
  chosen(): FilterEntry;
  /** The close button: a tap on the chosen entry. */
  closeWithoutChange(): void;
}

/**
 * `onOpen` and `onClose` show and hide the buttons around the list; `onPick` gets the tapped
 * entry (the close button counts as a tap on the chosen one).
 */
export function createFilter(handlers: { onOpen(): void; onClose(): void; onPick(entry: FilterEntry): void }): FilterView {
  const button = $<HTMLButtonElement>('.filter-button');
  const list = $('.filter-list');
  let entries: FilterEntry[] = [ALL_ENTRY];
  let chosen = ALL_ENTRY;

  const render = () => {
    const items = entries.map((entry, i) => {
      const item = el('li', '');
      item.setAttribute('role', 'none');
      const option = el('button', 'filter-entry');
      option.type = 'button';
      option.setAttribute('role', 'menuitemradio');
      option.setAttribute('aria-checked', String(entry === chosen));
      option.dataset.index = String(i);
      entryContent(option, entry);
      item.append(option);
      return item;
    });
    list.replaceChildren(...items);
  };

  // every close comes from the member (an entry, the close button, Escape): the focus goes back to the button
  const close = () => {
    list.hidden = true;
    button.hidden = false;
    button.setAttribute('aria-expanded', 'false');
    handlers.onClose();
    button.focus({ preventScroll: true });
  };

  button.addEventListener('click', () => {
    list.hidden = false;
    button.hidden = true;
    button.setAttribute('aria-expanded', 'true');
    handlers.onOpen();
    list.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
  });
  list.addEventListener('click', (event) => {
    const option = (event.target as Element).closest<HTMLElement>('.filter-entry');
    if (!option) return;
    close();
    handlers.onPick(entries[Number(option.dataset.index)]);
  });

  const view: FilterView = {
    setEntries(apps: readonly WishApp[]) {
      entries = [ALL_ENTRY, ...apps.map((app) => ({ app: app.app, title: app.title, icon: app.icon }))];
      render();
    },
    choose(entry: FilterEntry) {
      chosen = entry;
      entryContent(button, entry);
      render();
    },
    entryOf: (app: string) => entries.find((entry) => entry.app === app && app !== ''),
    chosen: () => chosen,
    closeWithoutChange() {
      close();
      handlers.onPick(chosen);
    },
  };
  // Escape closes the open list as its close button does
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !list.hidden) view.closeWithoutChange();
  });
  render();
  entryContent(button, ALL_ENTRY);
  return view;
}
