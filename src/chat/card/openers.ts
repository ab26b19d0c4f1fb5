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

/** Also reachable by keyboard: a stop of Tab, opened by Enter or Space like a button. */
export function enableMemberInfoView(element: Element | null | undefined): void {
  if (!element) return;
  element.setAttribute(CARD_OPENER, '');
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
}

function disable(element: Element): void {
  element.removeAttribute(CARD_OPENER);
  element.removeAttribute('role');
  element.removeAttribute('tabindex');
}

/** Restored copies have no tap actions. */
export function disableMemberInfoViews(root: Element): void {
  if (root.hasAttribute(CARD_OPENER)) disable(root);
  for (const element of root.querySelectorAll(`[${CARD_OPENER}]`)) disable(element);
}

function openerOf(event: Event): Element | null {
  return event.target instanceof Element ? event.target.closest(`[${CARD_OPENER}]`) : null;
}

function openFor(target: Element): void {
  openMemberCard({
    id: target.getAttribute('id') ?? '',
    nick: target.getAttribute('nick') ?? '',
    pic: target.getAttribute('pic') ?? '',
  });
}

export function openMemberCard(member: CardMember): void {
  document.dispatchEvent(new CustomEvent<CardMember>(MEMBER_CARD_EVENT, { detail: member }));
}

export function bindMemberCardTaps(session: RoomSession): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = openerOf(event);
      if (target) openFor(target);
    },
    { signal: session.signal },
  );
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const target = openerOf(event);
      if (!target || target !== event.target) return;
      event.preventDefault();
      openFor(target);
    },
    { signal: session.signal },
  );
}
