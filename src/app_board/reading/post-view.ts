/** The post item and the info item of the reading page, filled from the post record. */
import { memberPictureUrl } from '../../common/picture';
import { attachmentUrl } from '../shared/addresses';
import { $, lazyImage } from '../shared/dom';
import { enlargePicture } from '../shared/picture-view';
import type { ChannelRecord, PostRecord } from '../shared/records';
import { showBody } from '../shared/sanitize';
import { formatRegdate } from '../shared/text';
import type { VoteState } from '../shared/votes';

export const FOLLOW_TEXT = '팔로우';
export const UNFOLLOW_TEXT = '언팔로우';

/**
 * Call it once for a page: the picture button is inserted next to the content and replaces
 * nothing, so a second call would leave two. Of the attachments only the first is shown.
 */
export function showPost(post: PostRecord): void {
  const item = $('.post-item');
  $('.post-time', item).textContent = formatRegdate(post.regdate);
  $('.post-time', item).setAttribute('datetime', post.regdate);
  $('.post-title', item).textContent = post.title;
  showBody($('.post-content', item), post.content);
  const [first] = post.attachment;
  // Null covers both a post without attachments and a name `attachmentUrl` refuses, such as "..".
  // Either way no picture button is built.
  const src = first === undefined ? null : attachmentUrl(post.superid, first);
  if (src !== null) {
    const box = document.createElement('button');
    box.type = 'button';
    box.className = 'post-picture-box';
    box.setAttribute('aria-label', '사진 크게 보기');
    box.append(lazyImage('post-picture', src));
    box.addEventListener('click', () => enlargePicture(src));
    $('.post-content', item).after(box);
  }
  // The row is looked up inside the post item because every reply entry holds vote buttons with
  // the same classes.
  showVotes(item.querySelector('.post-actions') as HTMLElement, { good: post.good, bad: post.bad, mineGood: post.mine_good, mineBad: post.mine_bad });
  $('.post-access').textContent = `조회수 ${post.access}회`;
  // Counts all replies, also those answering another reply, so the number can be higher than the
  // entries `listedReplies` lets through.
  $('.post-reply-count').textContent = `댓글 ${post.reply_items.length}`;
  // Shown last, when every field is filled; if a lookup above throws, the item is not unhidden
  // here.
  item.hidden = false;
  $('.info-item').hidden = false;
}

/** The counts and marks of a post's or a reply's vote buttons inside `row`. */
export function showVotes(row: HTMLElement, state: VoteState): void {
  // `$` throws when a button is absent, so `row` must already hold both vote buttons.
  for (const [selector, count, mine] of [
    ['.vote-good', state.good, state.mineGood],
    ['.vote-bad', state.bad, state.mineBad],
  ] as const) {
    const button = $(selector, row);
    $('.vote-count', button).textContent = String(count);
    // This class is also the stored state: `readVotes` takes the member's own mark from it, so
    // both functions must use the same name.
    button.classList.toggle('vote-active', mine);
    button.setAttribute('aria-pressed', String(mine));
  }
}

/**
 * The inverse of `showVotes`: the page itself holds the vote state, and this reads it back. The
 * count must stay a bare number, since a text such as "1,200" would come back as NaN.
 */
export function readVotes(row: HTMLElement): VoteState {
  const of = (selector: string) => $(selector, row);
  return {
    good: Number($('.vote-count', of('.vote-good')).textContent),
    bad: Number($('.vote-count', of('.vote-bad')).textContent),
    mineGood: of('.vote-good').classList.contains('vote-active'),
    mineBad: of('.vote-bad').classList.contains('vote-active'),
  };
}

/** The author's picture and nickname from the channel record. */
export function showAuthor(authorId: string, channel: ChannelRecord): void {
  // The picture address needs both sources: the id comes from the caller, the picture version from
  // the channel record.
  const item = $('.post-item');
  $<HTMLImageElement>('.post-author-pic', item).src = memberPictureUrl(authorId, channel.pic);
  $('.post-nick', item).textContent = channel.nick;
}

export function showFollow(like: boolean): void {
  const button = $('.follow-button');
  button.hidden = false;
  // The label names what the next tap does, while the class and `aria-pressed` tell the present
  // state: a followed author gets `UNFOLLOW_TEXT` and a pressed button.
  button.textContent = like ? UNFOLLOW_TEXT : FOLLOW_TEXT;
  button.classList.toggle('follow-active', like);
  button.setAttribute('aria-pressed', String(like));
}
