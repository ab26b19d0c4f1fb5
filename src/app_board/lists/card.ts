/** A card of the card list or the timeline, built from a post record in list form. */
import { memberPictureUrl } from '../../common/picture';
import { attachmentUrl, schemelessUrl } from '../shared/addresses';
import { el, lazyImage } from '../shared/dom';
import type { PostRecord } from '../shared/records';
import { cardBodyText, formatRegdate } from '../shared/text';

/** A post without a picture gets an empty box of this height. */
export const EMPTY_PICTURE_PX = 80;

/**
 * Builds the card detached from the page and binds no listeners; list-view handles taps and keys
 * on the whole list and appends the cards in one batch.
 */
export function buildCard(post: PostRecord, timeline: boolean): HTMLElement {
  const card = el('article', 'card');
  // list-view reads these three values back to learn which post was tapped, so their names must
  // match there.
  card.dataset.postId = post.id;
  card.dataset.superid = post.superid;
  card.dataset.appId = post.app_id;
  // Makes the card focusable; the list opens a post on Enter or space only when the card itself
  // has the focus.
  card.tabIndex = 0;
  card.setAttribute('aria-label', post.title);

  const box = el('div', 'card-picture-box');
  // Only the first attachment is shown; an empty list gives undefined and leads to the
  // fixed-height box.
  const [first] = post.attachment;
  const src = first === undefined ? null : attachmentUrl(post.superid, first);
  if (src !== null) {
    card.classList.add('card-has-picture');
    box.append(lazyImage('card-picture', src));
  } else box.style.height = `${EMPTY_PICTURE_PX}px`;

  const head = el('div', 'card-head');
  const author = el('div', 'card-author');
  const picture = el('img', 'card-author-pic');
  picture.alt = '';
  // Set before src, as a browser may start an eager load the moment src is assigned.
  picture.loading = 'lazy';
  picture.src = memberPictureUrl(post.superid, post.pic);
  const names = el('div', 'card-author-text');
  const time = el('time', 'card-time', formatRegdate(post.regdate));
  time.setAttribute('datetime', post.regdate);
  names.append(el('span', 'card-nick', post.nick), time);
  author.append(picture, names);
  const menu = el('button', 'card-menu-button icon-button');
  menu.type = 'button';
  menu.setAttribute('aria-label', '게시글 메뉴');
  menu.setAttribute('aria-haspopup', 'menu');
  head.append(author, menu);
  // Appended after the picture, so the head follows it in the box; without a picture it is the
  // box's only child.
  box.append(head);

  const text = el('div', 'card-text');
  text.append(el('h2', 'card-title', post.title), el('p', 'card-body', cardBodyText(post.content)));

  const stats = el('p', 'card-stats');
  stats.append(
    el('span', 'card-access', `조회수 ${post.access}회`),
    el('span', 'card-reply', `댓글 ${post.reply}`),
    el('span', 'card-bad', `비추천 ${post.bad}`),
    el('span', 'card-good', `추천 ${post.good}`),
  );
  card.append(box, text, stats);

  // The card list belongs to a single app, so only timeline cards name theirs.
  if (timeline) {
    const app = el('div', 'card-app');
    app.append(lazyImage('card-app-icon', schemelessUrl(post.app_icon)), el('span', 'card-app-title', post.app_title));
    card.append(app);
  }
  return card;
}
