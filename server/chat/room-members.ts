/**
 * Reads and writes of a room's members beyond the chat lines: silences, hearts given, donors,
 * followers, the managers and the bans with their nicks.
 */
import { writeTransaction, type Db } from '../db/index.ts';

export interface ListedMemberRow {
  id: number;
  nick: string;
  picVersion: number;
}

export function createRoomMembersRepo(db: Db) {
  // No clock is compared here: a row whose `until` has passed is still returned, and the caller
  // has to compare it with the current time.
  const silenceUntil = db.prepare<[number, number], { until: number }>('SELECT until FROM chat_silences WHERE room_id = ? AND member_id = ?');
  // A new silence replaces the old one, even when it ends sooner: one until 5000 followed by one
  // until 3000 leaves 3000.
  const silence = db.prepare<[number, number, number, number]>(
    `INSERT INTO chat_silences (room_id, member_id, silenced_by, until) VALUES (?, ?, ?, ?)
     ON CONFLICT (room_id, member_id) DO UPDATE SET silenced_by = excluded.silenced_by, until = excluded.until`,
  );
  // json_each turns one bound text into rows, so a list of any length fits one prepared statement:
  // [7,8,7] binds as one string and matches members 7 and 8, each once. Ids without a member are
  // missing from the result, which may be shorter than the input.
  const members = db.prepare<[string], { id: number; nick: string; pic_version: number }>(
    'SELECT id, nick, pic_version FROM members WHERE id IN (SELECT value FROM json_each(?))',
  );
  const managers = db.prepare<[number], { id: number; nick: string; pic_version: number }>(
    'SELECT m.id, m.nick, m.pic_version FROM chat_managers c JOIN members m ON m.id = c.member_id WHERE c.room_id = ? ORDER BY c.created_at, m.id',
  );
  const bans = db.prepare<[number], { id: number; nick: string }>(
    'SELECT m.id, m.nick FROM chat_bans b JOIN members m ON m.id = b.member_id WHERE b.room_id = ? ORDER BY b.created_at, m.id',
  );
  const onAir = db.prepare<[number], { id: number }>('SELECT id FROM broadcasts WHERE channel_id = ? AND on_air = 1');
  const heartsIn = db.prepare<[number], { member_id: number; n: number }>(
    'SELECT member_id, sum(amount) AS n FROM chat_hearts WHERE broadcast_id = ? GROUP BY member_id ORDER BY member_id',
  );
  // DISTINCT because a giver may have given several gifts and has to appear once.
  const donors = db.prepare<[number, string], { giver_id: number }>(
    'SELECT DISTINCT giver_id FROM gifts WHERE receiver_id = ? AND giver_id IN (SELECT value FROM json_each(?)) ORDER BY giver_id',
  );
  const fans = db.prepare<[number, string], { follower_id: number }>(
    'SELECT follower_id FROM follows WHERE followee_id = ? AND follower_id IN (SELECT value FROM json_each(?)) ORDER BY follower_id',
  );
  // `broadcast_id` is null for hearts given off air. `heartsIn` selects by broadcast and never
  // finds those, though they do count in the channel's `like_count`.
  const addHearts = db.prepare<[number, number, number | null, number, number]>(
    'INSERT INTO chat_hearts (room_id, member_id, broadcast_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The sum is done by the database in one statement, so no earlier read can go stale between two
  // givers.
  const addLikes = db.prepare<[number, number]>('UPDATE channels SET like_count = like_count + ? WHERE member_id = ?');
  const addBroadcastHearts = db.prepare<[number, number]>('UPDATE broadcasts SET heartcount = heartcount + ? WHERE id = ?');
  const unfollow = db.prepare<[number, number]>('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?');
  const follow = db.prepare<[number, number, number]>('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const toggleFollow = writeTransaction(db, (followerId: number, followeeId: number, at: number): 0 | 1 => {
    // The delete doubles as the test: when it removed a row the member was following, and 0 is the
    // new state. Otherwise nothing was there and the insert follows. The write transaction keeps
    // two requests at once from both inserting.
    if (unfollow.run(followerId, followeeId).changes > 0) return 0;
    follow.run(followerId, followeeId, at);
    return 1;
  });
  const likes = db.prepare<[number], { like_count: number }>('SELECT like_count FROM channels WHERE member_id = ?');

  const listed = (row: { id: number; nick: string; pic_version: number }): ListedMemberRow => ({
    id: row.id,
    nick: row.nick,
    picVersion: row.pic_version,
  });

  return {
    /** Until when the member is silenced in the room (0: not silenced). */
    silencedUntil: (roomId: number, memberId: number): number => silenceUntil.get(roomId, memberId)?.until ?? 0,
    silence(roomId: number, memberId: number, by: number, until: number): void {
      silence.run(roomId, memberId, by, until);
    },
    /** The members with these ids, in id order. */
    members: (ids: readonly number[]): ListedMemberRow[] => members.all(JSON.stringify(ids)).map(listed),
    // In order of appointment, with the id deciding between equal times. The owner is not added.
    managers: (roomId: number): ListedMemberRow[] => managers.all(roomId).map(listed),
    bans: (roomId: number): Array<{ id: number; nick: string }> => bans.all(roomId),
    onAirBroadcast: (roomId: number): number | undefined => onAir.get(roomId)?.id,
    /** Hearts given per member in the broadcast. */
    heartsIn: (broadcastId: number): Array<{ memberId: number; hearts: number }> =>
      heartsIn.all(broadcastId).map((row) => ({ memberId: row.member_id, hearts: row.n })),
    /** Which of these members ever gave the room's owner a gift. */
    donorsAmong: (roomId: number, ids: readonly number[]): number[] => donors.all(roomId, JSON.stringify(ids)).map((row) => row.giver_id),
    /** Which of these members follow the room's owner. */
    fansAmong: (roomId: number, ids: readonly number[]): number[] => fans.all(roomId, JSON.stringify(ids)).map((row) => row.follower_id),
    /** Follows when not following, else stops, in one transaction; the new state (1: following). */
    toggleFollow: (followerId: number, followeeId: number, at: number): 0 | 1 => toggleFollow(followerId, followeeId, at),
    /** Records hearts given in the room and returns the room's new heart total. */
    recordHearts(roomId: number, memberId: number, amount: number, now: number): number {
      // Looked up once, so the heart row and the broadcast's `heartcount` go to the same
      // broadcast.
      const broadcastId = onAir.get(roomId)?.id ?? null;
      addHearts.run(roomId, memberId, broadcastId, amount, now);
      // With 3 hearts, a `like_count` of 10 and broadcast 5 on air: the row names 5, `like_count`
      // becomes 13, broadcast 5 gains 3 and 13 is returned. Off air the row holds null and the
      // broadcast step is skipped.
      addLikes.run(amount, roomId);
      if (broadcastId !== null) addBroadcastHearts.run(amount, broadcastId);
      return likes.get(roomId)?.like_count ?? 0;
    },
  };
}

export type RoomMembersRepo = ReturnType<typeof createRoomMembersRepo>;
