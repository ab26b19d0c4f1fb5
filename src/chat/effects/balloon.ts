/**
 * The floating balloon of a live "sazafu" line: a copy of the hidden template at a random place
 * over the chat for BALLOON_SHOW_MS (or until tapped), gone BALLOON_FADE_MS after, and the host
 * told in any case.
 */
import { memberPictureUrl } from '../../common/picture';
import { one } from '../page/dom';
import { hostFlag } from '../host/flags';
import { channelHost, miniChatHost } from '../host/bridge';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import type { RoomSession } from '../room/session';
import { paintNick } from '../lines/nick-colour';

export const BALLOON_SHOW_MS = 5_000;
export const BALLOON_FADE_MS = 1_000;
const BALLOON_SPAN_PX = 200;
const BALLOON_MARGIN_PX = 50;

/**
 * Shared by all calls and only ever raised, so the numbered class of a balloon is not given out
 * again while the page lives.
 */
let balloons = 0;

export function popBalloon(payload: InboundChatPayload, session: RoomSession): void {
  const by = String(payload.by ?? '');
  const byid = String(payload.byid ?? '');
  const msg = String(payload.msg ?? '');
  const color = String(payload.color ?? '');
  const pic = payload.bypic ?? 0;
  channelHost('popBallon', byid, by, pic, msg, color);
  miniChatHost('popBallon', byid, by, pic, msg, color);
  const template = one('.ballon-normal-test');
  const area = one('.chat-super-parent');
  if (!template || !area || hostFlag('chat_darkmode')) return;

  const balloon = template.cloneNode(true) as HTMLElement;
  balloons += 1;
  // The copy must lose the template's class, or a later lookup of `.ballon-normal-test` could
  // match a balloon instead of the template.
  balloon.classList.remove('ballon-normal-test', 'hide');
  balloon.classList.add(`ballon-${balloons}`);
  balloon.removeAttribute('aria-hidden');
  balloon.style.color = `#${color}`;
  const nick = one('.ballon-nick', balloon);
  if (nick) {
    nick.textContent = by;
    paintNick(nick, color);
  }
  const text = one('.ballon-text', balloon);
  if (text) text.textContent = msg;
  const picture = one<HTMLImageElement>('.ballon-pic', balloon);
  if (picture) picture.src = memberPictureUrl(byid, pic);

  area.append(balloon);
  // Measured only after the append, since a detached element has an `offsetHeight` of 0.
  const height = balloon.offsetHeight;
  balloon.style.left = `${(window.innerWidth - BALLOON_SPAN_PX) * Math.random()}px`;
  // In a window 800 px high, a balloon of 100 px gets a bottom between 50 and 700, so its top edge
  // stays within the window.
  balloon.style.bottom = `${Math.random() * (window.innerHeight - (height + BALLOON_MARGIN_PX)) + BALLOON_MARGIN_PX}px`;
  balloon.classList.add('show');

  // Both the timer and a tap end in `leave`; the flag lets the fade and the removal be scheduled
  // once.
  let leaving = false;
  const leave = (): void => {
    if (leaving) return;
    leaving = true;
    balloon.classList.remove('show');
    session.after(BALLOON_FADE_MS, () => balloon.remove());
  };
  const timer = session.after(BALLOON_SHOW_MS, leave);
  // When the session ends the balloon goes at once, without the fade; removing one that is already
  // gone does nothing.
  session.signal.addEventListener('abort', () => balloon.remove(), { once: true });
  balloon.addEventListener(
    'click',
    () => {
      session.stop(timer);
      leave();
    },
    { signal: session.signal, once: true },
  );
}
