/**
 * "roomData": the chat server's answer to "enterRoom". It fills the own record and the room
 * record, arms the room, and uncovers the chat, step by step in a fixed order.
 */
import { digits } from '../../common/digits';
import { memberPictureUrl } from '../../common/picture';
import { t } from '../../i18n';
import { all, one, removeAll, setText, show } from '../page/dom';
import { hostFlag } from '../host/flags';
import { guidGenerator } from './guid';
import type { ChatPart, RoomStart } from './parts';
import { tellIos } from '../host/bridge';
import { startLivenowPoll } from './live';
import { firstSwatch, selectSwatch } from '../settings/palette';
import type { RoomData } from '../../contract/chat-protocol';
import { sharedMemberInfo } from './member-info';
import { isMemberNick, takeRoomData } from './records';
import { updateSendState } from '../composer/composer';
import { firstRoomShown } from '../page/first-lines';
import { uncoverChat } from './cover';

export const DEFAULT_OWN_COLOUR = 'ff0000';
export const EFFECT_HINT_MS = 10_000;
const STAFF_ROLES = ['master', 'manager'];

const GIFT_OPENERS = '.morvane-chat-donation-opener';
const HEART_BUTTONS = '.chat-toheart';
const RECOMMEND_BUTTONS = '.mobile-button-recommend';
const SETTINGS_BUTTONS = '.morvane-chat-menu .config, .mobile-config';
const INPUT_PANEL = '.morvane-chat-input';
const INPUT_FIELD = '.morvane-chat-input .input';
/** What only the room's owner and managers see: manager settings, ban list, managers away. */
const STAFF_EXTRAS = '.morvane-chat-setting .manager, .morvane-chat-memberlist-ban, .morvane-chat-memberlist-master.not-login';

/** Prepares the input field: a hint for a member, the read-only login notice for a guest. */
export function enterRoomComplete(ownId: string): void {
  const field = one<HTMLTextAreaElement>(INPUT_FIELD);
  if (!field) return;
  if (ownId) {
    field.readOnly = false;
    field.placeholder = t('v0228.chatlayout.s51');
  } else {
    field.value = t('v0228.chatlayout.s0');
    field.readOnly = true;
  }
}

/**
 * Uncovers the chat once the room is known. The layout pass of its resize reads the sizes of the
 * chat, so it runs as the chat area comes out from under the cover, in this same task.
 */
export function chatLoadComplete(): void {
  window.dispatchEvent(new Event('resize'));
  show('.morvane-parent', true);
  show('.firstcovering', false);
  uncoverChat();
  show('.bubble-container, .user-nick, .user-followcount, .user-likecount', true);
  firstRoomShown();
}

function showCount(selector: string, count: number): void {
  for (const element of all(selector)) {
    const target = one('.count', element) ?? element;
    target.textContent = String(count);
    if (element.hasAttribute('count')) element.setAttribute('count', String(count));
    digits(target);
  }
}

/** Asks for the own member info; the staff extras show for the owner and managers. */
async function requestOwnInfo(context: RoomStart, roomId: string): Promise<void> {
  const { morvane, morchat, session } = context;
  try {
    const reply = await sharedMemberInfo(roomId, morchat.my.id, session.signal);
    if (session.ended || Number(reply?.success) !== 1) return;
    morvane.memberInfo[morchat.my.id] = { ...reply, nick: morchat.my.nick };
    if (Array.isArray(reply.my) && reply.my.some((role) => STAFF_ROLES.includes(role))) show(STAFF_EXTRAS, true);
  } catch {
    // without the reply the page simply has no staff extras
  }
}

export function onRoomData(context: RoomStart, parts: readonly ChatPart[], data: RoomData): void {
  const { session, morchat } = context;
  // the iOS host gets the payload as it came
  tellIos('roomData', JSON.stringify(data));

  // own record and room record; a second roomData of the same room is a reconnection
  const shownRoom = morchat.my.guids.length > 0 ? morchat.my.cursor : undefined;
  const room = takeRoomData(morchat, data);
  const my = morchat.my;
  const reconnected = shownRoom === room.id;
  setText('.recommend-target-nick', room.nick);

  // a new room-entry id; the earlier ones of the session still mark the own lines
  my.guid = guidGenerator();
  my.guids.push(my.guid);

  // the own room has no gift opener, heart buttons or recommend button
  const ownRoom = my.id !== '' && my.id === room.id;
  show(`${GIFT_OPENERS}, ${HEART_BUTTONS}, ${RECOMMEND_BUTTONS}`, !ownRoom);

  // own colour: the default, then the palette's first entry
  if (!my.color) my.color = DEFAULT_OWN_COLOUR;
  selectSwatch(firstSwatch(), my);

  // the recommend buttons show whether this room was recommended already
  for (const button of all(RECOMMEND_BUTTONS)) button.classList.toggle('recommended', room.recommended);

  // a member gets the input panel and the settings buttons; what the member typed while the
  // connection was away stays
  if (isMemberNick(my.nick)) {
    one(INPUT_PANEL)?.classList.remove('notlogged');
    const field = one<HTMLTextAreaElement>(INPUT_FIELD);
    if (field && !(reconnected && !field.readOnly)) field.value = '';
    show(SETTINGS_BUTTONS, true);
  } else {
    show(SETTINGS_BUTTONS, false);
  }

  // the input field for a member or a guest; the send button follows what the field now holds
  enterRoomComplete(my.id);
  updateSendState();

  // own member info, or no gifts and recommendations for a guest
  if (my.id) void requestOwnInfo(context, room.id);
  else show(`${GIFT_OPENERS}, ${RECOMMEND_BUTTONS}`, false);

  // counts and the mobile header
  showCount('.user-followcount', room.followcount);
  showCount('.user-likecount', room.likecount);
  setText('.user-nick', room.nick);
  for (const picture of all<HTMLImageElement>('.user-pic')) picture.src = memberPictureUrl(room.id, room.pic);

  // follow state
  const followButtons = all('.chat-followbutton');
  if (room.follow === -1) {
    show('.user-followed, .chat-followbutton', false);
  } else {
    // a room after one without a follow button offers it again
    show('.chat-followbutton', true);
    for (const button of followButtons) button.classList.toggle('followed', room.follow === 1);
    show('.user-followed', room.follow === 1);
  }

  // the live-state poll
  if (room.id) startLivenowPoll(session, morchat, context.send);

  // badges of the lines already shown
  context.view.checkMemberInfo();

  // the chat reader exists only in the own room outside the phone layout
  if (hostFlag('chat_mobilemode') || !ownRoom) removeAll('.chat-reader-toggle');

  // the broadcast-effect overlay shows where its effects play, then the hint goes
  if (hostFlag('event_boardmode')) {
    show('.effector-test', true);
    session.after(EFFECT_HINT_MS, () => removeAll('.effector-test'));
  }

  // every part now knows the room: its buttons, reader, event reader
  for (const part of parts) part.entered?.(context);

  // uncover the chat
  chatLoadComplete();
}
