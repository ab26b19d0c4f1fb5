/**
 * The room settings: the panel (nick colour, slow mode for the room's staff, the broadcaster
 * report), the input options between chat and balloon lines, and the tabs between the chat and
 * the past broadcasts.
 */
import { getJson } from '../../common/http';
import { all, HIDE, one } from '../page/dom';
import { focusedElement, layerOpened, type Layer } from '../page/layers';
import { settings } from '../page/settings';
import { playlist } from '../playlist/list';
import type { ChatPart } from '../room/parts';
import { selectSwatch, SWATCH } from './palette';

const PANEL = '.morvane-chat-setting';
const CONFIG = '.morvane-chat-menu .config';
const MOBILE_CONFIG = '.mobile-config';
const SLOWMODE_SELECT = '.morvane-chat-setting-slowmode-select';
const OPTION_CONTROLS = '.input-option, .input-option-item';
const TAB_NAVS = '.morvane-chat-tab-nav, .morvane-chat-mobile-tab-nav';
const PLAYLIST_PANEL = '.morvane-chat-playlist';
export const BALLOON_MODE = 'sazafu';

const settingsOpen = (): boolean => one(PANEL)?.classList.contains(HIDE) === false;

/** The open panel as Escape sees it: closing it is the button's second press. */
const settingsLayer: Layer = { isOpen: settingsOpen, close: () => settingsOpen() && toggleSettingsPanel() };

/** The panel opens when hidden and closes when shown; the mobile button shows which. */
export function toggleSettingsPanel(): void {
  const panel = one(PANEL);
  if (!panel) return;
  const opening = panel.classList.contains(HIDE);
  panel.classList.toggle(HIDE, !opening);
  if (opening) layerOpened(settingsLayer, focusedElement() ?? one(CONFIG));
  for (const button of all(MOBILE_CONFIG)) button.classList.toggle('opened', opening);
  for (const button of all(`${CONFIG}, ${MOBILE_CONFIG}`)) button.setAttribute('aria-expanded', String(opening));
}

/** A tap on an input option of mode m: only the bar's item of m shows, and the input panel takes the mode. */
export function chooseInputOption(mode: string): void {
  for (const control of all(OPTION_CONTROLS)) control.classList.add(HIDE);
  for (const item of all(`.input-option-item[mode="${CSS.escape(mode)}"]`)) item.classList.remove(HIDE);
  one('.morvane-chat-input')?.setAttribute('mode', mode === BALLOON_MODE ? BALLOON_MODE : 'chat');
}

export const settingsPart: ChatPart = {
  name: 'settings',
  start(room) {
    const { session, morchat } = room;
    const list = playlist({
      session,
      roomId: () => morchat.my.cursor,
      ownerNick: () => morchat.room[morchat.my.cursor]?.nick ?? '',
    });
    morchat.loadPlaylist = () => list.load();

    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        if (target.closest(CONFIG)) return toggleSettingsPanel();
        if (target.closest(MOBILE_CONFIG)) return void one<HTMLElement>(CONFIG)?.click();
        const swatch = target.closest(`.${SWATCH}`);
        if (swatch) return selectSwatch(swatch, morchat.my);
        const option = target.closest(OPTION_CONTROLS);
        if (option) return chooseInputOption(option.getAttribute('mode') ?? 'chat');
        const tab = target.closest(`:is(${TAB_NAVS}) > button`);
        if (tab) {
          for (const nav of all(TAB_NAVS)) {
            for (const item of nav.children) item.classList.toggle('active', item.classList.contains(tab.classList.contains('rec') ? 'rec' : 'chat'));
          }
          const rec = tab.classList.contains('rec');
          for (const panel of all(PLAYLIST_PANEL)) panel.classList.toggle(HIDE, !rec);
          if (rec) {
            list.clear();
            void list.load();
          }
        }
      },
      { signal: session.signal },
    );

    one(SLOWMODE_SELECT)?.addEventListener(
      'change',
      (event) => {
        const seconds = (event.target as HTMLSelectElement).value;
        // the reply is not read: the room hears "slowmoded" when it is set
        getJson(`${settings.CHAT_SERVER_URL}/s/chat/setslow`, { room: morchat.my.cursor, slowtime: seconds }, { signal: session.signal }).catch(
          () => undefined,
        );
      },
      { signal: session.signal },
    );
  },
};
