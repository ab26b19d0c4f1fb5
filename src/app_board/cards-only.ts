/** The card list of one app's board, opened with `app`, page by page as the member scrolls. */
import '../common/base.css';
import './shared/board.css';
import { getQueryParam } from '../common/query';
import * as api from './shared/api';
import { isNoticeBoard, modifyAddress, readAddress, writeAddress } from './shared/addresses';
import { exposePageFunctions, openServicePage, openStore, requestFinish } from './shared/bridge';
import { $ } from './shared/dom';
import { showPageSpinner, hidePageSpinner } from './shared/spinner';
import { bindStore, onBack, showAppInBar } from './shared/topbar';
import { createList } from './lists/list-view';

const page = { app: getQueryParam('app') ?? '' };

const list = createList({
  kind: 'cards',
  // `start` is supplied by the list's own paging, beginning at 0; this page only adds the app.
  fetchPage: (start) => api.fetchAppPosts(page.app, start),
  openPost: (post) => {
    showPageSpinner();
    openServicePage(readAddress(page.app, post.id));
  },
  modifyPost: (post) => openServicePage(modifyAddress(page.app, post.id)),
});

async function start(): Promise<void> {
  onBack(() => requestFinish(false, '/'));
  const write = $('.write-button');
  write.addEventListener('click', () => {
    showPageSpinner();
    openServicePage(writeAddress(page.app));
  });
  showPageSpinner();
  try {
    const app = await api.fetchApp(page.app);
    showAppInBar(page.app, app);
    bindStore(app.url, openStore);
  } catch {
    // nothing further loads without the app
    hidePageSpinner();
    return;
  }
  if (isNoticeBoard(page.app)) {
    write.remove();
    document.body.classList.add('board-notice');
  }
  // Stays '' when fetchMe fails, which leads to the same guest branch as an empty id from the
  // server.
  let memberId = '';
  try {
    memberId = (await api.fetchMe()).id;
  } catch {
    // loaded as for a guest
  }
  hidePageSpinner();
  // On a notice board the button has already left the page, so unhiding it for a signed-in member
  // shows nothing.
  if (memberId !== '') write.hidden = false;
  else document.body.classList.add('board-guest');
  // Set before the first cards appear, since a card's menu compares its author with this id and ''
  // never counts as the owner.
  list.setMember(memberId);
  await list.loadList();
}

exposePageFunctions({
  onBackPressed: () => requestFinish(false, '/'),
  // Repeated calls from the host are harmless: the list ignores them while a page is on its way or
  // once it has ended.
  loadList: () => void list.loadList(),
});

void start();
