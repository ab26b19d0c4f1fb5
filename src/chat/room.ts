/**
 * Connecting to the room: the connection's handlers and the table that dispatches every
 * received message by its action.
 */
import { t } from '../i18n';
import { openConnection } from './connection';
import { dispatch, type ActionTable } from './dispatch';
import { all, one, setText } from './dom';
import { hooks } from './hooks';
import { tellIos } from './host-bridge';
import { appendSystemLine, chatLines, scrollChatToBottom } from './lines';
import { onWowlive } from './live';
import { hideDisconnectOverlay, showDisconnectOverlay } from './overlay';
import type { InboundChatPayload } from './protocol';
import type { Morchat, Morvane } from './records';
import { decodeRoomName } from './room-name';
import { onRoomData, type RoomContext } from './roomdata';
import type { RoomSession } from './session';
import { settings } from './settings';
import { page } from './state';

const COVER_NOTICE = '.firstcovering-notice';

/** "initialized": enter the room and welcome the member. */
function onInitialized(context: RoomContext, roomName: string): void {
  const decoded = decodeRoomName(roomName);
  tellIos('initialized', '{}');
  context.send({ action: 'enterRoom', data: roomName });
  appendSystemLine('whisper', t('v0228.chatlayout.s29', [decoded]));
  setText('.morvane-chat-upper-channel', decoded);
  scrollChatToBottom();
}

/** The "notice_banned" action: the newest line becomes the entry-refused notice. */
function onEntryRefused(): void {
  const lines = chatLines();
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
export function connectRoom(session: RoomSession, morvane: Morvane, morchat: Morchat, roomName: string): void {
  const context: RoomContext = {
    session,
    morvane,
    morchat,
    send: (message) => connection.send(message),
  };
  const table: ActionTable = {
    wowlive: (data) => onWowlive(session, morchat, data),
    notice_banned: onEntryRefused,
    ...(hooks.actions as ActionTable | undefined),
    initialized: () => onInitialized(context, roomName),
    roomData: (data) => {
      page.inRoom = true;
      onRoomData(context, data);
    },
    message: (payload) => {
      if (!page.inRoom) noteOnCover(payload);
      morchat.addMessageToChatWindow(payload, false);
    },
  };
  const connection = openConnection(
    settings.CHAT_SERVER_URL,
    {
      open: () => undefined,
      data: (message) => void dispatch(table, message),
      disconnect: showDisconnectOverlay,
      reconnected: hideDisconnectOverlay,
    },
    session.signal,
  );
  page.connection = connection;
}
