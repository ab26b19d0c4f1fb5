/** The board records as the pages use them, read defensively from the service's replies. */

export interface AppRecord {
  title: string;
  icon: string;
  url: string;
}

export interface MemberRecord {
  /** Empty for a guest. */
  id: string;
  pic: string;
}

export interface ReplyRecord {
  id: string;
  /**
   * Empty for a reply to the post itself, otherwise set for one that answers another reply;
   * `listedReplies` filters on it.
   */
  below: string;
  superid: string;
  nick: string;
  pic: string;
  content: string;
  regdate: string;
  good: number;
  bad: number;
  mine_good: boolean;
  mine_bad: boolean;
}

export interface PostRecord {
  id: string;
  superid: string;
  regdate: string;
  title: string;
  content: string;
  /**
   * File names without empty ones; the folder comes from `superid` when the address is built.
   */
  attachment: string[];
  good: number;
  bad: number;
  access: number;
  /**
   * Read separately from `reply_items`; the reading page shows the length of that list instead.
   */
  reply: number;
  nick: string;
  pic: string;
  app_id: string;
  app_title: string;
  app_icon: string;
  mine_good: boolean;
  mine_bad: boolean;
  reply_items: ReplyRecord[];
}

export interface WishApp {
  app: string;
  icon: string;
  title: string;
}

export interface ChannelRecord {
  nick: string;
  pic: string;
  like: boolean;
  /**
   * Kept as received. Passing it through `count` would turn a missing key into 0, and
   * `keepsFollowButton` would then keep the button.
   */
  streamkey: unknown;
}

type Raw = Record<string, unknown>;

/**
 * Null, texts and numbers become an empty record, so the readers find every field absent instead
 * of throwing on the access.
 */
const asRaw = (value: unknown): Raw => (value !== null && typeof value === 'object' ? (value as Raw) : {});
/**
 * Ids may come as numbers, and 7 becomes "7" so that they compare as text. Booleans, null and
 * objects give "".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * "3" gives 3, while null, a missing value, "abc" and infinity give 0. Negative numbers and
 * fractions pass unchanged.
 */
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
/** A yes the service may send as true, 1 or their texts. */
export const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
/** A picture version: absent means 0. */
const version = (value: unknown): string => (text(value) === '' ? '0' : text(value));

export function readApp(value: unknown): AppRecord {
  const raw = asRaw(value);
  return { title: text(raw.title), icon: text(raw.icon), url: text(raw.url) };
}

export function readMember(value: unknown): MemberRecord {
  const raw = asRaw(value);
  return { id: text(raw.id), pic: version(raw.pic) };
}

/**
 * The two `mine_` marks need a real `true`: 1 or "true" reads as false here, unlike fields that go
 * through `isOn`.
 */
export function readReply(value: unknown): ReplyRecord {
  const raw = asRaw(value);
  return {
    id: text(raw.id),
    below: text(raw.below),
    superid: text(raw.superid),
    nick: text(raw.nick),
    pic: version(raw.pic),
    content: text(raw.content),
    regdate: text(raw.regdate),
    good: count(raw.good),
    bad: count(raw.bad),
    mine_good: raw.mine_good === true,
    mine_bad: raw.mine_bad === true,
  };
}

/**
 * Does not throw on a record with fields missing, so a caller that must know whether a post exists
 * has to check before calling. Attachments are converted first and filtered after: `[7, null,
 * "a.png"]` becomes `["7", "a.png"]`.
 */
export function readPost(value: unknown): PostRecord {
  const raw = asRaw(value);
  return {
    id: text(raw.id),
    superid: text(raw.superid),
    regdate: text(raw.regdate),
    title: text(raw.title),
    content: text(raw.content),
    attachment: Array.isArray(raw.attachment) ? raw.attachment.map(text).filter((name) => name !== '') : [],
    good: count(raw.good),
    bad: count(raw.bad),
    access: count(raw.access),
    reply: count(raw.reply),
    nick: text(raw.nick),
    pic: version(raw.pic),
    app_id: text(raw.app_id),
    app_title: text(raw.app_title),
    app_icon: text(raw.app_icon),
    mine_good: raw.mine_good === true,
    mine_bad: raw.mine_bad === true,
    reply_items: Array.isArray(raw.reply_items) ? raw.reply_items.map(readReply) : [],
  };
}

export function readPosts(value: unknown): PostRecord[] {
  // An empty list would be the wrong fallback here: `afterPage` takes zero posts as the end of the
  // list, so a malformed reply would stop the paging for good instead of failing.
  if (!Array.isArray(value)) throw new TypeError('a list of posts was expected');
  return value.map(readPost);
}

export function readWishApps(value: unknown): WishApp[] {
  // Unlike `readPosts`, an absent or odd `category_app` counts as no apps. Entries that are no
  // objects stay in the list with empty fields.
  const list = asRaw(value).category_app;
  return Array.isArray(list) ? list.map(asRaw).map((raw) => ({ app: text(raw.app), icon: text(raw.icon), title: text(raw.title) })) : [];
}

export function readChannel(value: unknown): ChannelRecord {
  const raw = asRaw(value);
  return { nick: text(raw.nick), pic: version(raw.pic), like: isOn(raw.like), streamkey: raw.streamkey };
}

/** The follow button stays only when the channel record's `streamkey` is 0. */
export function keepsFollowButton(channel: ChannelRecord): boolean {
  // Strict comparison matters: with `==` an empty text would equal 0 and keep the button too.
  return channel.streamkey === 0 || channel.streamkey === '0';
}
