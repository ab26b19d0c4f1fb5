/**
 * Connecting to the room: the connection's handlers and the table that dispatches every
 * received message by its action.
 */
import { t } from '../../i18n';
import { openConnection, type ConnectionEvents } from '../wire/connection';
import { warmConnection, type WarmConnection } from '../wire/warm-up';
import { dispatch, type ActionTable } from '../wire/dispatch';
import { all, one, setText } from '../page/dom';
import { tellIos } from '../host/bridge';
import type { ChatView } from '../lines/view';
import type { ChatPart, RoomStart } from './parts';
import { onWowlive } from './live';
import { hideDisconnectOverlay, showDisconnectOverlay } from './overlay';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import { decodeRoomName, normalizeRoomName, roomNameFromPath } from './room-name';
import { onRoomData } from './roomdata';
import { settings } from '../page/settings';
import { page } from './state';

const COVER_NOTICE = '.firstcovering-notice';

/** The connection opened at page load, until the first room start takes it over. */
let warm: WarmConnection | undefined;

/**
 * Opens the chat server's connection at page load, while the texts load: "enterRoom" waits for
 * the room start, which takes this connection over. Its handshake names the room of the page
 * address, where the room start finds its room too unless the host names another.
 */
export function warmUpConnection(): void {
  warm ??= warmConnection(settings.CHAT_SERVER_URL, normalizeRoomName(roomNameFromPath(location.pathname)));
}

/** "initialized": enter the room and welcome the member. */
function onInitialized(room: RoomStart, roomName: string): void {
  const decoded = decodeRoomName(roomName);
  tellIos('initialized', '{}');
  room.send({ action: 'enterRoom', data: roomName });
  room.view.appendSystemLine('whisper', t('v0228.chatlayout.s29', [decoded]));
  setText('.morvane-chat-upper-channel', decoded);
  room.view.scrollToBottom();
}

/** The "notice_banned" action: the newest line becomes the entry-refused notice. */
function onEntryRefused(view: ChatView): void {
  const lines = view.lines();
  const newest = lines[lines.length - 1];
  if (!newest) return;
  newest.classList.add('whisper');
  const content = one('.content', newest) ?? newest;
  content.textContent = t('v0228.chatlayout.s30');
}

/**
 * A caution that comes before the room is known (the room name names no channel) cannot be read
 * under the loading cover, so the cover shows it.
 */
function noteOnCover(payload: InboundChatPayload): void {
  if (payload.type !== 'broad_caution' || typeof payload.msg !== 'string') return;
  setText(COVER_NOTICE, payload.msg);
  for (const notice of all(COVER_NOTICE)) notice.hidden = false;
}

export function clearCoverNotice(): void {
  setText(COVER_NOTICE, '');
  for (const notice of all(COVER_NOTICE)) notice.hidden = true;
}

/** Opens the page's current connection for the room name and binds its handlers. */
export function connectRoom(room: RoomStart, parts: readonly ChatPart[], roomName: string): void {
  const { session, morchat } = room;
  const table: ActionTable = {
    wowlive: (data) => onWowlive(session, morchat, data),
    notice_banned: () => onEntryRefused(room.view),
  };
  for (const part of parts) Object.assign(table, part.actions?.(room));
  Object.assign(table, {
    initialized: () => onInitialized(room, roomName),
    roomData: (data) => {
      page.inRoom = true;
      onRoomData(room, parts, data);
    },
    message: (payload) => {
      if (!page.inRoom) noteOnCover(payload);
      morchat.addMessageToChatWindow(payload, false);
    },
  } satisfies ActionTable);
  const events: ConnectionEvents = {
    open: () => undefined,
    data: (message) => void dispatch(table, message),
    disconnect: showDisconnectOverlay,
    reconnected: hideDisconnectOverlay,
  };
  // the first room start takes over the connection of the page load, unless the chat server has
  // closed that one meanwhile; every later room start opens its own
  const early = warm;
  warm = undefined;
  if (early?.connection.active) {
    page.connection = early.connection;
    early.takeOver(events, session.signal);
  } else {
    early?.connection.close();
    page.connection = openConnection(settings.CHAT_SERVER_URL, roomName, events, session.signal);
  }
}
