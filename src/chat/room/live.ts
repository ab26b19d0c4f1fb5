/**
 * The room's live state: the livenow poll that keeps "wowlive" coming, and the live clock that
 * runs while the broadcast is on air. Both timers belong to the room session.
 */
import { all, show } from '../page/dom';
import { channelHost } from '../host/bridge';
import { liveClockText } from './liveclock';
import type { OutboundMessage, WowliveData } from '../../contract/chat-protocol';
import type { Morchat } from './records';
import type { RoomSession } from './session';

export const LIVENOW_INTERVAL_MS = 5_000;
export const LIVE_CLOCK_TICK_MS = 1_000;

/** Sends "livenow" at once and then every 5000 ms; a poll already running is stopped first. */
export function startLivenowPoll(session: RoomSession, morchat: Morchat, send: (message: OutboundMessage) => void): void {
  session.stop(morchat.callLivenow);
  const room = morchat.my.cursor;
  const ask = (): void => send({ action: 'livenow', data: { room } });
  ask();
  morchat.callLivenow = session.every(LIVENOW_INTERVAL_MS, ask);
}

/** Stops the livenow poll and the live clock of the room. */
export function stopLiveTimers(session: RoomSession | undefined, morchat: Morchat | undefined): void {
  if (!session || !morchat) return;
  session.stop(morchat.callLivenow);
  session.stop(morchat.live_timer);
  morchat.callLivenow = undefined;
  morchat.live_timer = undefined;
}

/** "wowlive": on air shows the live badges and runs the clock; anything else hides them. */
export function onWowlive(session: RoomSession, morchat: Morchat, data: WowliveData): void {
  session.stop(morchat.live_timer);
  morchat.live_timer = undefined;
  const live = Number(data.isLive) === 1;
  show('.chat-livetime', live);
  for (const back of all('.morvane-chat-mobile-top-back')) back.classList.toggle('livetime', live);
  if (!live) {
    channelHost('changedLive', data.isLive, 0);
    return;
  }
  const start = Number(data.lcst) || Date.now();
  morchat.lcst = start;
  morchat.live_timer = session.every(LIVE_CLOCK_TICK_MS, () => {
    const text = liveClockText(Date.now() - start);
    for (const clock of all('.livetime-time')) clock.textContent = text;
    channelHost('changedLive', data.isLive, text);
  });
}
