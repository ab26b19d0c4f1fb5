/*
 * Stores broadcasts and their viewers in the database, through statements prepared once and shared
 * by the methods returned. A broadcast begins with `start`, whose id the caller passes to
 * `addViewer` and finally to `end`, which closes the row and writes its final counts. Those counts
 * come from the caller: `end` does not work them out from the viewer rows that `viewerCount`
 * counts. Whether a channel is on air is read from the `on_air` column, not from a missing end
 * time.
 */
import type { Db } from '../db/index.ts';

export interface Broadcast {
  id: number;
  channelId: number;
  startedAt: number;
  /**
   * Null until `end` writes the time; `start` does not set it.
   */
  endedAt: number | null;
  onAir: boolean;
  viewcount: number;
  followed: number;
  heartcount: number;
  chatcount: number;
}

export interface BroadcastCounts {
  viewcount: number;
  followed: number;
  heartcount: number;
  chatcount: number;
}

export interface Viewer {
  id: number;
  nick: string;
  picVersion: number;
}

interface BroadcastRow {
  id: number;
  channel_id: number;
  started_at: number;
  ended_at: number | null;
  on_air: number;
  viewcount: number;
  followed: number;
  heartcount: number;
  chatcount: number;
}

/**
 * Turns a database row into the exported shape. `on_air` is stored as 0 or 1 and becomes a boolean
 * here.
 */
function toBroadcast(row: BroadcastRow): Broadcast {
  return {
    id: row.id,
    channelId: row.channel_id,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    onAir: row.on_air === 1,
    viewcount: row.viewcount,
    followed: row.followed,
    heartcount: row.heartcount,
    chatcount: row.chatcount,
  };
}

export function createBroadcastsRepo(db: Db) {
  // The id breaks a tie between two broadcasts that ended at the same time, so the result is the
  // same on each call.
  const latestEnded = db.prepare<[number], BroadcastRow>(
    `SELECT * FROM broadcasts WHERE channel_id = ? AND on_air = 0 ORDER BY ended_at DESC, id DESC LIMIT 1`,
  );
  // the channel's broadcasts up to and including one, newest first (ordered by start, then id)
  const upTo = db.prepare<[number, number, number, number], { viewcount: number }>(
    `SELECT viewcount FROM broadcasts
      WHERE channel_id = ? AND (started_at < ? OR (started_at = ? AND id <= ?))
      ORDER BY started_at DESC, id DESC`,
  );
  // In order of joining, with the member id settling equal times so that the order stays stable.
  const viewers = db.prepare<[number], { id: number; nick: string; pic_version: number }>(
    `SELECT m.id, m.nick, m.pic_version FROM broadcast_viewers v JOIN members m ON m.id = v.member_id
      WHERE v.broadcast_id = ? ORDER BY v.joined_at, m.id`,
  );
  const onAir = db.prepare<[number], { id: number; started_at: number }>('SELECT id, started_at FROM broadcasts WHERE channel_id = ? AND on_air = 1');
  const everOnAir = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM broadcasts WHERE channel_id = ? LIMIT 1');
  const viewerCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM broadcast_viewers WHERE broadcast_id = ?');
  const start = db.prepare<[number, number]>('INSERT INTO broadcasts (channel_id, started_at, on_air) VALUES (?, ?, 1)');
  // The test for `on_air = 1` lets a broadcast end only once: a second call matches no row and
  // leaves the first end time and counts as they are.
  const end = db.prepare<[number, number, number, number, number, number]>(
    `UPDATE broadcasts SET on_air = 0, ended_at = ?, viewcount = ?, followed = ?, heartcount = ?, chatcount = ?
      WHERE id = ? AND on_air = 1`,
  );
  // With `OR IGNORE`, a row that would break a uniqueness rule of the table is skipped without an
  // error.
  const addViewer = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO broadcast_viewers (broadcast_id, member_id, joined_at) VALUES (?, ?, ?)',
  );

  return {
    latestEnded(channelId: number): Broadcast | undefined {
      const row = latestEnded.get(channelId);
      // A missing row passes through as undefined and is not converted.
      return row && toBroadcast(row);
    },
    /** Viewer counts of the channel's broadcasts up to and including this one, newest first. */
    viewcountsUpTo(broadcast: Broadcast): number[] {
      // The start time is bound twice, for the "earlier" and the "same start" halves of the
      // condition. For a broadcast with id 7 started at 1000, one started at 900 counts and so
      // does id 5 started at 1000, but id 9 started at 1000 does not.
      return upTo
        .all(broadcast.channelId, broadcast.startedAt, broadcast.startedAt, broadcast.id)
        .map((row) => row.viewcount);
    },
    /** The channel's broadcast on air now, if any. */
    onAirId: (channelId: number): number | undefined => onAir.get(channelId)?.id,
    /** When the channel's broadcast went on air, or undefined while it is off air. */
    onAirSince: (channelId: number): number | undefined => onAir.get(channelId)?.started_at,
    /** Whether the channel has been on air at least once: its owner is a broadcaster. */
    hasBroadcasted: (channelId: number): boolean => everOnAir.get(channelId) !== undefined,
    // `count(*)` yields a row even for an unknown broadcast, so that case gives 0; the fallback
    // satisfies the type of `get`.
    viewerCount: (broadcastId: number): number => viewerCount.get(broadcastId)?.n ?? 0,
    viewers(broadcastId: number): Viewer[] {
      return viewers.all(broadcastId).map((row) => ({ id: row.id, nick: row.nick, picVersion: row.pic_version }));
    },
    start(channelId: number, startedAt: number): number {
      // `lastInsertRowid` is typed as a number or a bigint, hence the conversion.
      return Number(start.run(channelId, startedAt).lastInsertRowid);
    },
    addViewer(broadcastId: number, memberId: number, joinedAt: number): void {
      addViewer.run(broadcastId, memberId, joinedAt);
    },
    end(broadcastId: number, endedAt: number, counts: BroadcastCounts): boolean {
      const { viewcount, followed, heartcount, chatcount } = counts;
      // True only for the call that really ended the broadcast; false when the id is unknown or
      // the broadcast was already off air.
      return end.run(endedAt, viewcount, followed, heartcount, chatcount, broadcastId).changes === 1;
    },
  };
}

export type BroadcastsRepo = ReturnType<typeof createBroadcastsRepo>;
