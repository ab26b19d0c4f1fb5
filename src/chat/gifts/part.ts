/** Gifts, heart piles and recommendation: a part of the chat window. */
import { staticUrl } from '../../common/config';
import { all, one } from '../page/dom';
import { afterFirstLines } from '../page/first-lines';
import type { ChatPart } from '../room/parts';
import { bindGiftPanel, setHeartPilePicture } from './panel';
import { bindRecommendDialog } from './recommend';
import { bindStorePanel } from './store-panel';

export const RECOMMEND_PICTURE = '/r/chatlayout/big_thumbs_up_2.png';

/** Pictures of the gift panel and the recommendation dialog, which load lazily until then. */
const PANEL_PICTURES = '.morvane-chat-donation-heart img, .recommend-picture';

/**
 * At page load: the pictures and the store panel's close mark. The pictures are named at once
 * (the English heart pile replaces its picture at the start-up), but their panels are closed:
 * the markup marks them to load lazily, and they load after the first lines in any case.
 */
export function installGifts(): void {
  setHeartPilePicture();
  const picture = one<HTMLImageElement>('.recommend-picture');
  if (picture) picture.src = `${staticUrl()}${RECOMMEND_PICTURE}`;
  afterFirstLines(() => {
    for (const lazy of all<HTMLImageElement>(PANEL_PICTURES)) lazy.loading = 'eager';
  });
  bindStorePanel();
}

export const giftsPart: ChatPart = {
  name: 'gifts',
  start(room) {
    const roomId = () => room.morchat.my.cursor;
    bindGiftPanel({ session: room.session, roomId, send: room.send });
    bindRecommendDialog(room.session, roomId);
  },
};
