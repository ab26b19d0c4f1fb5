/**
 * The chat window `localchat`: page load. The main start-up function runs when the locale
 * files are ready and again for every room the host switches to.
 */
import '../common/base.css';
import './localchat.css';
import { staticUrl } from '../common/config';
import { currentLanguage, localize, startLocalization } from '../i18n';
import { all, one } from './dom';
import { guidGenerator } from './guid';
import { installLineHandling } from './line-handling';
import { buildSwatches } from './palette';
import { trackPointer } from './pointer';
import { chatLoadComplete, enterRoomComplete } from './roomdata';
import { setPageSettings } from './settings';
import { loadSounds } from './sounds';
import { hideRoom, loadNewRoom, mainStartUp, newMorvane } from './startup';
import { pageWindow, setMorvane } from './state';

const HEART_PILE_PICTURE_EN = '/r/chatlayout/heartpang_en.png';

function pageLoad(): void {
  // rendering and the composer join every room session
  installLineHandling();

  // 1. covered until roomData
  one('.chat-super-parent')?.classList.add('loading-hide');

  // 2. page-wide settings and the credentialed-request rule
  setPageSettings();
  buildSwatches(one('.morvane-chat-setting-color .colors'));

  // the host's page functions; a room the host names before the texts are ready is where the
  // start-up goes once they are
  let ready = false;
  let roomBeforeReady: string | undefined;
  const w = pageWindow();
  Object.assign(w, {
    loadNewRoom(roomName: unknown) {
      if (ready) return loadNewRoom(roomName);
      hideRoom();
      if (roomName !== undefined && roomName !== null) roomBeforeReady = String(roomName);
    },
    hideRoom,
    chatLoadComplete,
    enterRoomComplete,
    guidGenerator,
  });

  // 6 (before the texts can be ready): morvane and firstLoad with the main start-up function
  setMorvane(newMorvane());
  const firstLoad: Array<(roomName?: string) => void> = [mainStartUp];
  w.firstLoad = firstLoad;

  // 3. localization; when ready: start-up, texts, then what only Korean keeps
  void startLocalization().then(() => {
    ready = true;
    firstLoad[0](roomBeforeReady);
    localize();
    if (currentLanguage() !== 'ko') {
      for (const button of all('.recommend-kakao')) button.remove();
      for (const picture of all<HTMLImageElement>('.morvane-chat-donation-heart img')) {
        picture.src = `${staticUrl()}${HEART_PILE_PICTURE_EN}`;
      }
    }
  });

  // 4. sounds
  loadSounds();

  // 5. the pointer position
  trackPointer();
}

pageLoad();
