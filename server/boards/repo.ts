/**
 * The boards' storage: apps, posts, replies, votes, reports and wish apps. Every change that
 * touches a counter runs in one transaction with the rows it counts.
 */
import { randomUUID } from 'node:crypto';
import { writeTransaction, type Db } from '../db/index.ts';

export interface BoardApp {
  appId: string;
  title: string;
  storeUrl: string;
  androidVersion: string;
}

/**
 * The field names are the column names, because rows come straight from POST_COLUMNS queries;
 * renaming a field here means changing the SQL too.
 */
export interface PostRow {
  id: string;
  app_id: string;
  author_id: number;
  title: string;
  content: string;
  attachment: string | null;
  good: number;
  bad: number;
  access: number;
  /**
   * A stored copy of the number of replies, set again by recountReplies after a reply is added or
   * deleted.
   */
  reply_count: number;
  created_at: number;
}

/** A post as the lists give it: with its author's nick and picture version and its app's title. */
export interface ListedPostRow extends PostRow {
  nick: string;
  pic_version: number;
  app_title: string;
}

export interface ReplyRow {
  id: number;
  post_id: string;
  /**
   * The id of the reply this one answers, or null when it answers the post itself.
   */
  below: number | null;
  author_id: number;
  content: string;
  good: number;
  bad: number;
  created_at: number;
  nick: string;
  pic_version: number;
}

export type VoteTarget = 'post' | 'reply';
/**
 * 1 is a vote for good and -1 a vote for bad; the same value is stored in the vote row and picks
 * the counter column.
 */
export type Direction = 1 | -1;
/** What a vote or its withdrawal came to. */
export type VoteOutcome = 'done' | 'missing' | 'already' | 'opposite' | 'none';

export interface NewPost {
  /** A new random UUID unless given (the demo posts have fixed ones). */
  id?: string;
  appId: string;
  authorId: number;
  title: string;
  content: string;
  attachment: string | null;
  /**
   * Milliseconds since the epoch, as regdate expects; addPost writes it as both the created and
   * the updated time.
   */
  now: number;
}

export interface NewReport {
  kind: VoteTarget;
  targetId: string;
  reportedId: number;
  reporterId: number;
  reason: number;
  details: string;
  now: number;
}

export interface WishApp {
  app: string;
  title: string;
}

const POST_COLUMNS =
  'p.id, p.app_id, p.author_id, p.title, p.content, p.attachment, p.good, p.bad, p.access, p.reply_count, p.created_at';
/**
 * Holds the columns and the joins, so a query adds only its WHERE, ORDER BY and LIMIT. The joins
 * are inner: a post without its author's or app's row would not be listed, though postById would
 * still find it.
 */
const LISTED = `${POST_COLUMNS}, m.nick, m.pic_version, a.title AS app_title
  FROM board_posts p JOIN members m ON m.id = p.author_id JOIN board_apps a ON a.app_id = p.app_id`;

/**
 * Prepares the statements once and returns methods that share them. Preparing compiles the SQL
 * against the schema, so the tables must exist before this is called.
 */
export function createBoardRepo(db: Db) {
  const appById = db.prepare<[string], { app_id: string; title: string; store_url: string; android_version: string }>(
    'SELECT app_id, title, store_url, android_version FROM board_apps WHERE app_id = ?',
  );
  const insertApp = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO board_apps (app_id, title, store_url, android_version, position) VALUES (?, ?, ?, ?, ?)',
  );
  const postById = db.prepare<[string], PostRow>(`SELECT ${POST_COLUMNS} FROM board_posts p WHERE p.id = ?`);
  // The id breaks ties between posts of the same millisecond, so their order is fixed and a page
  // boundary between them does not repeat or skip one.
  const listApp = db.prepare<[string, number, number], ListedPostRow>(
    `SELECT ${LISTED} WHERE p.app_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const listAll = db.prepare<[number, number], ListedPostRow>(
    `SELECT ${LISTED} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  // The ids arrive as one JSON text that json_each unfolds into rows, so a single prepared
  // statement serves lists of differing length. An id given twice does not double its posts.
  const listSome = db.prepare<[string, number, number], ListedPostRow>(
    `SELECT ${LISTED} WHERE p.app_id IN (SELECT value FROM json_each(?)) ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const insertPost = db.prepare<[string, string, number, string, string, string | null, number, number]>(
    `INSERT INTO board_posts (id, app_id, author_id, title, content, attachment, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updatePost = db.prepare<[string, string, string | null, number, string]>(
    'UPDATE board_posts SET title = ?, content = ?, attachment = ?, updated_at = ? WHERE id = ?',
  );
  const deletePost = db.prepare<[string]>('DELETE FROM board_posts WHERE id = ?');
  // Its count of changed rows also tells readPost whether the post exists.
  const countView = db.prepare<[string]>('UPDATE board_posts SET access = access + 1 WHERE id = ?');

  const replyColumns = `r.id, r.post_id, r.below, r.author_id, r.content, r.good, r.bad, r.created_at, m.nick, m.pic_version
    FROM board_replies r JOIN members m ON m.id = r.author_id`;
  const replyById = db.prepare<[number], ReplyRow>(`SELECT ${replyColumns} WHERE r.id = ?`);
  // displayOrder keeps the order it is given among the answers to one reply, so the oldest-first
  // display rests on this ORDER BY.
  const repliesOf = db.prepare<[string], ReplyRow>(`SELECT ${replyColumns} WHERE r.post_id = ? ORDER BY r.id`);
  const insertReply = db.prepare<[string, number | null, number, string, number]>(
    'INSERT INTO board_replies (post_id, below, author_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteReply = db.prepare<[number]>('DELETE FROM board_replies WHERE id = ?');
  // Counting afresh, instead of stepping by one, stays right however many rows a delete takes with
  // it. Both parameters are the same post id.
  const recountReplies = db.prepare<[string, string]>(
    'UPDATE board_posts SET reply_count = (SELECT count(*) FROM board_replies WHERE post_id = ?) WHERE id = ?',
  );

  // Posts and replies have separate tables but the same set of statements here, so castVote and
  // withdrawVote can work on either by its kind.
  const votes = {
    post: {
      mine: db.prepare<[string, number], { direction: Direction }>(
        'SELECT direction FROM board_post_votes WHERE post_id = ? AND member_id = ?',
      ),
      insert: db.prepare<[string, number, number, number]>(
        'INSERT INTO board_post_votes (post_id, member_id, direction, created_at) VALUES (?, ?, ?, ?)',
      ),
      remove: db.prepare<[string, number]>('DELETE FROM board_post_votes WHERE post_id = ? AND member_id = ?'),
      exists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM board_posts WHERE id = ?'),
      // A column name cannot be a bound parameter, so column and step go into the SQL text; their
      // types allow only fixed values. The brackets keep a negative step readable: count('good',
      // -1) gives "good = good + (-1)".
      count: (column: 'good' | 'bad', step: 1 | -1) =>
        db.prepare<[string]>(`UPDATE board_posts SET ${column} = ${column} + (${step}) WHERE id = ?`),
    },
    reply: {
      mine: db.prepare<[string, number], { direction: Direction }>(
        'SELECT direction FROM board_reply_votes WHERE reply_id = ? AND member_id = ?',
      ),
      insert: db.prepare<[string, number, number, number]>(
        'INSERT INTO board_reply_votes (reply_id, member_id, direction, created_at) VALUES (?, ?, ?, ?)',
      ),
      remove: db.prepare<[string, number]>('DELETE FROM board_reply_votes WHERE reply_id = ? AND member_id = ?'),
      exists: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM board_replies WHERE id = ?'),
      count: (column: 'good' | 'bad', step: 1 | -1) =>
        db.prepare<[string]>(`UPDATE board_replies SET ${column} = ${column} + (${step}) WHERE id = ?`),
    },
  };
  // In each pair, index 0 adds one and index 1 takes one away; castVote and withdrawVote rely on
  // that order.
  const counters = {
    post: { good: [votes.post.count('good', 1), votes.post.count('good', -1)], bad: [votes.post.count('bad', 1), votes.post.count('bad', -1)] },
    reply: { good: [votes.reply.count('good', 1), votes.reply.count('good', -1)], bad: [votes.reply.count('bad', 1), votes.reply.count('bad', -1)] },
  };
  // Fetches the member's votes on all replies of one post in a single query; replies without such
  // a vote give no row.
  const myReplyVotes = db.prepare<[string, number], { reply_id: number; direction: Direction }>(
    `SELECT v.reply_id, v.direction FROM board_reply_votes v JOIN board_replies r ON r.id = v.reply_id
     WHERE r.post_id = ? AND v.member_id = ?`,
  );

  // A member has one report per target: reporting again replaces the reason, details and time
  // instead of adding a row. The conflict clause needs a unique key on exactly these three
  // columns.
  const upsertReport = db.prepare<[string, string, number, number, number, string, number]>(
    `INSERT INTO board_reports (target_kind, target_id, reported_id, reporter_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (target_kind, target_id, reporter_id) DO UPDATE
       SET reason = excluded.reason, details = excluded.details, created_at = excluded.created_at`,
  );

  const wishesOf = db.prepare<[number], { app_id: string; title: string }>(
    `SELECT a.app_id, a.title FROM board_wish_apps w JOIN board_apps a ON a.app_id = w.app_id
     WHERE w.member_id = ? ORDER BY w.position, a.app_id`,
  );
  // An underscore in LIKE matches any character, so it is escaped: "notice_x" is left out, while
  // "noticeboard" is still offered. The backslashes are doubled because this is a template string.
  const boardsOffered = db.prepare<[], { app_id: string; title: string }>(
    `SELECT app_id, title FROM board_apps WHERE app_id NOT LIKE 'notice\\_%' ESCAPE '\\' ORDER BY position, app_id`,
  );
  // A row with the same unique key is replaced instead of raising an error.
  const insertWish = db.prepare<[number, string, number]>(
    'INSERT OR REPLACE INTO board_wish_apps (member_id, app_id, position) VALUES (?, ?, ?)',
  );

  // A member holds at most one vote per target, and a vote is not switched in place: after a 1,
  // casting -1 returns 'opposite' and changes nothing until the 1 is withdrawn. It is handed out
  // only inside writeTransaction, which keeps the checks and both writes together.
  function castVote(kind: VoteTarget, targetId: string, memberId: number, direction: Direction, now: number): VoteOutcome {
    const table = votes[kind];
    if (table.exists.get(targetId) === undefined) return 'missing';
    const standing = table.mine.get(targetId, memberId);
    if (standing !== undefined) return standing.direction === direction ? 'already' : 'opposite';
    table.insert.run(targetId, memberId, direction, now);
    // The counter moves only when a vote row was inserted, so good and bad keep in step with the
    // vote rows.
    counters[kind][direction === 1 ? 'good' : 'bad'][0].run(targetId);
    return 'done';
  }

  // The direction must match the standing vote, so withdrawing a -1 while a 1 stands returns
  // 'opposite' and leaves both the row and the counter alone.
  function withdrawVote(kind: VoteTarget, targetId: string, memberId: number, direction: Direction): VoteOutcome {
    const table = votes[kind];
    if (table.exists.get(targetId) === undefined) return 'missing';
    const standing = table.mine.get(targetId, memberId);
    if (standing === undefined) return 'none';
    if (standing.direction !== direction) return 'opposite';
    table.remove.run(targetId, memberId);
    // Index 1 is the step down: withdrawing a good vote from a post with good 3 leaves 2.
    counters[kind][direction === 1 ? 'good' : 'bad'][1].run(targetId);
    return 'done';
  }

  // Several methods share a name with a prepared statement. Inside their bodies the bare name
  // still means the statement, so updatePost.run is not a call of the method itself.
  return {
    app(appId: string): BoardApp | undefined {
      const row = appById.get(appId);
      // A missing row passes through as undefined, which the routes answer with a 404.
      return row && { appId: row.app_id, title: row.title, storeUrl: row.store_url, androidVersion: row.android_version };
    },
    addApp(app: BoardApp, position: number): void {
      insertApp.run(app.appId, app.title, app.storeUrl, app.androidVersion, position);
    },
    // Reads the row without counting a view, unlike readPost.
    post(id: string): PostRow | undefined {
      return postById.get(id);
    },
    /** One page of an app's posts, newest first. */
    listApp(appId: string, start: number, items: number): ListedPostRow[] {
      // The SQL has LIMIT before OFFSET, so items goes before start: start 20 and items 10 skip 20
      // posts and return the next 10.
      return listApp.all(appId, items, start);
    },
    /** One page of the timeline, newest first: every app (null) or the apps named. */
    listTimeline(appIds: readonly string[] | null, start: number, items: number): ListedPostRow[] {
      if (appIds === null) return listAll.all(items, start);
      // A single app needs no JSON list and uses the same statement as its own board.
      if (appIds.length === 1) return listApp.all(appIds[0], items, start);
      return listSome.all(JSON.stringify(appIds), items, start);
    },
    addPost(post: NewPost): string {
      const id = post.id ?? randomUUID();
      insertPost.run(id, post.appId, post.authorId, post.title, post.content, post.attachment, post.now, post.now);
      return id;
    },
    // The created time stays, so an edited post keeps its place in the lists. A null attachment
    // clears the column; no file on disk is touched.
    updatePost(id: string, fields: { title: string; content: string; attachment: string | null; now: number }): void {
      updatePost.run(fields.title, fields.content, fields.attachment, fields.now, id);
    },
    deletePost(id: string): void {
      deletePost.run(id);
    },
    /** Reads a post for a viewer: counts the view and returns the post with its replies, in one transaction. */
    readPost: db.transaction((id: string): { post: PostRow; replies: ReplyRow[] } | undefined => {
      // The update comes first: no changed row means no such post, and nothing more is read.
      if (countView.run(id).changes === 0) return undefined;
      // The cast holds because the update in this same transaction has just found the row.
      return { post: postById.get(id) as PostRow, replies: repliesOf.all(id) };
    }),
    reply(id: number): ReplyRow | undefined {
      return replyById.get(id);
    },
    addReply: writeTransaction(db, (postId: string, below: number | null, authorId: number, content: string, now: number): number => {
      // The driver may give the row id as a number or a bigint, so it is made a number.
      const id = Number(insertReply.run(postId, below, authorId, content, now).lastInsertRowid);
      recountReplies.run(postId, postId);
      return id;
    }),
    /** Removes a reply with every answer below it. */
    deleteReply: writeTransaction(db, (id: number, postId: string): void => {
      // The recount must follow the delete, or it would still include the removed reply. The
      // caller has to pass the post the reply belongs to, as only that post is recounted.
      deleteReply.run(id);
      recountReplies.run(postId, postId);
    }),
    vote: writeTransaction(db, castVote),
    withdrawVote: writeTransaction(db, withdrawVote),
    myPostVote(postId: string, memberId: number): Direction | null {
      return votes.post.mine.get(postId, memberId)?.direction ?? null;
    },
    // Keyed by the numeric reply id, as fullPost looks votes up; a reply the member has not voted
    // on has no entry.
    myReplyVotes(postId: string, memberId: number): Map<number, Direction> {
      return new Map(myReplyVotes.all(postId, memberId).map((row) => [row.reply_id, row.direction]));
    },
    report(report: NewReport): void {
      upsertReport.run(report.kind, report.targetId, report.reportedId, report.reporterId, report.reason, report.details, report.now);
    },
    /** The member's wish apps; a guest or a member without any is offered every board that is not a notice board. */
    wishApps(memberId: number | null): WishApp[] {
      const own = memberId === null ? [] : wishesOf.all(memberId);
      // The member's own list replaces the offered boards and is not merged with them, so a single
      // wish app is enough to hide the rest.
      return (own.length > 0 ? own : boardsOffered.all()).map((row) => ({ app: row.app_id, title: row.title }));
    },
    addWish(memberId: number, appId: string, position: number): void {
      insertWish.run(memberId, appId, position);
    },
  };
}

export type BoardRepo = ReturnType<typeof createBoardRepo>;

