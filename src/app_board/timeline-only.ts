/** The timeline of posts across apps, with a filter by app; opened without a query key or with `app`. */
import '../common/base.css';
import './shared/board.css';
import { getQueryParam } from '../common/query';
import * as api from './shared/api';
import { modifyAddress, readAddress, writeAddress } from './shared/addresses';
import { exposePageFunctions, loadAppBoard, requestFinish } from './shared/bridge';
import { $ } from './shared/dom';
import { hidePageSpinner, showPageSpinner } from './shared/spinner';
import { ALL_ENTRY, createFilter, type FilterEntry } from './lists/filter';
import { createList } from './lists/list-view';
import { filterApp, filterJson, type AppFilter } from './lists/paging';

/**
 * State shared by the list and the filter. An empty `memberId` means a guest, and `filter` is an
 * array once an app or all apps have been picked.
 */
const page = {
  app: getQueryParam('app'),
  memberId: '',
  filter: '' as AppFilter,
};

const list = createList({
  kind: 'timeline',
  // The filter is read at each fetch, so `applyFilter` must set it before restarting the list.
  fetchPage: (start) => api.fetchTimeline(start, filterJson(page.filter)),
  openPost: (post) => loadAppBoard(readAddress(post.appId, post.id)),
  modifyPost: (post) => loadAppBoard(modifyAddress(post.appId, post.id)),
});

const write = $('.write-button');
const closeButton = $('.close-button');

/** A new filter: from offset 0 with no cards, the end forgotten. */
function applyFilter(filter: AppFilter): void {
  page.filter = filter;
  list.restart();
}

const filter = createFilter({
  onOpen() {
    write.hidden = true;
    closeButton.hidden = false;
  },
  onClose() {
    // Closing brings the write button back for members; for a guest it stays hidden.
    write.hidden = page.memberId === '';
    closeButton.hidden = true;
  },
  onPick(entry: FilterEntry) {
    // Compared by identity: picking the entry that already stands keeps the loaded cards.
    if (entry === filter.chosen()) return;
    filter.choose(entry);
    applyFilter(entry.app === '' ? [] : [entry.app]);
  },
});

async function start(): Promise<void> {
  // The address is worked out at the click, so it follows the filter of that moment.
  write.addEventListener('click', () => loadAppBoard(writeAddress(filterApp(page.filter))));
  closeButton.addEventListener('click', () => filter.closeWithoutChange());
  showPageSpinner();
  try {
    // A failed request is handled as a guest: the list still loads, and the wish apps are not
    // asked for.
    page.memberId = (await api.fetchMe()).id;
  } catch {
    hidePageSpinner();
    document.body.classList.add('board-guest');
    void list.loadList();
    return;
  }
  hidePageSpinner();
  list.setMember(page.memberId);
  if (page.memberId !== '') write.hidden = false;
  else document.body.classList.add('board-guest');
  // With an app in the query the first load waits for `applyFilter` below, so no unfiltered page
  // is fetched first. Otherwise it runs alongside the wish apps request.
  if (page.app === undefined) void list.loadList();

  let apps;
  try {
    apps = await api.fetchWishApps();
  } catch {
    // the filter offers "모든 앱 보기" alone, and with an app in the query nothing is loaded
    return;
  }
  filter.setEntries(apps);
  if (page.app !== undefined) {
    const app = page.app;
    // An app that is not among the entries gets one made up on the spot, with its id as the title.
    filter.choose(filter.entryOf(app) ?? { ...ALL_ENTRY, app, title: app });
    applyFilter([app]);
  }
}

exposePageFunctions({
  onBackPressed: () => requestFinish(false, '/'),
  loadList: () => void list.loadList(),
  refreshNowApp: () => list.restart(),
});

void start();
