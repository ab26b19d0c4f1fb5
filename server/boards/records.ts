/** The board records as the pages read them, made from the stored rows. */
import type { ListedPostRow, PostRow, ReplyRow, Direction } from './repo.ts';

/** Date-time texts are ISO 8601 in UTC; the pages show them in local time. */
export function regdate(ms: number): string {
  return new Date(ms).toISOString();
}

function postFields(row: PostRow) {
  return {
    id: row.id,
    superid: String(row.author_id),
    regdate: regdate(row.created_at),
    title: row.title,
    content: row.content,
    attachment: row.attachment === null ? [] : [row.attachment],
    good: row.good,
    bad: row.bad,
    access: row.access,
  };
}

/** The list form; the timeline adds the app's id, title and icon. */
export function listedPost(row: ListedPostRow, appIcon?: (appId: string) => string) {
  return {
    ...postFields(row),
    reply: row.reply_count,
    nick: row.nick,
    pic: row.pic_version,
    ...(appIcon ? { app_id: row.app_id, app_title: row.app_title, app_icon: appIcon(row.app_id) } : {}),
  };
}

/** Replies in display order: each reply to the post followed by the answers below it, oldest first. */
export function displayOrder(replies: readonly ReplyRow[]): ReplyRow[] {
  const answers = new Map<number, ReplyRow[]>();
  const top: ReplyRow[] = [];
  const ids = new Set(replies.map((r) => r.id));
  for (const reply of replies) {
    if (reply.below === null || !ids.has(reply.below)) top.push(reply);
    else answers.set(reply.below, [...(answers.get(reply.below) ?? []), reply]);
  }
  const out: ReplyRow[] = [];
  const visit = (reply: ReplyRow) => {
    out.push(reply);
    for (const answer of answers.get(reply.id) ?? []) visit(answer);
  };
  top.forEach(visit);
  return out;
}

/** The full form of the read request, with the reader's own votes. */
export function fullPost(
  row: PostRow,
  replies: readonly ReplyRow[],
  mine: { post: Direction | null; replies: ReadonlyMap<number, Direction> },
) {
  return {
    ...postFields(row),
    mine_good: mine.post === 1,
    mine_bad: mine.post === -1,
    reply_items: displayOrder(replies).map((reply) => ({
      id: String(reply.id),
      below: reply.below === null ? '' : String(reply.below),
      superid: String(reply.author_id),
      nick: reply.nick,
      pic: reply.pic_version,
      content: reply.content,
      regdate: regdate(reply.created_at),
      good: reply.good,
      bad: reply.bad,
      mine_good: mine.replies.get(reply.id) === 1,
      mine_bad: mine.replies.get(reply.id) === -1,
    })),
  };
}
