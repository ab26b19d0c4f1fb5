/**
 * The member-list panel `morvane-chat-memberlist`: opened and closed by the user-list buttons,
 * asked for with "loadmemberlist", rebuilt from scratch by each "getmemberlist" in one pass (a
 * fragment per group), with the managers not connected asked of the service for the owner and
 * managers. Every entry opens the member card.
 */
import { groupDigits } from '../../common/digits';
import { getJson } from '../../common/http';
import { CARD_OPENER } from '../card/openers';
import { miniChatHost } from '../host/bridge';
import { one, show } from '../page/dom';
import { focusedElement, layerOpened, openerOf, type Layer } from '../page/layers';
import { settings } from '../page/settings';
import { nextStop, orderWithPanel } from '../page/tab-order';
import type { MemberListData } from '../../contract/chat-protocol';
import type { ChatPart, RoomStart } from '../room/parts';
import type { RoomSession } from '../room/session';
import { LIST_BADGE_TITLES, managersAway, memberGroups, type ListBadge, type ListEntry } from './groups';

const PANEL = '.morvane-chat-memberlist';
const LOADING = '.memberlist-loading';
const BANNED = '.morvane-chat-memberlist-ban';
const MANAGERS = '.morvane-chat-memberlist-master:not(.not-login)';
const MANAGERS_AWAY = '.morvane-chat-memberlist-master.not-login';
const MEMBERS = '.morvane-chat-memberlist-normal';
const USERLIST_BUTTON = '.morvane-chat-upper-userlist';
const MENU_BUTTON = '.morvane-chat-menu .memlist';
const MOBILE_BUTTON = '.mobile-userlist';

function panel(): HTMLElement | null {
  return one(PANEL);
}

export function memberListOpen(): boolean {
  const element = panel();
  return element !== null && !element.classList.contains('hide');
}

function badge(role: ListBadge): HTMLElement {
  const element = document.createElement('span');
  element.className = `chat-badge ${role}`;
  element.title = LIST_BADGE_TITLES[role];
  return element;
}

function part(className: string, text: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/** One entry: role badge, nick, hearts and currency given, then donor and fan badges; it opens the card. */
export function entryElement(entry: Pick<ListEntry, 'id' | 'nick' | 'pic'> & Partial<ListEntry>, counts: boolean): HTMLElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'member';
  element.setAttribute('id', entry.id);
  element.setAttribute('nick', entry.nick);
  element.setAttribute('pic', entry.pic);
  element.setAttribute(CARD_OPENER, '');
  const badges = entry.badges ?? [];
  for (const role of badges) if (role === 'master' || role === 'manager') element.append(badge(role));
  element.append(part('nick', entry.nick));
  const hearts = entry.heartbeat ?? 0;
  const tovel = entry.tovelbeat ?? 0;
  element.append(part('heartbeat', hearts > 0 ? groupDigits(String(hearts)) : ''), part('tovelbeat', tovel > 0 ? groupDigits(String(tovel)) : ''));
  if (counts) {
    element.setAttribute('heartbeat', String(hearts));
    element.setAttribute('tovelbeat', String(tovel));
  }
  for (const role of badges) if (role === 'donator' || role === 'fan') element.append(badge(role));
  return element;
}

/** Puts the entries into the group after its title, replacing the group's earlier entries. */
function fill(selector: string, entries: readonly HTMLElement[]): void {
  const group = one(selector);
  if (!group) return;
  const title = one(':scope > .memberlist-title', group);
  const fragment = document.createDocumentFragment();
  if (title) fragment.append(title);
  fragment.append(...entries);
  group.replaceChildren(fragment);
}

interface ListState {
  /** The managers-away request of the newest rebuild; an older one is aborted. */
  managers?: AbortController;
}

/** Each room session's list state; it goes with the session. */
const states = new WeakMap<RoomSession, ListState>();

function stateOf(session: RoomSession): ListState {
  let state = states.get(session);
  if (!state) {
    const fresh: ListState = {};
    session.signal.addEventListener('abort', () => fresh.managers?.abort(), { once: true });
    states.set(session, (state = fresh));
  }
  return state;
}

async function fillManagersAway(room: RoomStart, data: MemberListData): Promise<void> {
  const state = stateOf(room.session);
  state.managers?.abort();
  const controller = new AbortController();
  state.managers = controller;
  const { signal } = controller;
  try {
    // the room is named: without it the service could not tell which room's managers are meant
    const reply = await getJson<unknown>(`${settings.CHAT_SERVER_URL}/s/chat/list/managers`, { room: room.morchat.my.cursor }, { signal });
    if (signal.aborted) return;
    fill(
      MANAGERS_AWAY,
      managersAway(reply, data).map((manager) => entryElement({ ...manager, badges: ['manager'] }, false)),
    );
  } catch {
    // the group of managers not connected stays empty
  }
}

/** "getmemberlist": the list rebuilt from scratch. */
export function rebuildMemberList(room: RoomStart, data: MemberListData): void {
  show(LOADING, false);
  fill(MANAGERS_AWAY, []);
  const groups = memberGroups(data ?? {}, room.morchat.my.id);
  fill(BANNED, groups.staff ? groups.banned.map((entry) => entryElement({ ...entry, pic: '' }, false)) : []);
  if (groups.staff) void fillManagersAway(room, data);
  fill(MANAGERS, groups.managers.map((entry) => entryElement(entry, false)));
  fill(MEMBERS, groups.members.map((entry) => entryElement(entry, true)));
}

/** Whether the open list came from the mobile button, whose close tells the mini-chat host. */
let openedFromMobile = false;

/** The open list as Escape sees it: its close is the second press of the button that opened it. */
const listLayer: Layer = {
  isOpen: memberListOpen,
  close: () => close(openedFromMobile),
};

function open(room: RoomStart, fromMobile: boolean, button: HTMLElement): void {
  const element = panel();
  if (!element) return;
  if (memberListOpen()) {
    close(fromMobile);
    return;
  }
  one(MOBILE_BUTTON)?.classList.add('opened');
  element.classList.remove('hide');
  show(LOADING, true);
  openedFromMobile = fromMobile;
  layerOpened(listLayer, focusedElement() ?? button);
  room.send({ action: 'loadmemberlist', data: room.morchat.my.cursor });
  if (fromMobile) miniChatHost('wideSizeWebview');
}

function close(fromMobile: boolean): void {
  one(MOBILE_BUTTON)?.classList.remove('opened');
  panel()?.classList.add('hide');
  if (fromMobile) miniChatHost('normalSizeWebview');
}

/** Tab from the list's button goes through the open list's entries, then on past the button. */
function tabThroughList(event: KeyboardEvent): void {
  const element = panel();
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !element || !memberListOpen()) return;
  const next = nextStop(orderWithPanel(element, openerOf(listLayer)), document.activeElement, event.shiftKey);
  if (!next) return;
  event.preventDefault();
  next.focus();
}

export const memberListPart: ChatPart = {
  name: 'members',
  start(room) {
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        const button = target.closest<HTMLElement>(`${MENU_BUTTON}, ${USERLIST_BUTTON}, ${MOBILE_BUTTON}`);
        if (!button) return;
        if (button.matches(MENU_BUTTON)) one(USERLIST_BUTTON)?.click();
        else open(room, button.matches(MOBILE_BUTTON), button);
      },
      { signal: room.session.signal },
    );
    document.addEventListener('keydown', tabThroughList, { signal: room.session.signal });
    Object.assign(room.morchat, {
      closeMemberList() {
        if (memberListOpen()) close(false);
        window.dispatchEvent(new Event('resize'));
      },
    });
  },
  actions: (room) => ({
    getmemberlist: (data) => rebuildMemberList(room, data),
  }),
};
