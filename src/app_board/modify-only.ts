/** The modify page of an own post, opened with `app` and `post`: it loads the post and sends the changes. */
import '../common/base.css';
import './shared/board.css';
import { getQueryParam } from '../common/query';
import { showToast } from '../common/toast';
import * as api from './shared/api';
import { attachmentUrl, readAddress } from './shared/addresses';
import { exposePageFunctions, openServicePage } from './shared/bridge';
import { hidePageSpinner, showPageSpinner } from './shared/spinner';
import { editorBodyText } from './shared/text';
import { showAppInBar } from './shared/topbar';
import { createEditor } from './editor/editor';
import { fromPost } from './editor/picture';
import { EDITOR_TEXTS, modifyFields } from './editor/sending';

const page = { app: getQueryParam('app') ?? '', post: getQueryParam('post') ?? '' };

const back = () => openServicePage(readAddress(page.app, page.post));

const editor = createEditor({
  app: () => page.app,
  needsApp: false,
  back,
  async send(draft, picture) {
    try {
      await api.sendPost('modify', modifyFields(draft, picture, page.post));
    } catch {
      showToast(EDITOR_TEXTS.notModified);
      return false;
    }
    showToast(EDITOR_TEXTS.modified);
    openServicePage(readAddress(page.app, page.post));
    return true;
  },
});

async function start(): Promise<void> {
  showPageSpinner();
  api
    .fetchApp(page.app)
    .then((app) => showAppInBar(page.app, app))
    .catch(() => undefined)
    .finally(hidePageSpinner);
  let post;
  try {
    post = await api.fetchPost(page.post);
  } catch {
    // without the post the buttons never start to work
    return;
  }
  const [first] = post.attachment;
  const pictureUrl = first === undefined ? null : attachmentUrl(post.superid, first);
  // a picture that cannot be shown is kept as it is, but not shown as attached
  const picture = { ...fromPost(post.attachment), ownShown: pictureUrl !== null };
  editor.fill({ title: post.title, content: editorBodyText(post.content), picture, pictureUrl });
  editor.setReady();
}

exposePageFunctions({
  onBackPressed: back,
  updateImage: (elementId: string, mime: string, data: string) => editor.updateImage(elementId, mime, data),
});

void start();
