/**
 * The cards of the card list and the timeline: pages added as the member scrolls, the
 * no-article notice, the spinners, and the taps on cards and their menus.
 */
import { showMessage } from '../../common/message-box';
import { showToast } from '../../common/toast';
import * as api from '../shared/api';
import { $, el } from '../shared/dom';
import { openMenu, postMenuEntries } from '../shared/menu';
import type { PostRecord } from '../shared/records';
import { openReportDialog } from '../shared/report-dialog';
import { hidePageSpinner, showPageSpinner } from '../shared/spinner';
import { buildCard } from './card';
import { MARK_OFFSET_PX, afterPage, newPaging, restart, type ListKind, type Paging } from './paging';

export const LIST_TEXTS = {
  loadFailed: '데이터 로딩 실패',
  deleted: '게시글을 성공적으로 삭제하였습니다!',
  notDeleted: '삭제할 수 없는 게시글',
  noArticle: '등록된 게시글이 없습니다.',
  beFirst: '첫 게시글의 주인이 되어보세요!',
} as const;

export interface ListOptions {
  kind: ListKind;
  /** One page of posts from `start`. */
  fetchPage(start: number): Promise<PostRecord[]>;
  /** A tap on a card. */
  openPost(post: CardPost): void;
  /** "수정" in a card's menu. */
  modifyPost(post: CardPost): void;
}

export interface CardPost {
  id: string;
  appId: string;
  superid: string;
}

function noArticle(): HTMLElement {
  const notice = el('p', 'no-article');
  notice.append(el('strong', '', LIST_TEXTS.noArticle), el('span', '', LIST_TEXTS.beFirst));
  return notice;
}

export function createList(options: ListOptions) {
  const list = $('.card-list');
  const bottomSpinner = el('div', 'list-spinner');
  bottomSpinner.hidden = true;
  bottomSpinner.setAttribute('aria-label', '불러오는 중');
  list.after(bottomSpinner);

  let paging: Paging = newPaging();
  let memberId = '';
  /** Bumped by every restart: a reply to an older request is dropped. */
  let generation = 0;

  // the next page is asked for once the lower edge of the screen is 200 px below a marked card's top
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const marker = entry.target as HTMLElement;
        // a marker whose following page is there already has done its work
        if (Number(marker.dataset.nextStart) !== paging.start) observer.unobserve(marker);
        else void loadList();
      }
    },
    { rootMargin: `0px 0px -${MARK_OFFSET_PX}px 0px` },
  );

  const cardPost = (card: HTMLElement): CardPost => ({
    id: card.dataset.postId ?? '',
    appId: card.dataset.appId ?? '',
    superid: card.dataset.superid ?? '',
  });

  async function removePost(post: CardPost): Promise<void> {
    try {
      await api.deletePost(post.id);
    } catch {
      showToast(LIST_TEXTS.notDeleted);
      return;
    }
    showToast(LIST_TEXTS.deleted);
    location.reload();
  }

  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const card = target.closest<HTMLElement>('.card');
    if (!card) return;
    const post = cardPost(card);
    const menu = target.closest<HTMLElement>('.card-menu-button');
    if (menu) {
      openMenu(
        menu,
        postMenuEntries(memberId !== '' && post.superid === memberId, {
          modify: () => options.modifyPost(post),
          remove: () => void removePost(post),
          report: () => openReportDialog({ target: 'post', id: post.id, superid: post.superid }),
        }),
      );
      return;
    }
    options.openPost(post);
  });
  list.addEventListener('keydown', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.card');
    if (card && event.target === card && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      options.openPost(cardPost(card));
    }
  });

  /** Loads the next page, unless the list has ended or a page is on its way. */
  async function loadList(): Promise<void> {
    if (paging.stopped || paging.busy) return;
    const asked = paging.start;
    const mine = generation;
    paging = { ...paging, busy: true };
    let posts: PostRecord[];
    try {
      posts = await options.fetchPage(asked);
    } catch {
      if (mine !== generation) return;
      paging = { ...paging, busy: false };
      hidePageSpinner();
      bottomSpinner.hidden = true;
      await showMessage(LIST_TEXTS.loadFailed);
      return;
    }
    if (mine !== generation) return;
    const first = asked === 0;
    if (first) showPageSpinner();
    else bottomSpinner.hidden = false;
    const { paging: next, outcome } = afterPage(options.kind, paging, posts.length);
    paging = next;
    if (outcome.notice) list.append(noArticle());
    // the whole batch is built off the page and goes in at once: one layout for the page, not one per card
    const batch = document.createDocumentFragment();
    const cards = posts.map((post) => buildCard(post, options.kind === 'timeline'));
    batch.append(...cards);
    const last = cards.at(-1);
    if (last && outcome.marker !== null) {
      last.dataset.marker = String(outcome.marker);
      last.dataset.nextStart = String(paging.start);
    }
    list.append(batch);
    if (last?.dataset.marker !== undefined) observer.observe(last);
    hidePageSpinner();
    bottomSpinner.hidden = true;
  }

  return {
    loadList,
    /** From the first page again: every card and the notice go. */
    restart(): void {
      generation += 1;
      observer.disconnect();
      list.replaceChildren();
      paging = restart(paging);
      void loadList();
    },
    setMember(id: string): void {
      memberId = id;
    },
  };
}
