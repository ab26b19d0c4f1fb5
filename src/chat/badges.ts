/**
 * Member badges. A scan asks "/s/chat/getinfo" once for each member of the view's lines that is
 * neither cached nor asked already, and badges go onto the lines whose member is cached: owner,
 * manager and partners before the line, and a muted member's lines are hidden.
 *
 * Lines still without badges wait in a table by member, so a scan costs one step per member,
 * not one per line: it runs for every line received.
 */
import { getJson } from '../common/http';
import { HIDE } from './dom';
import { resaveLine } from './line-collection';
import type { MemberInfo, Morvane } from './records';
import { scrollToBottomSoon } from './scroll';
import { settings } from './settings';
import { page } from './state';

/** Badges in the order they are put first: the last one put ends first in the line. */
const BADGES: ReadonlyArray<readonly [role: string, title: string]> = [
  ['master', '주인'],
  ['manager', '매니저'],
  ['partners', '파트너스'],
];

/** More waiting lines of one member than the view can hold means some have left it. */
const PRUNE_AT_LINES = 60;

interface BadgeState {
  /** Lines without their badge marker, by member id. */
  waiting: Map<string, Set<HTMLElement>>;
  /** Members asked for and not answered yet: a burst asks for each member once. */
  pending: Set<string>;
}

const states = new WeakMap<Morvane, BadgeState>();

function stateOf(morvane: Morvane): BadgeState {
  let state = states.get(morvane);
  if (!state) states.set(morvane, (state = { waiting: new Map(), pending: new Set() }));
  return state;
}

function nickOf(line: Element): Element | undefined {
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (child.classList.contains('nick')) return child;
  }
  return undefined;
}

/** A line shown in the view that may take badges: a chat or balloon line with a member's nick. */
export function awaitBadges(morvane: Morvane, line: HTMLElement): void {
  if (!(line.classList.contains('public') || line.classList.contains('sazafu'))) return;
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) if (child.classList.contains('badge')) return;
  const id = nickOf(line)?.getAttribute('id');
  if (!id) return;
  const { waiting } = stateOf(morvane);
  let lines = waiting.get(id);
  if (!lines) waiting.set(id, (lines = new Set()));
  lines.add(line);
  if (lines.size > PRUNE_AT_LINES) for (const old of lines) if (!old.isConnected) lines.delete(old);
}

async function ask(morvane: Morvane, memberId: string, nick: string | undefined): Promise<boolean> {
  const roomId = page.morchat?.my.cursor ?? '';
  const { pending } = stateOf(morvane);
  pending.add(memberId);
  try {
    const reply = await getJson<MemberInfo>(
      `${settings.CHAT_SERVER_URL}/s/chat/getinfo`,
      { room: roomId, member: memberId },
      { signal: page.session?.signal },
    );
    if (page.morvane !== morvane || Number(reply?.success) !== 1) return false;
    morvane.memberInfo[memberId] = nick === undefined ? reply : { ...reply, nick };
    return true;
  } catch {
    // the line stays without badges; the next scan asks again
    return false;
  } finally {
    pending.delete(memberId);
  }
}

/** With a member id: refreshes that member's cache entry. Without: scans the view's lines. */
export function checkMemberInfo(morvane: Morvane, memberId?: string): void {
  if (memberId !== undefined) {
    void ask(morvane, memberId, undefined);
    return;
  }
  if (!page.morchat?.my.cursor) return;
  const { waiting, pending } = stateOf(morvane);
  let due = false;
  for (const [id, lines] of waiting) {
    if (morvane.memberInfo[id]) {
      due = true;
      continue;
    }
    if (pending.has(id)) continue;
    const shown = Array.from(lines).find((line) => line.isConnected);
    if (!shown) {
      waiting.delete(id);
      continue;
    }
    const nick = nickOf(shown)?.getAttribute('nick') ?? undefined;
    void ask(morvane, id, nick).then((cached) => {
      if (cached) attachBadges(morvane);
    });
  }
  if (due) attachBadges(morvane);
}

function badge(role: string, title: string): HTMLElement {
  const element = document.createElement('span');
  element.className = `chat-badge ${role}`;
  element.title = title;
  return element;
}

function attach(morvane: Morvane, line: HTMLElement, info: MemberInfo): void {
  const marker = document.createElement('span');
  marker.className = 'badge';
  line.prepend(marker);
  const roles = Array.isArray(info.rbadges) ? info.rbadges : [];
  for (const [role, title] of BADGES) if (roles.includes(role)) line.prepend(badge(role, title));
  if (Number(info.blocked) === 1) line.classList.add(HIDE);
  resaveLine(morvane, line);
}

/** Badges for every chat line of the view whose member is cached. */
export function attachBadges(morvane: Morvane): void {
  const { waiting } = stateOf(morvane);
  for (const [id, lines] of waiting) {
    const info = morvane.memberInfo[id];
    if (!info) continue;
    for (const line of lines) {
      if (line.isConnected && line.classList.contains('public')) attach(morvane, line, info);
    }
    // balloon lines are asked for but take no badges
    waiting.delete(id);
  }
  if (!morvane.scrollingMode) scrollToBottomSoon();
}
