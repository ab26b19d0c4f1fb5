/**
 * The room session's start and end: the main start-up function (run when localization is
 * ready and by `loadNewRoom`), `hideRoom` and `loadNewRoom`.
 */
import { hasBridgeMethod } from '../../common/host';
import { getJson } from '../../common/http';
import { localize, refreshLanguageLabel } from '../../i18n';
import { show } from '../page/dom';
import type { ChatPart, RoomStart } from './parts';
import { displayFunctions } from '../host/functions';
import type { ChatLogReply } from '../lines/replay';
import { createChatView, type ChatView } from '../lines/view';
import { MINICHAT_BRIDGE, miniChatHost, onAppleMobile, tellIos } from '../host/bridge';
import { bindHostTaps } from '../host/taps';
import { removeChatLines } from '../lines/lines';
import { stopLiveTimers } from './live';
import { hideDisconnectOverlay } from './overlay';
import type { InboundChatPayload } from '../../contract/chat-protocol';
import { bindEscape } from '../page/layers';
import { emptyOwnRecord, type Morchat, type Morvane } from './records';
import { clearCoverNotice, connectRoom } from './connect';
import { coverChat, whenLaidOut } from './cover';
import { normalizeRoomName, roomNameFromPath } from './room-name';
import { startSession } from './session';
import { settings } from '../page/settings';
import { placeAdvert } from '../layout/advert';
import { layoutFlags } from '../layout/flags';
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

/** What the page functions of a fresh `morchat` reach: the session's view and its connecting. */
export interface MorchatLinks {
  view(): ChatView | undefined;
  connect(roomName: string): void;
}

export function newMorchat(links: MorchatLinks): Morchat {
  const morchat: Morchat = {
    room: {},
    my: emptyOwnRecord(),
    effectTimer: [],
    lastEffected: 0,
    setSocketCallback(roomName: string) {
      links.connect(roomName);
    },
    addMessageToChatWindow(payload: InboundChatPayload, replay: boolean) {
      // the JSON text is made only when a host is there to receive it
      if (onAppleMobile() || hasBridgeMethod(MINICHAT_BRIDGE, 'receiveMessage')) {
        const json = JSON.stringify(payload);
        tellIos('message', json);
        miniChatHost('receiveMessage', json);
      }
      links.view()?.render(payload, replay);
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

async function requestChatLog(room: RoomStart, roomName: string): Promise<void> {
  const { session } = room;
  let reply: ChatLogReply = {};
  try {
    // the room name is already encoded once and goes into the address as it is
    reply = await getJson<ChatLogReply>(`${settings.CHAT_SERVER_URL}/s/chatlog?member=${roomName}`, undefined, {
      signal: session.signal,
    });
  } catch {
    // without a log the room starts with no old lines
  }
  if (session.ended) return;
  room.view.replayChatLog(reply);
  // whatever the reply, the advert slot follows the old lines
  placeAdvert(layoutFlags());
}

export interface RoomStarter {
  /** The main start-up function: a fresh room session for the room name (or the page address's). */
  mainStartUp(roomName?: string): void;
  /** Shows another room: everything of hideRoom, no lines left, and a new room start. */
  loadNewRoom(roomName: unknown): void;
}

/** The room start of a chat window made of the given parts, in the order they start. */
export function roomStarter(parts: readonly ChatPart[]): RoomStarter {
  function mainStartUp(roomNameArg?: string): void {
    page.session?.end();
    const session = startSession();
    page.session = session;
    page.inRoom = false;
    clearCoverNotice();

    // fresh view state; the chat stays covered until roomData
    const morvane = setMorvane(newMorvane());
    coverChat();

    // fresh chat state and the session's chat view (with its page functions on morvane)
    // morchat's page functions reach the session once it is made, just below
    const made: { room?: RoomStart } = {};
    const morchat = setMorchat(
      newMorchat({
        view: () => made.room?.view,
        connect: (name) => {
          if (made.room && !session.ended) connectRoom(made.room, parts, name);
        },
      }),
    );
    const view = createChatView({ session, morvane, morchat });
    const current: RoomStart = {
      session,
      morvane,
      morchat,
      view,
      send: (message) => page.connection?.send(message),
    };
    made.room = current;

    // the layout on every resize; the pass reads sizes, so under the cover it waits for the
    // uncovering (which raises a resize of its own just before)
    const layOut = () => {
      if (session.ended) return;
      for (const part of parts) part.layout?.(current);
      miniChatHost('chatSizeChanged');
    };
    window.addEventListener('resize', () => whenLaidOut(layOut), { signal: session.signal });

    // every room but "chat" starts without lines
    const rawName = roomNameArg ?? roomNameFromPath(location.pathname);
    if (rawName !== KEEP_LINES_ROOM) removeChatLines();

    // the handlers of the room's controls, then every part's (the composer's per-room send
    // times start empty with morvane)
    bindHostTaps(session);
    bindEscape(session.signal);
    for (const part of parts) part.start?.(current);

    // the tab bar, under a parent page with a top bar
    show('.morvane-chat-tab', parentHasTopBar());

    // texts again, with the language label
    localize();
    refreshLanguageLabel();

    // the room name, encoded exactly once
    const roomName = normalizeRoomName(rawName);
    page.roomName = roomName;

    // the room's recent lines, while the connection starts
    void requestChatLog(current, roomName);

    // connect to the room
    morchat.setSocketCallback(roomName);
  }

  return {
    mainStartUp,
    loadNewRoom(roomName) {
      hideRoom();
      removeChatLines();
      mainStartUp(roomName === undefined || roomName === null ? undefined : String(roomName));
    },
  };
}

/** Covers the chat and closes the connection for good; the chat lines stay. */
export function hideRoom(): void {
  show('.morvane-parent', false);
  show('.firstcovering', true);
  coverChat();
  show('.bubble-container, .user-nick, .user-followcount, .user-likecount', false);
  stopLiveTimers(page.session, page.morchat);
  page.connection?.close();
  page.connection = undefined;
  hideDisconnectOverlay();
}
