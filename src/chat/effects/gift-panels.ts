/**
 * The gift line and the effect panels. A live gift tells the host, floats a copy of the panel
 * template over the chat in its turn of the effect queue, and the chat line shows a second copy;
 * a follow in event board mode floats a panel of its own. A replayed gift shows only the line.
 */
import { digits } from '../../common/digits';
import { hasBridgeMethod } from '../../common/host';
import { memberPictureUrl } from '../../common/picture';
import { staticUrl } from '../../common/config';
import { all, one } from '../page/dom';
import { effectDelay, EFFECT_PANEL_MS } from './queue';
import { hostFlag } from '../host/flags';
import { CHANNEL_BRIDGE, channelHost, MINICHAT_BRIDGE, miniChatHost } from '../host/bridge';
import { appendLocale } from '../lines/locale-fill';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import type { Morchat } from '../room/records';
import type { RoomSession } from '../room/session';
import { sounds } from './sounds';

const TEMPLATE = '.effector-normal.effector-template';
const DONATING = 'donating';
export const FOLLOW_PANEL_TEXT = '님께서 팔로우하셨어요!';

/** Old-mode margins of the chat copy, in pixels. */
const OLD_MODE_MARGINS_PX: ReadonlyArray<readonly [selector: string, px: number]> = [
  ['.effector-donator-pic', 20],
  ['.effector-donator', 30],
  ['.effector-item-pic', 25],
  ['.effector-combo', 30],
  ['.effector-plus', 25],
  ['.effector-amount', 25],
];

function setDonating(on: boolean): void {
  for (const block of all('.mobile-user')) block.classList.toggle(DONATING, on);
}

function text(root: Element, selector: string, value: unknown): void {
  const element = one(selector, root);
  if (element) element.textContent = String(value ?? '');
}

function picture(root: Element, selector: string, src: string): void {
  const element = one<HTMLImageElement>(selector, root);
  if (element) element.src = src;
}

/** A class token from payload values: whatever is no name character is dropped. */
function keyClass(...parts: unknown[]): string {
  return `tempeffect${parts.map((part) => String(part ?? '')).join('')}`.replace(/[^\w-]/g, '');
}

function copyTemplate(): HTMLElement | null {
  const template = one(TEMPLATE);
  if (!template) return null;
  const copy = template.cloneNode(true) as HTMLElement;
  copy.classList.remove('effector-template', 'hide');
  copy.removeAttribute('aria-hidden');
  return copy;
}

function giftPanel(p: InboundChatPayload): HTMLElement | null {
  const panel = copyTemplate();
  if (!panel) return null;
  const donor = one('.effector-donator', panel);
  if (donor) appendLocale(donor, 'v0228.chatlayout.s28', [p.by ?? '', p.item_name ?? '']);
  text(panel, '.effector-amount', p.amount);
  text(panel, '.effector-combo-count', p.combo);
  digits([one('.effector-amount', panel), one('.effector-combo-count', panel)].filter((e): e is HTMLElement => e !== null));
  text(panel, '.effector-item-name', p.item_name);
  picture(panel, '.effector-donator-pic', memberPictureUrl(p.byid ?? '', p.bypic));
  picture(panel, '.effector-item-pic', `${staticUrl()}/r/storelayout/donation_item_icon/${encodeURIComponent(String(p.item_id ?? ''))}.png`);
  panel.classList.add(keyClass(p.byid, p.stamp));
  return panel;
}

/**
 * Queues a floating panel: it waits for its turn, plays EFFECT_PANEL_MS, then goes and leaves
 * the queue; `onStart` and `onEnd` run at its start and end.
 */
function queuePanel(morchat: Morchat, session: RoomSession, panel: HTMLElement, onStart: () => void, onEnd: () => void): void {
  const area = one('.chat-super-parent');
  if (!area) return;
  const now = Date.now();
  const delayMs = effectDelay(morchat.effectTimer, now, morchat.lastEffected) * 1_000;
  morchat.effectTimer.push(now);
  panel.classList.add('appended', 'effect-waiting');
  area.append(panel);
  session.signal.addEventListener('abort', () => panel.remove(), { once: true });
  const startAt = now + delayMs;
  const start = (): void => {
    morchat.lastEffected = startAt;
    panel.classList.remove('effect-waiting');
    panel.classList.add('effect-playing');
    onStart();
    session.after(EFFECT_PANEL_MS, () => {
      panel.remove();
      morchat.effectTimer.shift();
      onEnd();
    });
  };
  // a panel whose turn is now starts now, so a panel queued right after it waits for it
  if (delayMs <= 0) start();
  else session.after(delayMs, start);
}

function replayGiftSound(): void {
  if (!hostFlag('event_boardmode') || !sounds.gift) return;
  sounds.gift.pause();
  void sounds.gift.play().catch(() => undefined);
}

/** Fills a "donated" line: the gift copy replaces its content. */
export function fillGiftLine(line: HTMLElement, p: InboundChatPayload, replay: boolean, morchat: Morchat, session: RoomSession): void {
  if (!replay) {
    const args = [p.by ?? '', p.byid ?? '', p.bypic ?? 0, p.item_id ?? '', p.item_name ?? '', p.amount ?? 0, p.combo ?? 0] as const;
    if (hasBridgeMethod(CHANNEL_BRIDGE, 'receivedDonate')) channelHost('receivedDonate', ...args);
    if (hasBridgeMethod(MINICHAT_BRIDGE, 'receivedDonate')) miniChatHost('receivedDonate', ...args);
  }
  setDonating(true);
  const floating = giftPanel(p);
  const copy = giftPanel(p);
  if (!copy) return;
  one('.effector-cover', copy)?.remove();
  copy.classList.add('effector-inline');
  // the template carries the floating panel's distance from the top; the copy sits at the top of its line
  copy.style.removeProperty('top');
  line.replaceChildren(copy);

  const animated = !hostFlag('chat_off_animation') && !hostFlag('chat_oldmode');
  if (!animated) {
    copy.classList.add('effector-static');
    if (hostFlag('chat_oldmode')) {
      for (const [selector, px] of OLD_MODE_MARGINS_PX) {
        const part = one(selector, copy);
        if (part) part.style.marginLeft = `${px}px`;
      }
    }
    setDonating(false);
  }
  if (replay || !floating) return;
  queuePanel(morchat, session, floating, replayGiftSound, () => {
    if (animated) copy.classList.add('effect-done');
    if (morchat.effectTimer.length === 0) setDonating(false);
  });
}

/** The follow panel of a "liked" notice in event board mode (also on replay). */
export function queueFollowPanel(p: InboundChatPayload, morchat: Morchat, session: RoomSession): void {
  const panel = copyTemplate();
  if (!panel) return;
  for (const selector of ['.effector-cover', '.effector-count', '.effector-combo', '.effector-item-pic', '.effector-item-name']) {
    one(selector, panel)?.remove();
  }
  const donor = one('.effector-donator', panel);
  if (donor) {
    donor.classList.add('followmode');
    const name = document.createElement('span');
    name.className = 'donator-effect';
    name.textContent = String(p.by ?? '');
    donor.replaceChildren(name, FOLLOW_PANEL_TEXT);
  }
  picture(panel, '.effector-donator-pic', memberPictureUrl(p.byid ?? '', p.bypic));
  queuePanel(morchat, session, panel, () => undefined, () => undefined);
}
