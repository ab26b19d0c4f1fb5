/**
 * Putting a channel on and off air: going on air starts a broadcast (started_at), going off air
 * ends it (ended_at, with the viewers counted). The room's "wowlive" follows the broadcasts table.
 */
import { broadcastsRepo } from '../broadcasts/repo.ts';
import { perDatabase, writeTransaction, type Db } from '../db/index.ts';
import type { WowliveData } from '../../src/contract/chat-protocol.ts';
import { liveStateOf } from './room-state.ts';

const onAirBroadcast = perDatabase((db: Db) => {
  const current = db.prepare<[number], { id: number }>('SELECT id FROM broadcasts WHERE channel_id = ? AND on_air = 1');
  const viewers = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM broadcast_viewers WHERE broadcast_id = ?');
  return {
    id: (channelId: number): number | undefined => current.get(channelId)?.id,
    viewers: (broadcastId: number): number => viewers.get(broadcastId)?.n ?? 0,
  };
});

/** Switches the channel's broadcast; switching to the state it is in changes nothing. */
export function setOnAir(db: Db, channelId: number, on: boolean, now: number): WowliveData {
  const broadcasts = broadcastsRepo(db);
  const current = onAirBroadcast(db);
  writeTransaction(db, () => {
    const id = current.id(channelId);
    if (on && id === undefined) broadcasts.start(channelId, now);
    if (!on && id !== undefined) {
      broadcasts.end(id, now, { viewcount: current.viewers(id), followed: 0, heartcount: 0, chatcount: 0 });
    }
  })();
  return liveStateOf(db, channelId);
}
