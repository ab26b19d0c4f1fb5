/**
 * The reading page: one post of an app's board with its replies, opened with `app` and `post`.
 * The member votes, follows the author, replies through the host, reports, deletes or edits.
 */
import '../common/base.css';
import './shared/board.css';
import { showMessage } from '../common/message-box';
import { memberPictureUrl } from '../common/picture';
import { getQueryParam } from '../common/query';
import { showToast } from '../common/toast';
import * as api from './shared/api';
import { cardsAddress, isNoticeBoard, modifyAddress, readAddress } from './shared/addresses';
import { exposePageFunctions, hasBoardHost, openReplyInput, openServicePage, openStore, requestFinish, showProfile } from './shared/bridge';
import { $ } from './shared/dom';
import { bindBodyLinks } from './shared/links';
import { openMenu, postMenuEntries, replyMenuEntries } from './shared/menu';
import { keepsFollowButton, type MemberRecord, type PostRecord } from './shared/records';
import { openReportDialog } from './shared/report-dialog';
import { bindStore, onBack, showAppInBar } from './shared/topbar';
import { afterVote, voteRequest, type Direction } from './shared/votes';
import { readVotes, showAuthor, showFollow, showPost, showVotes } from './reading/post-view';
import { showReplies } from './reading/reply-list';

export const READ_TEXTS = {
  loadFailed: '데이터 로딩 실패',
  replyFailed: '답글 등록 실패',
  postDeleted: '게시글이 성공적으로 삭제되었습니다!',
  postNotDeleted: '삭제할 수 없는 게시물입니다',
  replyDeleted: '답글이 성공적으로 삭제되었습니다!',
  replyNotDeleted: '삭제할 수 없는 답글입니다',
} as const;

/**
 * State shared by the loaders and the tap handlers. `app` and `post` are fixed from the address, a
 * missing key being read as ''. `me` and `record` start empty and are filled by start and
 * loadPost, so a handler that runs earlier meets an empty id and a null record.
 */
const page = {
  app: getQueryParam('app') ?? '',
  post: getQueryParam('post') ?? '',
  me: { id: '', pic: '0' } as MemberRecord,
  /** Whether the member may reply and use the menus: signed in, and not on a notice board. */
  acts: false,
  record: null as PostRecord | null,
};

/**
 * Serves both the bar's back button and the host's onBackPressed. The false reports that nothing
 * changed, where removePost passes true.
 */
const back = () => requestFinish(false, cardsAddress(page.app));
/**
 * Used after a reply was sent or deleted: the post is opened anew at its own address, so the reply
 * list is not patched in place.
 */
const reopen = () => openServicePage(readAddress(page.app, page.post));

/** A vote tap on the post or a reply: one direction at a time; counts change on success only. */
async function tapVote(button: HTMLElement): Promise<void> {
  // Vote state is read from and written to the button's parent, so the vote buttons must stay
  // direct children of that row.
  const row = button.parentElement as HTMLElement;
  // Null for the post's own buttons; this decides below between page.post and the entry's reply
  // id.
  const entry = button.closest<HTMLElement>('.reply-item');
  const direction: Direction = button.classList.contains('vote-good') ? 'good' : 'bad';
  const state = readVotes(row);
  const kind = voteRequest(state, direction);
  // A null kind means this tap has nothing to send. aria-busy doubles as a lock, so a second tap
  // on the same button during the request is dropped.
  if (kind === null || button.getAttribute('aria-busy') === 'true') return;
  button.setAttribute('aria-busy', 'true');
  try {
    await api.vote(entry ? 'reply' : 'post', kind, entry ? (entry.dataset.replyId ?? '') : page.post);
    // The row is read again because the other button has its own busy mark and may have changed
    // the counts while this request ran, leaving `state` stale.
    showVotes(row, afterVote(readVotes(row), kind));
  } catch {
    // a vote that failed changes nothing and says nothing
  } finally {
    // Released after success and failure alike; otherwise one failed vote would leave the button
    // locked.
    button.removeAttribute('aria-busy');
  }
}

async function removePost(): Promise<void> {
  try {
    await api.deletePost(page.post);
  } catch {
    showToast(READ_TEXTS.postNotDeleted);
    return;
  }
  showToast(READ_TEXTS.postDeleted);
  requestFinish(true, cardsAddress(page.app));
}

async function removeReply(replyId: string): Promise<void> {
  try {
    await api.deleteReply(replyId);
  } catch {
    showToast(READ_TEXTS.replyNotDeleted);
    return;
  }
  showToast(READ_TEXTS.replyDeleted);
  reopen();
}

/** The host hands over the text it gathered for a reply. */
async function sendReply(text: string): Promise<void> {
  const field = $<HTMLInputElement>('.reply-field');
  field.value = '';
  try {
    // A host's call is not type-checked at run time: null or undefined becomes '', and a number
    // becomes its digits.
    await api.sendReply(page.post, String(text ?? ''));
  } catch {
    showToast(READ_TEXTS.replyFailed);
    return;
  }
  reopen();
}

function bindTaps(): void {
  const main = $('.board-read');
  bindBodyLinks(main, '.post-content, .reply-content');
  // One listener on the container also serves replies rendered after it is bound. closest makes a
  // tap on an icon inside a button count, and the first branch that matches ends the handling.
  main.addEventListener('click', (event) => {
    const target = event.target as Element;
    const vote = target.closest<HTMLElement>('.vote');
    if (vote) return void tapVote(vote);
    // Does nothing until loadPost has stored the record.
    if (target.closest('.post-author')) return page.record && showProfile(page.record.superid);
    const replyPic = target.closest('.reply-pic-button');
    if (replyPic) return showProfile(replyPic.closest<HTMLElement>('.reply-item')?.dataset.superid ?? '');
    const postMenu = target.closest<HTMLElement>('.post-menu-button');
    if (postMenu && page.record) {
      // The local constant keeps its non-null type inside the callbacks below, where TypeScript
      // drops the narrowing of page.record.
      const record = page.record;
      openMenu(
        postMenu,
        postMenuEntries(record.superid === page.me.id, {
          modify: () => openServicePage(modifyAddress(page.app, page.post)),
          remove: () => void removePost(),
          report: () => openReportDialog({ target: 'post', id: record.id, superid: record.superid }),
        }),
      );
      return;
    }
    const replyMenu = target.closest<HTMLElement>('.reply-menu-button');
    if (replyMenu) {
      const entry = replyMenu.closest<HTMLElement>('.reply-item') as HTMLElement;
      const replyId = entry.dataset.replyId ?? '';
      const superid = entry.dataset.superid ?? '';
      openMenu(
        replyMenu,
        replyMenuEntries(superid === page.me.id, {
          remove: () => void removeReply(replyId),
          report: () => openReportDialog({ target: 'reply', id: replyId, superid }),
        }),
      );
    }
  });

  const field = $<HTMLInputElement>('.reply-field');
  if (hasBoardHost()) {
    // the host gathers the text and calls sendReply
    field.readOnly = true;
    field.addEventListener('focus', () => {
      // Focus is given up at once: a field that kept it would fire no focus event on the next tap,
      // and the host's input would not open again.
      field.blur();
      openReplyInput();
    });
  } else {
    field.addEventListener('keydown', (event) => {
      // isComposing skips the Enter that confirms a syllable in an input method, and text made
      // only of spaces is not sent.
      if (event.key === 'Enter' && !event.isComposing && field.value.trim() !== '') void sendReply(field.value);
    });
  }
}

/** Guests, and everyone on a notice board, get no reply field and no menus. */
function limitToReading(): void {
  document.querySelector('.reply-write')?.remove();
  document.body.classList.add('board-reading-only');
}

async function showFollowButton(authorId: string): Promise<void> {
  let channel;
  try {
    channel = await api.fetchChannel(authorId);
  } catch {
    // The post stays readable without the channel, but the follow button gets no listener.
    return;
  }
  showAuthor(authorId, channel);
  if (!keepsFollowButton(channel)) {
    document.querySelector('.follow-button')?.remove();
    return;
  }
  showFollow(channel.like);
  const button = $('.follow-button');
  button.addEventListener('click', async () => {
    try {
      // Shows the state the call returns instead of flipping the one on screen.
      showFollow(await api.toggleFollow(authorId));
    } catch {
      // the button stays as it was
    }
  });
}

async function loadPost(): Promise<void> {
  let post: PostRecord;
  try {
    post = await api.fetchPost(page.post);
  } catch {
    await showMessage(READ_TEXTS.loadFailed);
    return;
  }
  // Stored before rendering, so author and menu taps find the record as soon as the post appears.
  page.record = post;
  showPost(post);
  showReplies($('.reply-list'), post.reply_items);
  await showFollowButton(post.superid);
}

async function start(): Promise<void> {
  onBack(back);
  // Has to run before limitToReading, while the reply field it looks up is still in the page.
  bindTaps();
  if (page.app) {
    // Not awaited: the post loads alongside, and a failure here leaves only the bar and the store
    // button without the app's data.
    api
      .fetchApp(page.app)
      .then((app) => {
        showAppInBar(page.app, app);
        bindStore(app.url, openStore);
      })
      .catch(() => undefined);
  }
  try {
    page.me = await api.fetchMe();
  } catch {
    return;
  }
  // A guest's id is '', so `acts` is false for a guest on every board and for a signed-in member
  // on a notice board.
  page.acts = page.me.id !== '' && !isNoticeBoard(page.app);
  if (page.acts) $<HTMLImageElement>('.reply-my-pic').src = memberPictureUrl(page.me.id, page.me.pic);
  else limitToReading();
  // Comes after `me` is set, because the menus compare it with the author's id to tell the
  // member's own posts and replies.
  await loadPost();
}

exposePageFunctions({
  onBackPressed: back,
  sendReply: (text: string) => void sendReply(text),
});

void start();
