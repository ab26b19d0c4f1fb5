/**
 * Putting a channel on and off air: going on air starts a broadcast (started_at), going off air
 * ends it (ended_at, with the viewers counted). The room's "wowlive" follows the broadcasts table.
 */
import { writeTransaction } from '../db/index.ts';
import type { WowliveData } from '../../src/contract/chat-protocol.ts';
import type { ChatStores } from './dependencies.ts';
import { liveStateOf } from './room-state.ts';

/** Switches the channel's broadcast; switching to the state it is in changes nothing. */
export function setOnAir(stores: ChatStores, channelId: number, on: boolean, now: number): WowliveData {
  const { broadcasts } = stores;
  writeTransaction(stores.db, () => {
    const id = broadcasts.onAirId(channelId);
    if (on && id === undefined) broadcasts.start(channelId, now);
    if (!on && id !== undefined) {
      broadcasts.end(id, now, { viewcount: broadcasts.viewerCount(id), followed: 0, heartcount: 0, chatcount: 0 });
    }
  })();
  return liveStateOf(stores, channelId);
}
