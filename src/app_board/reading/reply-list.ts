/** The reply list: one entry for each reply to the post itself, in the order of `reply_items`. */
import { memberPictureUrl } from '../../common/picture';
import { el } from '../shared/dom';
import type { ReplyRecord } from '../shared/records';
import { showBody } from '../shared/sanitize';
import { formatRegdate } from '../shared/text';
import { showVotes } from './post-view';

/** Replies that answer another reply are counted, not listed. */
export function listedReplies(replies: readonly ReplyRecord[]): ReplyRecord[] {
  // `readReply` turns an absent `below` into "", so such a reply is listed. With `below` values
  // "", "1" and "" the first and third remain, in that order.
  return replies.filter((reply) => reply.below === '');
}

/**
 * The `vote-good` and `vote-bad` classes are what `showVotes` and `readVotes` search for. The "0"
 * is a placeholder that `replyEntry` overwrites before the entry is returned.
 */
function voteButton(kind: 'good' | 'bad'): HTMLButtonElement {
  const button = el('button', `vote vote-${kind}`);
  button.type = 'button';
  button.setAttribute('aria-label', kind === 'good' ? '추천' : '비추천');
  button.append(el('span', 'vote-count', '0'));
  return button;
}

/**
 * Builds a detached entry and binds no click handlers. The reply's id and its author's id are left
 * in the dataset, where code holding just the element can find them.
 */
export function replyEntry(reply: ReplyRecord): HTMLLIElement {
  const entry = el('li', 'reply-item');
  entry.dataset.replyId = reply.id;
  entry.dataset.superid = reply.superid;
  const picture = el('button', 'reply-pic-button');
  picture.type = 'button';
  picture.setAttribute('aria-label', `${reply.nick} 프로필`);
  const image = el('img', 'reply-pic');
  // The button around it already has a label, so an empty `alt` keeps screen readers from
  // announcing the picture as well.
  image.alt = '';
  // Set before `src`, because assigning the address first could start the download at once.
  image.loading = 'lazy';
  image.src = memberPictureUrl(reply.superid, reply.pic);
  picture.append(image);
  const body = el('div', 'reply-body');
  const content = el('div', 'reply-content');
  showBody(content, reply.content);
  const meta = el('p', 'reply-meta');
  const time = el('time', 'reply-time', formatRegdate(reply.regdate));
  time.setAttribute('datetime', reply.regdate);
  // The nickname goes in as text content, so markup in it would appear as plain characters; the
  // reply body takes the other way, through `showBody`.
  meta.append(el('span', 'reply-nick', reply.nick), time);
  const actions = el('div', 'reply-actions');
  actions.append(voteButton('good'), voteButton('bad'));
  // Has to follow the append above, as `showVotes` throws when it finds no buttons in the row.
  showVotes(actions, { good: reply.good, bad: reply.bad, mineGood: reply.mine_good, mineBad: reply.mine_bad });
  body.append(content, meta, actions);
  const menu = el('button', 'reply-menu-button icon-button');
  menu.type = 'button';
  menu.setAttribute('aria-label', '댓글 메뉴');
  menu.setAttribute('aria-haspopup', 'menu');
  entry.append(picture, body, menu);
  return entry;
}

/** Builds the whole list off the page and adds it at once. */
export function showReplies(list: HTMLElement, replies: readonly ReplyRecord[]): void {
  const fragment = document.createDocumentFragment();
  for (const reply of listedReplies(replies)) fragment.append(replyEntry(reply));
  // Replaces whatever the list held, so calling again does not double the entries and an empty
  // list of replies clears it.
  list.replaceChildren(fragment);
}
