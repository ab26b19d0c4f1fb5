/*
 * Reads a member's channel row and records follows, using statements prepared once per repository.
 * A follow and the like it earns are written in one transaction, so neither is kept without the
 * other.
 */
import { writeTransaction, type Db } from '../db/index.ts';

export interface Channel {
  memberId: number;
  likeCount: number;
  streamKey: string;
}

export function createChannelsRepo(db: Db) {
  const byMember = db.prepare<[number], { member_id: number; like_count: number; stream_key: string }>(
    'SELECT member_id, like_count, stream_key FROM channels WHERE member_id = ?',
  );
  const follows = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM follows WHERE follower_id = ? AND followee_id = ?',
  );
  const insertFollow = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const countLike = db.prepare<[number]>('UPDATE channels SET like_count = like_count + 1 WHERE member_id = ?');

  return {
    byMember(memberId: number): Channel | undefined {
      const row = byMember.get(memberId);
      // A member without a channel row yields undefined, since `&&` passes the missing row
      // straight through.
      return row && { memberId: row.member_id, likeCount: row.like_count, streamKey: row.stream_key };
    },
    isFollowing(followerId: number, followeeId: number): boolean {
      return follows.get(followerId, followeeId) !== undefined;
    },
    /** Follows a channel and counts the like on it, once. */
    follow: writeTransaction(db, (followerId: number, followeeId: number, now: number): boolean => {
      // An insert that was ignored, as for a pair a unique key already holds, reports zero
      // changes. Returning here keeps a repeated follow from raising the like count again.
      if (insertFollow.run(followerId, followeeId, now).changes === 0) return false;
      countLike.run(followeeId);
      return true;
    }),
  };
}

export type ChannelsRepo = ReturnType<typeof createChannelsRepo>;
