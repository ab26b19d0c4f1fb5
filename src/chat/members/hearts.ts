/**
 * The heart button, the heart counter and "noheart". A tap sends one heart, floats a heart
 * beside the button and plays the next copy of the heart sound; "sendheart2" raises every
 * counter (with the heart pang for the member's own piles) and tells the hosts.
 */
import { groupDigits } from '../../common/digits';
import { hasBridge } from '../../common/host';
import { CHANNEL_BRIDGE, channelHost, miniChatHost } from '../host/bridge';
import { hostFlag } from '../host/flags';
import { all, one } from '../page/dom';
import type { SendHeartData } from '../../contract/chat-protocol';
import { isMemberNick } from '../room/records';
import type { ChatPart, RoomStart } from '../room/parts';
import type { RoomSession } from '../room/session';
import { sounds } from '../effects/sounds';
import { heartPangScale, showsHeartPang } from './counter';

const HEART_BUTTONS = '.chat-toheart';
const FLOATING_HEART = 'floating-heart';
const COUNTERS = '.user-likecount';
export const FLOAT_RING_AFTER_MS = 50;
export const FLOAT_GONE_AFTER_MS = 400;
export const PANG_AFTER_MS = 50;
export const PANG_BYE_AFTER_MS = 4_000;
export const PANG_GONE_AFTER_MS = 1_000;
export const COUNT_ANIM_AFTER_MS = 100;
export const COUNT_GONE_AFTER_MS = 500;
export const NOHEART_TOAST_MS = 5_000;

/** Which copy of the heart sound each button plays next; each button rotates on its own. */
const nextCopy = new WeakMap<Element, number>();

function playHeartSound(button: Element): void {
  if (hostFlag('chat_darkmode') || sounds.heart.length === 0) return;
  const copy = nextCopy.get(button) ?? 0;
  nextCopy.set(button, (copy + 1) % sounds.heart.length);
  const audio = sounds.heart[copy];
  audio.currentTime = 0;
  void audio.play().catch(() => undefined);
}

function floatHeart(button: HTMLElement, session: RoomSession, tap: (button: HTMLElement) => void): void {
  const heart = document.createElement('span');
  heart.className = `${FLOATING_HEART} heartclass`;
  if (hostFlag('chat_v10mode')) heart.classList.add('v10mode');
  heart.setAttribute('aria-hidden', 'true');
  const box = button.getBoundingClientRect();
  heart.style.left = `${box.left + window.scrollX}px`;
  heart.style.top = `${box.top + window.scrollY - box.height / 2}px`;
  // a fast second tap lands on the floating heart: it counts as a tap on the button
  heart.addEventListener('click', () => tap(button), { signal: session.signal });
  document.body.append(heart);
  session.after(FLOAT_RING_AFTER_MS, () => {
    heart.classList.add('ringring');
    session.after(FLOAT_GONE_AFTER_MS, () => {
      heart.remove();
      if (!document.querySelector(`.${FLOATING_HEART}`)) for (const b of all(HEART_BUTTONS)) b.classList.remove('animating');
    });
  });
  session.signal.addEventListener('abort', () => heart.remove(), { once: true });
}

function showHeartPang(amount: number, session: RoomSession): void {
  const template = one('.heart-pang-toyou');
  if (!template) return;
  const pang = template.cloneNode(true) as HTMLElement;
  pang.classList.remove('hide');
  const count = one('.count', pang);
  if (count) count.textContent = groupDigits(String(amount));
  pang.style.setProperty('--pang-scale', String(heartPangScale(amount)));
  document.body.append(pang);
  session.after(PANG_AFTER_MS, () => {
    pang.classList.add('pang');
    session.after(PANG_BYE_AFTER_MS, () => {
      pang.classList.add('byepang');
      session.after(PANG_GONE_AFTER_MS, () => pang.remove());
    });
  });
  session.signal.addEventListener('abort', () => pang.remove(), { once: true });
}

/** "sendheart2": the room's new heart total on every counter, and the hosts told. */
export function onSendHeart(room: RoomStart, data: SendHeartData): void {
  const { session, morchat } = room;
  const ownNick = isMemberNick(morchat.my.nick) ? morchat.my.nick : '';
  const amount = Number(data.amount);
  if (showsHeartPang(data.amount, data.nick, ownNick)) showHeartPang(amount, session);
  miniChatHost('changedHeart2', data.count, data.nick, data.amount);
  const grouped = groupDigits(String(data.count ?? 0));
  for (const counter of all(COUNTERS)) {
    counter.setAttribute('count', String(data.count));
    const count = one('.count', counter);
    if (count) count.textContent = grouped;
    const rise = document.createElement('span');
    rise.className = 'anim';
    rise.setAttribute('aria-hidden', 'true');
    rise.textContent = grouped;
    counter.append(rise);
    session.after(COUNT_ANIM_AFTER_MS, () => {
      rise.classList.add('hanim');
      session.after(COUNT_GONE_AFTER_MS, () => rise.remove());
    });
  }
  channelHost('changedHeart', grouped, data.nick, data.amount);
}

/** "noheart": the channel host's own notice, else the page's toast. */
export function onNoHeart(session: RoomSession): void {
  if (hasBridge(CHANNEL_BRIDGE)) {
    channelHost('noHeart');
    return;
  }
  const toast = one('.noheart');
  if (!toast) return;
  toast.classList.add('toasted');
  session.after(NOHEART_TOAST_MS, () => toast.classList.remove('toasted'));
}

export const heartsPart: ChatPart = {
  name: 'hearts',
  start(room) {
    const { session } = room;
    const tap = (button: HTMLElement): void => {
      const target = room.morchat.my.cursor;
      // armed once roomData has named the room
      if (target === '') return;
      room.send({ action: 'toheart2', data: { target, amount: 1 } });
      for (const b of all(HEART_BUTTONS)) b.classList.add('animating');
      floatHeart(button, session, tap);
      playHeartSound(button);
    };
    document.addEventListener(
      'click',
      (event) => {
        const button = event.target instanceof Element ? event.target.closest<HTMLElement>(HEART_BUTTONS) : null;
        if (button) tap(button);
      },
      { signal: session.signal },
    );
  },
  actions: (room) => ({
    sendheart2: (data) => onSendHeart(room, data),
    noheart: () => onNoHeart(room.session),
  }),
};
