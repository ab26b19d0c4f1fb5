/**
 * The chat window `localchat`: page load. The main start-up function runs when the locale
 * files are ready and again for every room the host switches to.
 */
import '../common/base.css';
import './page/page.css';
import './room/room.css';
import './lines/lines.css';
import './effects/effects.css';
import './composer/composer.css';
import './settings/settings.css';
import './gifts/gifts.css';
import './report/report.css';
import './members/members.css';
import './card/card.css';
import './playlist/playlist.css';
import './reader/reader.css';
import './particles/particles.css';
import './layout/layout.css';
import { staticUrl } from '../common/config';
import { currentLanguage, localize, startLocalization } from '../i18n';
import { all, one } from './page/dom';
import { guidGenerator } from './room/guid';
import { memberCardPart } from './card/card';
import { composerPart } from './composer/composer';
import { giftsPart, installGifts } from './gifts/part';
import { layoutPart } from './layout/part';
import { settingsPart } from './settings/part';
import { readerPart } from './reader/part';
import { loadDonatorParticle } from './particles/loop';
import { loadAdvertScript } from './layout/advert';
import { followPart } from './members/follow';
import { heartsPart } from './members/hearts';
import { memberListPart } from './members/list';
import { openReport, reportPart } from './report/part';
import { nameControls } from './page/control-names';
import { revealPartButtons } from './page/part-buttons';
import { textLanguage } from '../i18n/language';
import { buildSwatches } from './settings/palette';
import { trackPointer } from './page/pointer';
import { chatLoadComplete, enterRoomComplete } from './room/roomdata';
import { warmUpConnection } from './room/connect';
import { setPageSettings } from './page/settings';
import { loadSounds } from './effects/sounds';
import { afterFirstLines } from './page/first-lines';
import { showServiceIcon } from './page/icon';
import type { ChatPart } from './room/parts';
import { hideRoom, newMorvane, roomStarter } from './room/startup';
import { coverChat } from './room/cover';
import { pageWindow, setMorvane } from './room/state';

const HEART_PILE_PICTURE_EN = '/r/chatlayout/heartpang_en.png';

/** The parts of the chat window, in the order they start at every room start. */
const PARTS: readonly ChatPart[] = [
  layoutPart,
  settingsPart,
  readerPart,
  composerPart,
  giftsPart,
  reportPart,
  memberListPart,
  heartsPart,
  followPart,
  memberCardPart({ report: (member) => openReport('morvaner', 'member', member.id, member.nick) }),
];

function pageLoad(): void {
  const { mainStartUp, loadNewRoom } = roomStarter(PARTS);

  // the chat stays covered until roomData
  coverChat();

  // page-wide settings and the credentialed-request rule
  setPageSettings();
  buildSwatches(one('.morvane-chat-setting-color .colors'));
  installGifts();
  // a button of a part that is not in PARTS stays hidden
  revealPartButtons(PARTS);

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
    loadDonatorParticle,
    chatLoadComplete,
    enterRoomComplete,
    guidGenerator,
  });

  // before the texts can be ready: morvane, and firstLoad with the main start-up function
  setMorvane(newMorvane());
  const firstLoad: Array<(roomName?: string) => void> = [mainStartUp];
  w.firstLoad = firstLoad;

  // localization; when ready: start-up, texts, then what only Korean keeps
  void startLocalization().then(() => {
    ready = true;
    firstLoad[0](roomBeforeReady);
    localize();
    nameControls(textLanguage(currentLanguage()));
    if (currentLanguage() !== 'ko') {
      for (const button of all('.recommend-kakao')) button.remove();
      for (const picture of all<HTMLImageElement>('.morvane-chat-donation-heart img')) {
        picture.src = `${staticUrl()}${HEART_PILE_PICTURE_EN}`;
      }
    }
  });
  // the transport's handshake (three round trips) goes on while the texts load; nothing is sent
  // on it before the room start, which takes it over
  warmUpConnection();

  // load the sounds
  loadSounds();
  afterFirstLines(showServiceIcon);

  // follow the pointer position
  trackPointer();

  // the advertising script of the plain layout, when the build names one
  loadAdvertScript();
}

// The page load runs as a microtask of its own, not from the script's top level: with an inspector
// attached (DevTools, a web view's remote debugging, the test browser) every request and console
// line records its JS stack, and a stack through the top level has V8 parse the whole script again
// for its source positions, some 13 ms before the first request goes out.
queueMicrotask(pageLoad);
