/**
 * The follow button: "/s/like" follows the room's owner or stops following. Following shows
 * the mark, bursts the bubbles over the first follow button shown, plays the follow animation
 * on every follow button and the follow sound.
 */
import { digits } from '../../common/digits';
import { getJson } from '../../common/http';
import { hostFlag } from '../host/flags';
import { all, one, show } from '../page/dom';
import { settings } from '../page/settings';
import { sounds } from '../effects/sounds';
import type { ChatPart, RoomStart } from '../room/parts';

const FOLLOW_BUTTONS = '.chat-followbutton';
const BUBBLES = 51;
/** The burst stands this far left of and above the follow button. */
const BURST_OFFSET_PX = 36;
export const BURST_MS = 1_500;
export const FOLLOW_ANIMATION_MS = 1_000;

/**
 * The reply is not checked against this shape, so each field is optional and tested before use.
 */
interface LikeReply {
  success?: number;
  like?: number;
  followcount?: number;
}

function burstBubbles(room: RoomStart): void {
  const container = one('.bubble-container');
  // offsetParent is null for a button under a display: none ancestor, which its own class list
  // would not show. Without a button that passes, there is no burst.
  const anchor = all(FOLLOW_BUTTONS).find((button) => button.offsetParent !== null && !button.classList.contains('hide'));
  if (!container || !anchor) return;
  const box = anchor.getBoundingClientRect();
  // The box is measured from the viewport; adding the scroll offset turns it into a place on the
  // page.
  container.style.left = `${box.left + window.scrollX - BURST_OFFSET_PX}px`;
  container.style.top = `${box.top + window.scrollY - BURST_OFFSET_PX}px`;
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < BUBBLES; i += 1) {
    const bubble = document.createElement('span');
    bubble.className = 'bubble';
    // Even turns around the circle: 360 / 51 is about 7.06 degrees, so the last bubble, i = 50,
    // stands at about 353 and does not cover the first at 0.
    bubble.style.setProperty('--bubble-turn', `${(i * 360) / BUBBLES}deg`);
    // Uneven but repeatable reaches from 20 to 59 px: the first four bubbles get 20, 57, 54 and
    // 51.
    bubble.style.setProperty('--bubble-reach', `${20 + ((i * 37) % 40)}px`);
    fragment.append(bubble);
  }
  container.replaceChildren(fragment);
  container.classList.remove('hide');
  room.session.after(BURST_MS, () => {
    container.classList.add('hide');
    container.replaceChildren();
  });
}

function followed(room: RoomStart): void {
  show('.user-followed', true);
  burstBubbles(room);
  for (const button of all(FOLLOW_BUTTONS)) {
    button.classList.add('followed', 'follow-animating');
    room.session.after(FOLLOW_ANIMATION_MS, () => {
      button.classList.remove('follow-animating');
      button.classList.add('follow-gone');
    });
  }
  if (!hostFlag('chat_darkmode') && sounds.follow) {
    // Rewinding lets a second follow restart a sound still playing. play() rejects when the
    // browser blocks it, and the empty catch keeps that from becoming an unhandled rejection.
    sounds.follow.currentTime = 0;
    void sounds.follow.play().catch(() => undefined);
  }
}

function unfollowed(): void {
  show('.user-followed', false);
  for (const button of all(FOLLOW_BUTTONS)) button.classList.remove('followed', 'follow-animating', 'follow-gone');
}

/**
 * The request does not say which state is wanted: the reply's `like` decides whether the page
 * shows followed or unfollowed.
 */
async function toggleFollow(room: RoomStart): Promise<void> {
  const roomId = room.morchat.my.cursor;
  if (roomId === '') return;
  let reply: LikeReply;
  try {
    reply = await getJson<LikeReply>(`${settings.CHAT_SERVER_URL}/s/like`, { member: roomId }, { signal: room.session.signal });
  } catch {
    return;
  }
  // The session can end during the await, and a late reply must not touch the next room's page.
  if (room.session.ended || Number(reply?.success) !== 1) return;
  if (Number(reply.like) === 1) followed(room);
  else unfollowed();
  if (typeof reply.followcount === 'number') {
    for (const count of all('.user-followcount')) count.textContent = String(reply.followcount);
    digits(all('.user-followcount'));
  }
}

export const followPart: ChatPart = {
  name: 'follow',
  start(room) {
    // One listener on the document also serves follow buttons added later. The signal removes it;
    // a listener left over from an earlier room start would send a second request for one click.
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest(FOLLOW_BUTTONS)) void toggleFollow(room);
      },
      { signal: room.session.signal },
    );
  },
};
