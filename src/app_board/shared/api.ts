/** The board requests to the service host; every page sends them through here. */
import { serviceUrl } from '../../common/config';
import { getJson, getText, postForm, postMultipart } from '../../common/http';
import {
  isOn,
  readApp,
  readChannel,
  readMember,
  readPost,
  readPosts,
  readWishApps,
  type AppRecord,
  type ChannelRecord,
  type MemberRecord,
  type PostRecord,
  type WishApp,
} from './records';

/** Posts asked for at once. */
export const PAGE_ITEMS = 10;

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to the
 * path.
 */
const part = encodeURIComponent;
const at = (path: string) => serviceUrl() + path;

/**
 * These words go into the request path as they stand, so renaming one changes the address that is
 * called.
 */
export type VoteKind = 'good' | 'bad' | 'good-cancel' | 'bad-cancel';
export type Target = 'post' | 'reply';

/**
 * A reply of another shape does not reject here: `readApp` yields a record of empty strings.
 */
export async function fetchApp(appId: string): Promise<AppRecord> {
  return readApp(await getJson(at(`/s/appboard/appinfo/${part(appId)}`)));
}

export async function fetchMe(): Promise<MemberRecord> {
  return readMember(await getJson(at('/s/mylogin')));
}

/** The read request: a list holding the post in full form. */
export async function fetchPost(postId: string): Promise<PostRecord> {
  const reply = await getJson(at(`/s/appboard/read/${part(postId)}`));
  // Without this check `readPost` would turn a missing entry into a post with empty fields. The
  // modify page counts on the rejection to leave its editor unready.
  if (!Array.isArray(reply) || reply.length === 0) throw new TypeError('the read reply holds no post');
  return readPost(reply[0]);
}

/**
 * `start` counts posts, not pages. `PAGE_ITEMS` has to agree with `PAGE_STEP` in the paging code,
 * which moves `start` by 10 whatever arrives: asking for 20 at a time would show 10 posts twice.
 */
export async function fetchAppPosts(appId: string, start: number): Promise<PostRecord[]> {
  return readPosts(await getJson(at(`/s/appboard/list/${part(appId)}`), { start, items: PAGE_ITEMS }));
}

/** The timeline: `apps` is the JSON text of the filter. */
export async function fetchTimeline(start: number, apps: string): Promise<PostRecord[]> {
  // `apps` is already JSON, for example `["com.a"]` or `""` with its quotes, and must not be
  // encoded as JSON again.
  return readPosts(await postForm(at('/s/appboard/list'), { start, items: PAGE_ITEMS, apps }));
}

export async function fetchWishApps(): Promise<WishApp[]> {
  return readWishApps(await postForm(at('/s/wish/get')));
}

export async function fetchChannel(memberId: string): Promise<ChannelRecord> {
  return readChannel(await getJson(at('/s/chandata'), { member: memberId }));
}

/** Flips the member's follow of `memberId`; the new state. */
export async function toggleFollow(memberId: string): Promise<boolean> {
  // The request names no wanted state, so sending it twice undoes the change. Callers should show
  // the state returned here; a reply without `like` reads as false.
  const reply = await getJson<{ like?: unknown }>(at('/s/like'), { member: memberId });
  return isOn(reply?.like);
}

/**
 * For a reply, "good-cancel" and id "42" give `/s/appboard/reply/good-cancel/42`; for a post the
 * `reply/` part is left out. The reply text is dropped, so the caller has to update the counts
 * itself.
 */
export async function vote(target: Target, kind: VoteKind, id: string): Promise<void> {
  await getText(at(`/s/appboard/${target === 'reply' ? 'reply/' : ''}${kind}/${part(id)}`));
}

export async function sendReply(postId: string, content: string): Promise<void> {
  await postForm(at('/s/appboard/reply'), { post_id: postId, content });
}

export async function deletePost(postId: string): Promise<void> {
  await getText(at('/s/appboard/delete'), { id: postId });
}

export async function deleteReply(replyId: string): Promise<void> {
  await getText(at('/s/appboard/reply/delete'), { id: replyId });
}

export interface Report {
  target: Target;
  id: string;
  superid: string;
  desc: string;
  type: string;
}

export async function sendReport(report: Report): Promise<void> {
  // `target` only picks the path and is not among the fields sent.
  const path = report.target === 'reply' ? '/s/appboard/reply/report' : '/s/appboard/report';
  await postForm(at(path), { id: report.id, superid: report.superid, desc: report.desc, type: report.type });
}

/** Write or modify: the fields as multipart form data; a field left undefined is not sent. */
export async function sendPost(kind: 'write' | 'modify', fields: Record<string, string | undefined>): Promise<void> {
  const form = new FormData();
  // `FormData` would store undefined as the text "undefined", hence the test. An empty string
  // passes it and is sent, so a field can be submitted empty.
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value);
  await postMultipart(at(`/s/appboard/${kind}`), form);
}
