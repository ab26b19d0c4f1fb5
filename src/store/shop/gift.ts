/** Gift mode, fixed at load from the page's address: `present=1`, the receiver's `nick` and `id`. */
import { getQueryParam } from '../../common/query';

export interface GiftMode {
  on: boolean;
  nick: string;
  id: string;
  /** Whether the address names the receiver completely. */
  complete: boolean;
}

export function readGiftMode(search: string): GiftMode {
  const nick = getQueryParam('nick', search) ?? '';
  const id = getQueryParam('id', search) ?? '';
  return { on: getQueryParam('present', search) === '1', nick, id, complete: nick !== '' && id !== '' };
}

/**
 * The item section's title in gift mode: the nickname in square brackets and "님에게 선물".
 * Without a nickname the section keeps its own title rather than naming nobody.
 */
export function giftTitle(nick: string, suffix: string): string | null {
  return nick === '' ? null : `[${nick}]${suffix}`;
}
