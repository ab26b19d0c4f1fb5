/**
 * The recommendation dialog: every recommend button opens it; "recommend to my followers"
 * sends "/s/recommend/" + room id to the page's own origin and reports the result in a toast
 * (501: already recommended today); the KakaoTalk button asks the channel host.
 */
import { hasBridge } from '../../common/host';
import { getText, HttpError } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { all, one } from '../page/dom';
import { CHANNEL_BRIDGE, channelHost } from '../host/bridge';
import type { RoomSession } from '../room/session';
import { showChatToast } from './toasts';

export const KAKAO_ONLY_ON_ANDROID = '현재 안드로이드에서만 카톡 친구들을 추천할 수 있어요!';
/** The status with which the service refuses a second recommendation within the day. */
export const ALREADY_RECOMMENDED_STATUS = 501;

export function bindRecommendDialog(session: RoomSession, roomId: () => string): void {
  const { signal } = session;
  const dialog = one<HTMLDialogElement>('.recommend-modal');
  if (!dialog) return;
  const close = () => {
    if (dialog.open) dialog.close();
  };
  for (const button of all('.mobile-button-recommend')) {
    button.addEventListener(
      'click',
      () => {
        if (dialog.open) return;
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
      },
      { signal },
    );
  }
  // a tap on the backdrop (the dialog itself, outside its content) closes it
  dialog.addEventListener('click', (event) => event.target === dialog && close(), { signal });
  one('.recommend-submit', dialog)?.addEventListener(
    'click',
    async () => {
      close();
      try {
        // no host named: the origin of the page's own address
        await getText(`/s/recommend/${encodeURIComponent(roomId())}`, undefined, { signal });
        showChatToast(session, 'recommend-success');
      } catch (error) {
        if (session.ended) return;
        showChatToast(session, error instanceof HttpError && error.status === ALREADY_RECOMMENDED_STATUS ? 'recommend-already' : 'recommend-fail');
      }
    },
    { signal },
  );
  one('.recommend-kakao', dialog)?.addEventListener(
    'click',
    () => {
      close();
      if (hasBridge(CHANNEL_BRIDGE)) channelHost('kakao_link');
      else void showMessage(KAKAO_ONLY_ON_ANDROID);
    },
    { signal },
  );
}
