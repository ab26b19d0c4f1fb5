/**
 * The member card `morvane-chat-memberinfo`: opened by a tap on any nick or list entry that names
 * a member, placed by the pointer (centred in mobile mode), filled from "/s/chat/getinfo" with the
 * buttons the viewer may use, and acting through the service's moderation requests. The report
 * and item-gift dialogs come from the parts that own them.
 */
import { hasBridge, hasBridgeMethod } from '../../common/host';
import { showMessage } from '../../common/message-box';
import { memberPictureUrl } from '../../common/picture';
import { t } from '../../i18n';
import { CHANNEL_BRIDGE, channelHost, MINICHAT_BRIDGE, miniChatHost } from '../host/bridge';
import { hostFlag } from '../host/flags';
import { all, one } from '../page/dom';
import { focusOpener, layerOpened, openerOf, type Layer } from '../page/layers';
import { lastPointer } from '../page/pointer';
import type { ChatPart, RoomStart } from '../room/parts';
import { getJson } from '../../common/http';
import { settings } from '../page/settings';
import { fetchMemberInfo } from '../room/member-info';
import { cardButtons, type CardButtons } from './buttons';
import { MEMBER_CARD_EVENT, type CardMember } from './openers';

const CARD = '.morvane-chat-memberinfo';
const BUTTONS = '.morvane-chat-memberinfo-buttons';
/** Outside mobile mode the card's corner stands this far left of and above the pointer. */
export const CARD_LEFT_OF_POINTER_PX = 50;
export const CARD_ABOVE_POINTER_PX = 100;
/** The card keeps this far from the window's edges. */
const CARD_EDGE_PX = 8;
/** In mobile mode the card is centred, moved up and left by these. */
export const CARD_MOBILE_UP_PX = 40;
export const CARD_MOBILE_LEFT_PX = 140;

/** The dialogs other parts open from the card. */
export interface CardDialogs {
  /** Opens the report dialog for the member; without it the card shows no report button. */
  report?(member: CardMember): void;
  /** Opens the item gift for the member; without it the host's `runPresent`, else the alert. */
  present?(member: CardMember): void;
}

/** The moderation requests, by button: path, and the parameter that names the room (none for a mute). */
const REQUESTS: Readonly<Record<string, { path: string; room?: 'room' | 'ruler'; off: boolean }>> = {
  ban: { path: '/s/chat/ban', room: 'room', off: true },
  kick: { path: '/s/chat/kick', room: 'room', off: false },
  silence: { path: '/s/chat/silence', room: 'ruler', off: false },
  manager: { path: '/s/chat/setmanager', room: 'room', off: true },
  block: { path: '/s/chat/ignore', off: true },
};

function card(): HTMLElement | null {
  return one(CARD);
}

function shownMember(): CardMember | undefined {
  const element = card();
  const id = element?.getAttribute('member');
  if (!element || !id) return undefined;
  return { id, nick: element.getAttribute('nick') ?? '', pic: element.getAttribute('pic') ?? '' };
}

export function hideCard(): void {
  card()?.classList.add('hide');
}

function cardOpen(): boolean {
  const element = card();
  return element !== null && !element.classList.contains('hide');
}

/** The open card as Escape sees it. */
const cardLayer: Layer = { isOpen: cardOpen, close: hideCard };

function place(element: HTMLElement): void {
  if (hostFlag('chat_mobilemode')) {
    element.classList.add('centred');
    element.style.left = '50%';
    element.style.top = '50%';
    element.style.marginLeft = `-${CARD_MOBILE_LEFT_PX}px`;
    element.style.marginTop = `-${CARD_MOBILE_UP_PX}px`;
    return;
  }
  element.classList.remove('centred');
  element.style.marginLeft = '';
  element.style.marginTop = '';
  // by the pointer, but never past the window's edges
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const left = Math.min(lastPointer.x - CARD_LEFT_OF_POINTER_PX, window.scrollX + window.innerWidth - width - CARD_EDGE_PX);
  const top = Math.min(lastPointer.y - CARD_ABOVE_POINTER_PX, window.scrollY + window.innerHeight - height - CARD_EDGE_PX);
  element.style.left = `${Math.max(window.scrollX + CARD_EDGE_PX, left)}px`;
  element.style.top = `${Math.max(window.scrollY + CARD_EDGE_PX, top)}px`;
}

function toggle(selector: string, on: boolean, root: Element): void {
  for (const element of all(selector, root)) element.classList.toggle('hide', !on);
}

/** Sets the buttons of the card from the rules of the reply. */
function setButtons(element: HTMLElement, buttons: CardButtons, dialogs: CardDialogs): void {
  toggle('.buttons-manager', buttons.managerGroup, element);
  toggle('.buttons-manager .ban:not(.negative)', buttons.ban === 'ban', element);
  toggle('.buttons-manager .ban.negative', buttons.ban === 'lift', element);
  toggle('.buttons-manager .manager:not(.negative)', buttons.appoint, element);
  toggle('.buttons-manager .manager.negative', buttons.dismiss, element);
  toggle('.buttons-normal .block:not(.negative)', buttons.mute === 'mute', element);
  toggle('.buttons-normal .block.negative', buttons.mute === 'unmute', element);
  toggle('.buttons-normal .whisper', buttons.whisper, element);
  toggle('.buttons-normal .report', buttons.report && dialogs.report !== undefined, element);
  toggle('.morvane-chat-memberinfo-present', buttons.present, element);
}

async function open(room: RoomStart, member: CardMember, dialogs: CardDialogs, latest: { controller?: AbortController }): Promise<void> {
  const element = card();
  if (!element || member.id === '') return;
  element.classList.remove('hide');
  layerOpened(cardLayer);
  place(element);
  const nick = one('.morvane-chat-memberinfo-nick .nick', element);
  if (nick) nick.textContent = member.nick;
  const picture = one<HTMLImageElement>('.morvane-chat-memberinfo-pic', element);
  if (picture) picture.src = memberPictureUrl(member.id, member.pic);
  const area = one(BUTTONS, element);
  area?.classList.add('invisible');
  // the item gift shows when the card opens; the reply decides the rest
  toggle('.morvane-chat-memberinfo-present', true, element);
  element.setAttribute('member', member.id);
  element.setAttribute('nick', member.nick);
  element.setAttribute('pic', member.pic);

  // a newer card's request replaces an older one: a late reply never sets another member's buttons
  latest.controller?.abort();
  const controller = new AbortController();
  latest.controller = controller;
  const stop = () => controller.abort();
  room.session.signal.addEventListener('abort', stop, { once: true });
  try {
    const reply = await fetchMemberInfo(room.morchat.my.cursor, member.id, controller.signal);
    if (controller.signal.aborted || element.getAttribute('member') !== member.id || Number(reply?.success) !== 1) return;
    setButtons(element, cardButtons(reply, member.id === room.morchat.my.id), dialogs);
    area?.classList.remove('invisible');
  } catch {
    // without member info the card shows nick and picture only
  } finally {
    room.session.signal.removeEventListener('abort', stop);
  }
}

function startWhisper(member: CardMember): void {
  const field = one<HTMLTextAreaElement>('.morvane-chat-input .input');
  if (field && !field.readOnly) {
    field.value = `/w ${member.nick} `;
    field.dispatchEvent(new Event('keyup'));
    field.focus();
  }
  if (hasBridgeMethod(MINICHAT_BRIDGE, 'whisperInput')) miniChatHost('whisperInput', member.nick);
}

function givePresent(member: CardMember, dialogs: CardDialogs): void {
  if (dialogs.present) dialogs.present(member);
  else if (hasBridge(CHANNEL_BRIDGE)) channelHost('runPresent', 'SHOP', member.nick, member.id);
  else if (hasBridge(MINICHAT_BRIDGE)) miniChatHost('runPresent', 'SHOP', member.nick, member.id);
  else void showMessage(t('v0228.chatlayout.s76'));
}

async function moderate(room: RoomStart, button: Element, member: CardMember): Promise<void> {
  const kind = Object.keys(REQUESTS).find((name) => button.classList.contains(name));
  if (!kind) return;
  const request = REQUESTS[kind];
  const off = request.off && button.classList.contains('negative');
  const query: Record<string, string> = { member: member.id };
  if (request.room) query[request.room] = room.morchat.my.cursor;
  if (off) query.off = '1';
  try {
    const reply = await getJson<{ success?: number }>(`${settings.CHAT_SERVER_URL}${request.path}`, query, { signal: room.session.signal });
    // a mute hides the member's lines at once; the chat server relays no more of them
    if (kind === 'block' && Number(reply?.success) === 1) room.view.hideLinesOf(member.id, !off);
  } catch {
    // a refused request shows nothing: the absence of a chat notice is the only sign
  }
}

function act(room: RoomStart, button: Element, dialogs: CardDialogs): void {
  const member = shownMember();
  hideCard();
  // the focus goes back to the nick or entry that opened the card (the report dialog returns it there too)
  focusOpener(openerOf(cardLayer));
  if (!member) return;
  if (button.classList.contains('whisper')) startWhisper(member);
  else if (button.classList.contains('report')) dialogs.report?.(member);
  else if (button.classList.contains('morvane-chat-memberinfo-present')) givePresent(member, dialogs);
  else if (button.classList.contains('empty')) return;
  else void moderate(room, button, member);
}

/** The member card, with the dialogs that other parts open from it. */
export function memberCardPart(dialogs: CardDialogs = {}): ChatPart {
  return {
    name: 'member card',
    start(room) {
      const { signal } = room.session;
      const latest: { controller?: AbortController } = {};
      const element = card();
      hideCard();
      document.addEventListener(MEMBER_CARD_EVENT, (event) => void open(room, (event as CustomEvent<CardMember>).detail, dialogs, latest), { signal });
      element?.addEventListener(
        'click',
        (event) => {
          const button = event.target instanceof Element ? event.target.closest('button') : null;
          if (button && element.contains(button)) act(room, button, dialogs);
        },
        { signal },
      );
      element?.addEventListener(
        'pointerleave',
        (event) => {
          // a finger lifting off a touch screen leaves too; only a mouse or pen moving away closes it
          if (event.pointerType !== 'touch') hideCard();
        },
        { signal },
      );
      // a finger never leaves the card: a touch anywhere else closes it as the pointer's leaving does
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (cardOpen() && event.target instanceof Node && !element?.contains(event.target)) hideCard();
        },
        { signal },
      );
      room.session.signal.addEventListener('abort', () => latest.controller?.abort(), { once: true });
    },
  };
}
