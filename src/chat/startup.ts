/**
 * The room session's start and end: the main start-up function (run when localization is
 * ready and by `loadNewRoom`), `hideRoom` and `loadNewRoom`.
 */
import { hasBridgeMethod } from '../common/host';
import { getJson } from '../common/http';
import { localize, refreshLanguageLabel } from '../i18n';
import { one, show } from './dom';
import { hooks, type ChatLogReply } from './hooks';
import { displayFunctions } from './host-functions';
import { MINICHAT_BRIDGE, miniChatHost, onAppleMobile, tellIos } from './host-bridge';
import { bindHostTaps } from './host-taps';
import { removeChatLines } from './lines';
import { stopLiveTimers } from './live';
import { hideDisconnectOverlay } from './overlay';
import type { InboundChatPayload } from './protocol';
import { emptyOwnRecord, type Morchat, type Morvane } from './records';
import { clearCoverNotice, connectRoom } from './room';
import { normalizeRoomName, roomNameFromPath } from './room-name';
import { startSession, type RoomSession } from './session';
import { settings } from './settings';
import { page, setMorchat, setMorvane } from './state';

/** The room name that starts without clearing the chat lines. */
const KEEP_LINES_ROOM = 'chat';

export function newMorvane(): Morvane {
  return {
    scrollingMode: false,
    chat_collection: [],
    memberInfo: {},
    minimumChatTimer: {},
    ...displayFunctions(),
  };
}

export function newMorchat(): Morchat {
  const morchat: Morchat = {
    room: {},
    my: emptyOwnRecord(),
    effectTimer: [],
    lastEffected: 0,
    setSocketCallback(roomName: string) {
      if (page.session && page.morvane) connectRoom(page.session, page.morvane, morchat, roomName);
    },
    addMessageToChatWindow(payload: InboundChatPayload, replay: boolean) {
      // the JSON text is made only when a host is there to receive it
      if (onAppleMobile() || hasBridgeMethod(MINICHAT_BRIDGE, 'receiveMessage')) {
        const json = JSON.stringify(payload);
        tellIos('message', json);
        miniChatHost('receiveMessage', json);
      }
      hooks.renderLine?.(payload, replay);
    },
  };
  return morchat;
}

/** The tab bar stays only when the page that embeds the chat has its fixed top bar. */
function parentHasTopBar(): boolean {
  try {
    return window.parent !== window && window.parent.document.querySelector('.morvane-top-fixed') !== null;
  } catch {
    return false;
  }
}

async function requestChatLog(session: RoomSession, roomName: string): Promise<void> {
  let reply: ChatLogReply = {};
  try {
    // the room name is already encoded once and goes into the address as it is
    reply = await getJson<ChatLogReply>(`${settings.CHAT_SERVER_URL}/s/chatlog?member=${roomName}`, undefined, {
      signal: session.signal,
    });
  } catch {
    // without a log the room starts with no old lines
  }
  if (!session.ended) hooks.replayChatLog?.(reply, session);
}

/** The main start-up function: a fresh room session for the room name (or the page address's). */
export function mainStartUp(roomNameArg?: string): void {
  page.session?.end();
  const session = startSession();
  page.session = session;
  page.inRoom = false;
  clearCoverNotice();

  // 1. fresh view state; the chat stays covered until roomData
  setMorvane(newMorvane());
  one('.chat-super-parent')?.classList.add('loading-hide');

  // 2. line handling, host display functions (on morvane), and the layout on every resize
  hooks.defineLineHandling?.(session);
  window.addEventListener(
    'resize',
    () => {
      hooks.layout?.();
      miniChatHost('chatSizeChanged');
    },
    { signal: session.signal },
  );

  // 3. the composer; its per-room send times start empty with morvane
  hooks.bindComposer?.(session);

  // 4. fresh chat state; every room but "chat" starts without lines
  const morchat = setMorchat(newMorchat());
  hooks.extendMorchat?.(morchat, session);
  const rawName = roomNameArg ?? roomNameFromPath(location.pathname);
  if (rawName !== KEEP_LINES_ROOM) removeChatLines();

  // 5. the handlers of the room's controls
  bindHostTaps(session);
  hooks.bindRoomHandlers?.(session);

  // 6. the tab bar
  show('.morvane-chat-tab', parentHasTopBar());

  // 7. texts again, with the language label
  localize();
  refreshLanguageLabel();

  // 8. the room name, encoded exactly once
  const roomName = normalizeRoomName(rawName);
  page.roomName = roomName;

  // 9. the room's recent lines, while the connection starts
  void requestChatLog(session, roomName);

  // 10. connect
  morchat.setSocketCallback(roomName);
}

/** Covers the chat and closes the connection for good; the chat lines stay. */
export function hideRoom(): void {
  show('.morvane-parent', false);
  show('.firstcovering', true);
  one('.chat-super-parent')?.classList.add('loading-hide');
  show('.bubble-container, .user-nick, .user-followcount, .user-likecount', false);
  stopLiveTimers(page.session, page.morchat);
  page.connection?.close();
  page.connection = undefined;
  hideDisconnectOverlay();
}

/** Shows another room: everything of hideRoom, no lines left, and a new room start. */
export function loadNewRoom(roomName: unknown): void {
  hideRoom();
  removeChatLines();
  mainStartUp(roomName === undefined || roomName === null ? undefined : String(roomName));
}
