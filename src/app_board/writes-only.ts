/** The writing page: with `app` it writes to that app's board, without it the member picks a board among the wish apps. */
import '../common/base.css';
import './shared/board.css';
import { getQueryParam } from '../common/query';
import { showToast } from '../common/toast';
import * as api from './shared/api';
import { cardsAddress } from './shared/addresses';
import { exposePageFunctions, openServicePage, requestFinish } from './shared/bridge';
import { $, el } from './shared/dom';
import { hidePageSpinner, showPageSpinner } from './shared/spinner';
import { fillTopBar, plainTopBar } from './shared/topbar';
import { createEditor } from './editor/editor';
import { EDITOR_TEXTS, writeFields } from './editor/sending';

export const COMMUNITY_TITLE = '커뮤니티 글쓰기';
/** After a post was written the screen closes this much later. */
export const FINISH_DELAY_MS = 3_000;

const queryApp = getQueryParam('app') ?? '';
const choice = $<HTMLSelectElement>('.editor-community');

const back = () => {
  if (queryApp) openServicePage(cardsAddress(queryApp));
  else requestFinish(false, '/');
};

const editor = createEditor({
  app: () => queryApp || choice.value,
  needsApp: queryApp === '',
  back,
  async send(draft, picture) {
    try {
      await api.sendPost('write', writeFields(draft, picture));
    } catch {
      showToast(EDITOR_TEXTS.notWritten);
      return false;
    }
    showToast(EDITOR_TEXTS.written);
    // the spinner stays until the screen closes
    setTimeout(() => requestFinish(true, cardsAddress(draft.app)), FINISH_DELAY_MS);
    return true;
  },
});

async function start(): Promise<void> {
  editor.setReady();
  if (queryApp) {
    showPageSpinner();
    try {
      fillTopBar(await api.fetchApp(queryApp));
    } catch {
      // the bar stays empty
    }
    hidePageSpinner();
    return;
  }
  plainTopBar(COMMUNITY_TITLE);
  let apps;
  try {
    apps = await api.fetchWishApps();
  } catch {
    return;
  }
  for (const app of apps) {
    const option = el('option', '', app.title);
    option.value = app.app;
    choice.append(option);
  }
  $('.editor-choice').hidden = false;
}

exposePageFunctions({
  onBackPressed: back,
  updateImage: (elementId: string, mime: string, data: string) => editor.updateImage(elementId, mime, data),
});

void start().catch(() => undefined);
