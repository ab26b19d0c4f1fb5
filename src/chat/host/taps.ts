/**
 * Taps that go straight to the host or open a window: the owner's picture, the more button,
 * the viewer count and the pop-out button (the KakaoTalk recommendation belongs to the
 * recommendation dialog, gifts/recommend.ts). One listener on the
 * document, bound for the room session, finds the control by its class.
 */
import { channelHost } from './bridge';
import { decodeRoomName } from '../room/room-name';
import type { RoomSession } from '../room/session';
import { settings } from '../page/settings';
import { page } from '../room/state';

/** The service host's chat page of the room, for the pop-out window. */
export function popOutAddress(roomName: string): string {
  // the decoded nick is encoded once more, so a nick with "#", "?" or "/" still names its room
  return `${settings.CHAT_SERVER_URL}/chat/${encodeURIComponent(decodeRoomName(roomName))}`;
}

const TAPS: ReadonlyArray<readonly [selector: string, act: () => void]> = [
  ['.user-pic', () => channelHost('loadProfile')],
  ['.mobile-button-more', () => channelHost('openMore')],
  ['.user-viewcount', () => channelHost('livecountDetail')],
  ['.morvane-chat-upper-popout', () => void window.open(popOutAddress(page.roomName), '_blank')],
];

export function bindHostTaps(session: RoomSession): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      for (const [selector, act] of TAPS) {
        if (target.closest(selector)) {
          act();
          return;
        }
      }
    },
    { signal: session.signal },
  );
}
