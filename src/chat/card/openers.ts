/**
 * Nick elements that open the member card. An element made tappable carries the member's `id`,
 * `nick` and `pic`; one listener per room session on the document finds it, so lines cost no
 * listener of their own. The card listens for "morvane-membercard" on the document.
 */
import type { RoomSession } from '../room/session';

/** Marks an element whose tap opens the member card. Copies restored from markup lose it. */
export const CARD_OPENER = 'data-member-card';
export const MEMBER_CARD_EVENT = 'morvane-membercard';

export interface CardMember {
  id: string;
  nick: string;
  pic: string;
}

export function enableMemberInfoView(element: Element | null | undefined): void {
  element?.setAttribute(CARD_OPENER, '');
}

/** Restored copies have no tap actions. */
export function disableMemberInfoViews(root: Element): void {
  if (root.hasAttribute(CARD_OPENER)) root.removeAttribute(CARD_OPENER);
  for (const element of root.querySelectorAll(`[${CARD_OPENER}]`)) element.removeAttribute(CARD_OPENER);
}

export function openMemberCard(member: CardMember): void {
  document.dispatchEvent(new CustomEvent<CardMember>(MEMBER_CARD_EVENT, { detail: member }));
}

export function bindMemberCardTaps(session: RoomSession): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(`[${CARD_OPENER}]`) : null;
      if (!target) return;
      openMemberCard({
        id: target.getAttribute('id') ?? '',
        nick: target.getAttribute('nick') ?? '',
        pic: target.getAttribute('pic') ?? '',
      });
    },
    { signal: session.signal },
  );
}
