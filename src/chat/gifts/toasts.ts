/**
 * The chat window's named toasts (`minheart`, `recommend-success`, ...): shown by giving the
 * toast `toasted`, hidden 5000 ms later by that showing's own timer, so a second showing within
 * the time is cut short by the first one's timer.
 */
import { t } from '../../i18n';
import { one } from '../page/dom';
import type { RoomSession } from '../room/session';

export const TOAST_MS = 5_000;
export const TOASTED = 'toasted';

/** The toasts and the keys of their texts. */
export const TOAST_TEXT_KEYS = {
  minheart: 'v0228.chatlayout.s83',
  'recommend-success': 'v0228.chatlayout.s80',
  'recommend-fail': 'v0228.chatlayout.s81',
  'recommend-already': 'v0228.chatlayout.s82',
} as const;

export type ToastName = keyof typeof TOAST_TEXT_KEYS;

export function showChatToast(session: RoomSession, name: ToastName): void {
  const toast = one(`.chat-toast.${name}`);
  if (!toast) return;
  toast.textContent = t(TOAST_TEXT_KEYS[name]);
  toast.classList.add(TOASTED);
  session.after(TOAST_MS, () => toast.classList.remove(TOASTED));
}
