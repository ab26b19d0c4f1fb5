/** The chat server's reads and writes: rooms by owner nick, bans, managers, mutes, modes, reports, lines. */
import { writeTransaction, type Db } from '../db/index.ts';

/**
 * A room has no id of its own here: its id is the member id of its owner, because both owner
 * lookups join `channels.member_id` to `members.id` and return the latter. A `roomId` below is
 * therefore a member id too, and comparing the two numbers tells whether a member is the owner.
 */
export interface RoomOwner {
  id: number;
  nick: string;
  picVersion: number;
}

/** A member as a chat line names it. */
export type ChatMember = RoomOwner;

/** How a room lets its members chat; a room with no row is neither frozen nor slowed. */
export interface RoomModes {
  frozen: boolean;
  /** One line per member every this many seconds; 0 is off. */
  slowmodeSeconds: number;
}

/**
 * One shared object, which `modesOf` hands out as it is for a room without a row. Treat it as
 * read-only: a write to it would change the default of all such rooms at once.
 */
export const OPEN_ROOM: RoomModes = { frozen: false, slowmodeSeconds: 0 };

export type RecommendResult = 'recommended' | 'already';

/** How many recent lines "/s/chatlog" gives, newest first. */
export const CHAT_LOG_LINES = 30;

/**
 * Statements are prepared once, when the repo is created, so the tables must exist by then: SQLite
 * does not prepare a statement on a missing table. The methods read no clock; times come in as
 * arguments, which lets a test move them.
 */
export function createChatRepo(db: Db) {
  // The join drops a member without a channel, so such a nick gives no row here though
  // `memberByNick` finds it.
  const ownerByNick = db.prepare<[string], { id: number; nick: string; pic_version: number }>(
    'SELECT m.id, m.nick, m.pic_version FROM members m JOIN channels c ON c.member_id = m.id WHERE m.nick = ?',
  );
  const ownerById = db.prepare<[number], { id: number; nick: string; pic_version: number }>(
    'SELECT m.id, m.nick, m.pic_version FROM members m JOIN channels c ON c.member_id = m.id WHERE m.id = ?',
  );
  const memberExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM members WHERE id = ?');
  const banned = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM chat_bans WHERE room_id = ? AND member_id = ?');
  // OR IGNORE skips a row that a uniqueness constraint refuses: a repeated ban is then no error,
  // and the earlier row keeps its `banned_by` and `created_at`.
  const insertBan = db.prepare<[number, number, number | null, number]>(
    'INSERT OR IGNORE INTO chat_bans (room_id, member_id, banned_by, created_at) VALUES (?, ?, ?, ?)',
  );
  const manager = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM chat_managers WHERE room_id = ? AND member_id = ?');
  const insertManager = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO chat_managers (room_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  // `member_id` is the one who mutes and `muted_id` the one who is muted. This statement reads
  // from the muting side, `mutersOf` from the other; swapping the two would hide the wrong
  // member's lines.
  const mutedBy = db.prepare<[number], { muted_id: number }>('SELECT muted_id FROM chat_mutes WHERE member_id = ? ORDER BY muted_id');
  const mutersOf = db.prepare<[number], { member_id: number }>('SELECT member_id FROM chat_mutes WHERE muted_id = ? ORDER BY member_id');
  const muted = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM chat_mutes WHERE member_id = ? AND muted_id = ?');
  // The comparison is strict, so a recommendation exactly as old as the period no longer counts:
  // with now 10000 and a period of 1000 the bound is 9000, a row at 9000 is out and one at 9001 is
  // in. LIMIT 1 stops at the first match, since only its existence matters.
  const recommended = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM chat_recommendations WHERE member_id = ? AND room_id = ? AND created_at > ? LIMIT 1',
  );
  const insertRecommendation = db.prepare<[number, number, number]>(
    'INSERT INTO chat_recommendations (room_id, member_id, created_at) VALUES (?, ?, ?)',
  );
  // the check and the insert in one write transaction, so two at once cannot both count
  const recommend = writeTransaction(db, (memberId: number, roomId: number, now: number, forMs: number): RecommendResult => {
    if (recommended.get(memberId, roomId, now - forMs) !== undefined) return 'already';
    // Room before member here, member before room in the check above. Both are numbers, so the
    // compiler would not notice a swap.
    insertRecommendation.run(roomId, memberId, now);
    return 'recommended';
  });
  const following = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM follows WHERE follower_id = ? AND followee_id = ?');
  const followers = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM follows WHERE followee_id = ?');
  const likes = db.prepare<[number], { like_count: number }>('SELECT like_count FROM channels WHERE member_id = ?');
  const onAir = db.prepare<[number], { started_at: number }>('SELECT started_at FROM broadcasts WHERE channel_id = ? AND on_air = 1');
  const memberByNick = db.prepare<[string], { id: number; nick: string; pic_version: number }>(
    'SELECT id, nick, pic_version FROM members WHERE nick = ?',
  );
  const deleteBan = db.prepare<[number, number]>('DELETE FROM chat_bans WHERE room_id = ? AND member_id = ?');
  const deleteManager = db.prepare<[number, number]>('DELETE FROM chat_managers WHERE room_id = ? AND member_id = ?');
  const insertMute = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO chat_mutes (member_id, muted_id, created_at) VALUES (?, ?, ?)',
  );
  const deleteMute = db.prepare<[number, number]>('DELETE FROM chat_mutes WHERE member_id = ? AND muted_id = ?');
  const modes = db.prepare<[number], { frozen: number; slowmode_seconds: number }>(
    'SELECT frozen, slowmode_seconds FROM chat_room_modes WHERE room_id = ?',
  );
  // Both modes and the time are replaced together, and a room has one row at most.
  const upsertModes = db.prepare<[number, number, number, number]>(
    `INSERT INTO chat_room_modes (room_id, frozen, slowmode_seconds, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (room_id) DO UPDATE SET frozen = excluded.frozen, slowmode_seconds = excluded.slowmode_seconds,
       updated_at = excluded.updated_at`,
  );
  const insertReport = db.prepare<[number, number, number, number]>(
    'INSERT INTO chat_reports (room_id, reporter_id, reported_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const lines = db.prepare<[number, number], { payload: string }>(
    'SELECT payload FROM chat_lines WHERE room_id = ? ORDER BY id DESC LIMIT ?',
  );

  // Passes a missing row on as undefined, so a lookup that finds nothing needs no check of its
  // own.
  const toOwner = (row: { id: number; nick: string; pic_version: number } | undefined): RoomOwner | undefined =>
    row && { id: row.id, nick: row.nick, picVersion: row.pic_version };

  return {
    /** The channel owner with this nick: the room the nick names. */
    ownerByNick: (nick: string): RoomOwner | undefined => toOwner(ownerByNick.get(nick)),
    ownerById: (id: number): RoomOwner | undefined => toOwner(ownerById.get(id)),
    /** The member with this nick, with or without a channel. */
    memberByNick: (nick: string): ChatMember | undefined => toOwner(memberByNick.get(nick)),
    memberExists: (id: number): boolean => memberExists.get(id) !== undefined,
    isBanned: (roomId: number, memberId: number): boolean => banned.get(roomId, memberId) !== undefined,
    // Writes the row and no more: telling the room and taking the member out is not done here.
    // `bannedBy` may be null, and the row then names nobody.
    ban(roomId: number, memberId: number, bannedBy: number | null, now: number): void {
      insertBan.run(roomId, memberId, bannedBy, now);
    },
    unban(roomId: number, memberId: number): void {
      deleteBan.run(roomId, memberId);
    },
    // Knows appointed managers only. The owner needs no row, so `roomBadges` compares the ids
    // before it asks here.
    isManager: (roomId: number, memberId: number): boolean => manager.get(roomId, memberId) !== undefined,
    appointManager(roomId: number, memberId: number, now: number): void {
      insertManager.run(roomId, memberId, now);
    },
    dismissManager(roomId: number, memberId: number): void {
      deleteManager.run(roomId, memberId);
    },
    mute(memberId: number, mutedId: number, now: number): void {
      insertMute.run(memberId, mutedId, now);
    },
    unmute(memberId: number, mutedId: number): void {
      deleteMute.run(memberId, mutedId);
    },
    modesOf(roomId: number): RoomModes {
      const row = modes.get(roomId);
      return row === undefined ? OPEN_ROOM : { frozen: row.frozen === 1, slowmodeSeconds: row.slowmode_seconds };
    },
    // Replaces both modes, so to change one, read `modesOf` first and pass the other on. With slow
    // mode at 10, a call with { frozen: true, slowmodeSeconds: 0 } freezes the room and ends slow
    // mode as well.
    setModes(roomId: number, next: RoomModes, now: number): void {
      upsertModes.run(roomId, next.frozen ? 1 : 0, next.slowmodeSeconds, now);
    },
    report(roomId: number, reporterId: number, reportedId: number, now: number): void {
      insertReport.run(roomId, reporterId, reportedId, now);
    },
    mutedBy: (memberId: number): number[] => mutedBy.all(memberId).map((row) => row.muted_id),
    /** Who does not want to see the member's lines, in any room: those who muted it. */
    mutersOf: (mutedId: number): number[] => mutersOf.all(mutedId).map((row) => row.member_id),
    hasMuted: (memberId: number, mutedId: number): boolean => muted.get(memberId, mutedId) !== undefined,
    // `since` is the bound itself, not a length: `roomDataFor` passes the current time less one
    // day.
    recommendedSince: (memberId: number, roomId: number, since: number): boolean =>
      recommended.get(memberId, roomId, since) !== undefined,
    /** Recommends the room to the member's followers, once in `forMs`. */
    recommend: (memberId: number, roomId: number, now: number, forMs: number): RecommendResult =>
      recommend(memberId, roomId, now, forMs),
    isFollowing: (followerId: number, followeeId: number): boolean => following.get(followerId, followeeId) !== undefined,
    // count(*) gives a row even when nobody follows, so the fallback serves the type. For
    // `likeCount` it is real: a member without a channel has no row and counts as 0.
    followerCount: (roomId: number): number => followers.get(roomId)?.n ?? 0,
    likeCount: (roomId: number): number => likes.get(roomId)?.like_count ?? 0,
    /** When the room's broadcast went on air, or undefined while it is off air. */
    onAirSince: (roomId: number): number | undefined => onAir.get(roomId)?.started_at,
    /** The room's recent lines as stored (JSON text), newest first. */
    recentLines: (roomId: number, limit: number = CHAT_LOG_LINES): string[] =>
      lines.all(roomId, limit).map((row) => row.payload),
  };
}

export type ChatRepo = ReturnType<typeof createChatRepo>;
