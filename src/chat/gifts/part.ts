/** Gifts, heart piles and recommendation: a part of the chat window. */
import { staticUrl } from '../../common/config';
import { one } from '../page/dom';
import type { ChatPart } from '../room/parts';
import { bindGiftPanel, setHeartPilePicture } from './panel';
import { bindRecommendDialog } from './recommend';
import { bindStorePanel } from './store-panel';

export const RECOMMEND_PICTURE = '/r/chatlayout/big_thumbs_up_2.png';

/** At page load: the pictures and the store panel's close mark. */
export function installGifts(): void {
  setHeartPilePicture();
  const picture = one<HTMLImageElement>('.recommend-picture');
  if (picture) picture.src = `${staticUrl()}${RECOMMEND_PICTURE}`;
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
