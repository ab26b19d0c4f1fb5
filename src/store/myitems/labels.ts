/** The origin label of a storage box entry, decided in the table's order. */

export const SYSTEM_DONATOR = 'SYSTEM';
export const EXCHANGED_TEXT = '교환하신 아이템';
export const EVENT_TEXT = '이벤트 상품';
export const GIFT_SUFFIX = '님의 선물';
/** A label longer than this many characters scrolls sideways. */
export const SCROLL_AFTER_CHARS = 15;

export interface LabelSource {
  type: string;
  owner: string;
  donator: string;
}

export type Origin = { kind: 'exchanged' | 'event'; text: string } | { kind: 'gift'; giver: string } | { kind: 'none' };

export function originOf(entry: LabelSource): Origin {
  if (entry.type === 'RECYCLED' && entry.owner === entry.donator) return { kind: 'exchanged', text: EXCHANGED_TEXT };
  if (entry.donator === SYSTEM_DONATOR) return { kind: 'event', text: EVENT_TEXT };
  if (entry.owner !== entry.donator) return { kind: 'gift', giver: entry.donator };
  return { kind: 'none' };
}

export function giftText(nick: string): string {
  return nick + GIFT_SUFFIX;
}

export function scrolls(text: string): boolean {
  return [...text].length > SCROLL_AFTER_CHARS;
}
