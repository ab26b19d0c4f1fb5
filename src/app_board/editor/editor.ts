/**
 * The editor pages' shared screen: title, growing content, the picture area and the attach
 * button, and the done button that checks and sends. The page says what loading, sending and
 * going back mean.
 */
import { selectImage, hasBoardHost } from '../shared/bridge';
import { $ } from '../shared/dom';
import { enlargePicture } from '../shared/picture-view';
import { showToast } from '../../common/toast';
import { hidePageSpinner, showPageSpinner } from '../shared/spinner';
import { onBack } from '../shared/topbar';
import { NO_PICTURE, attach, hasPicture, isPictureDataUrl, pictureDataUrl, removePicture, type PictureState } from './picture';
import { EDITOR_TEXTS, draftRefusal, type Draft } from './sending';

export const PICTURE_ELEMENT_ID = 'attaching_pic';
export const ATTACHED_CAPTION = '첨부하신 사진';

export interface EditorPage {
  /** The app the post goes to, at the time of sending. */
  app(): string;
  /** The writing page without an app must have one chosen. */
  needsApp: boolean;
  /** Sends the checked draft and shows its outcome; false when it failed. */
  send(draft: Draft, picture: PictureState): Promise<boolean>;
  back(): void;
}

export function createEditor(page: EditorPage) {
  const title = $<HTMLInputElement>('.editor-title');
  const content = $<HTMLTextAreaElement>('.editor-content');
  const area = $('.editor-picture-area');
  const image = $<HTMLImageElement>(`#${PICTURE_ELEMENT_ID}`);
  const attachButton = $<HTMLButtonElement>('.attach-button');
  const file = $<HTMLInputElement>('.editor-file');
  let picture: PictureState = NO_PICTURE;
  /** The modify page's buttons work only once the post is loaded. */
  let ready = false;

  const showPicture = (src: string | null) => {
    if (src === null) image.removeAttribute('src');
    else image.src = src;
    area.hidden = src === null;
    attachButton.disabled = src !== null;
  };

  const attachDataUrl = (dataUrl: string) => {
    picture = attach(picture, dataUrl);
    showPicture(dataUrl);
  };

  attachButton.addEventListener('click', () => {
    if (!ready || hasPicture(picture)) return;
    if (hasBoardHost()) selectImage(`#${PICTURE_ELEMENT_ID}`);
    else file.click();
  });
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      if (!isPictureDataUrl(reader.result)) {
        file.value = '';
        showToast(EDITOR_TEXTS.notPicture);
        return;
      }
      attachDataUrl(reader.result);
    });
    reader.readAsDataURL(chosen);
  });
  $('.editor-picture-delete').addEventListener('click', () => {
    if (!ready) return;
    picture = removePicture(picture);
    file.value = '';
    showPicture(null);
  });
  $('.editor-picture-button').addEventListener('click', () => {
    if (image.src) enlargePicture(image.src, ATTACHED_CAPTION);
  });

  $('.board-done').addEventListener('click', async () => {
    if (!ready) return;
    const draft: Draft = { title: title.value, content: content.value, app: page.app() };
    const refusal = draftRefusal(draft, page.needsApp);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    showPageSpinner();
    // on failure the fields and the picture stay, so the member can send again
    if (!(await page.send(draft, picture))) hidePageSpinner();
  });
  onBack(() => page.back());

  return {
    /** The host's answer to selectImage. */
    updateImage(_elementId: string, mime: string, base64: string): void {
      if (!ready) return;
      attachDataUrl(pictureDataUrl(String(mime), String(base64)));
    },
    /** The modify page: the post's title, content and picture. */
    fill(values: { title: string; content: string; picture: PictureState; pictureUrl: string | null }): void {
      title.value = values.title;
      content.value = values.content;
      picture = values.picture;
      showPicture(values.pictureUrl);
      content.focus();
    },
    setReady(): void {
      ready = true;
    },
  };
}
