/**
 * Member badges. A scan asks "/s/chat/getinfo" once for each member of the view's lines that is
 * neither cached nor asked already, and badges go onto the lines whose member is cached: owner,
 * manager and partners before the line, and a muted member's lines are hidden.
 *
 * Lines still without badges wait in a table by member, so a scan costs one step per member,
 * not one per line: it runs for every line received.
 */
import { fetchMemberInfo, sharedMemberInfo } from '../room/member-info';
import { HIDE } from '../page/dom';
import type { MemberInfo, Morchat, Morvane } from '../room/records';
import type { RoomSession } from '../room/session';

/** Badges in the order they are put first: the last one put ends first in the line. */
const BADGES: ReadonlyArray<readonly [role: string, title: string]> = [
  ['master', '주인'],
  ['manager', '매니저'],
  ['partners', '파트너스'],
];

/** More waiting lines of one member than the view can hold means some have left it. */
const PRUNE_AT_LINES = 60;

export interface Badges {
  /** A line shown in the view that may take badges: a chat or balloon line with a member's nick. */
  await(line: HTMLElement): void;
  /** With a member id: refreshes that member's cache entry. Without: scans the view's lines. */
  check(memberId?: string): void;
  /** Fills the member's cache entry, unless a request for the member is still unanswered: a burst of lines asks once. */
  fill(memberId: string): void;
  /** Badges for every chat line of the view whose member is cached. */
  attach(): void;
}

export interface BadgeDeps {
  session: RoomSession;
  morvane: Morvane;
  morchat: Morchat;
  /** A line took its badges: its saved copy follows. */
  changed(line: HTMLElement): void;
  /** Badges went onto lines (they may have grown). */
  attached(): void;
}

function nickOf(line: Element): Element | undefined {
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (child.classList.contains('nick')) return child;
  }
  return undefined;
}

function badge(role: string, title: string): HTMLElement {
  const element = document.createElement('span');
  element.className = `chat-badge ${role}`;
  element.title = title;
  return element;
}

export function memberBadges({ session, morvane, morchat, changed, attached }: BadgeDeps): Badges {
  /** Lines without their badge marker, by member id. */
  const waiting = new Map<string, Set<HTMLElement>>();
  /** Members asked for and not answered yet: a burst asks for each member once. */
  const pending = new Set<string>();
  /** Members asked for before the room was known, asked for once it is. */
  const deferred = new Set<string>();

  /** A refresh asks anew; a scan shares a request for the member still unanswered (the own info's). */
  async function ask(memberId: string, nick: string | undefined, refresh = false): Promise<boolean> {
    pending.add(memberId);
    try {
      const request = refresh ? fetchMemberInfo : sharedMemberInfo;
      const reply = await request(morchat.my.cursor, memberId, session.signal);
      if (session.ended || Number(reply?.success) !== 1) return false;
      morvane.memberInfo[memberId] = nick === undefined ? reply : { ...reply, nick };
      return true;
    } catch {
      // the line stays without badges; the next scan asks again
      return false;
    } finally {
      pending.delete(memberId);
    }
  }

  function attachTo(line: HTMLElement, info: MemberInfo): void {
    const marker = document.createElement('span');
    marker.className = 'badge';
    line.prepend(marker);
    const roles = Array.isArray(info.rbadges) ? info.rbadges : [];
    for (const [role, title] of BADGES) if (roles.includes(role)) line.prepend(badge(role, title));
    if (Number(info.blocked) === 1) line.classList.add(HIDE);
    changed(line);
  }

  const badges: Badges = {
    await(line) {
      if (!(line.classList.contains('public') || line.classList.contains('sazafu'))) return;
      for (let child = line.firstElementChild; child; child = child.nextElementSibling) if (child.classList.contains('badge')) return;
      const id = nickOf(line)?.getAttribute('id');
      if (!id) return;
      let lines = waiting.get(id);
      if (!lines) waiting.set(id, (lines = new Set()));
      lines.add(line);
      if (lines.size > PRUNE_AT_LINES) for (const old of lines) if (!old.isConnected) lines.delete(old);
    },
    check(memberId) {
      // before roomData the room is not known yet: such an ask waits for the scan that follows it
      if (!morchat.my.cursor) {
        if (memberId !== undefined) deferred.add(memberId);
        return;
      }
      if (memberId !== undefined) {
        void ask(memberId, undefined, true);
        return;
      }
      for (const id of deferred) {
        deferred.delete(id);
        if (!pending.has(id)) {
          void ask(id, undefined).then((cached) => {
            if (cached) badges.attach();
          });
        }
      }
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
        void ask(id, nick).then((cached) => {
          if (cached) badges.attach();
        });
      }
      if (due) badges.attach();
    },
    fill(memberId) {
      if (!morchat.my.cursor) deferred.add(memberId);
      else if (!pending.has(memberId)) void ask(memberId, undefined);
    },
    attach() {
      for (const [id, lines] of waiting) {
        const info = morvane.memberInfo[id];
        if (!info) continue;
        for (const line of lines) {
          if (line.isConnected && line.classList.contains('public')) attachTo(line, info);
        }
        // balloon lines are asked for but take no badges
        waiting.delete(id);
      }
      attached();
    },
  };
  return badges;
}
