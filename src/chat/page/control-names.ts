/**
 * The names screen readers give the chat window's controls that show a picture only, in the
 * language of the page's texts. Controls named by a locale text (`data-i18n` on the title) are
 * named by it; these have no locale key of their own.
 */
import { all } from './dom';

type Written = 'ko' | 'en';

export const CONTROL_NAMES: Readonly<Record<string, Readonly<Record<Written, string>>>> = {
  '.morvane-chat-chatview': { ko: '채팅', en: 'Chat' },
  '.morvane-chat-mobile-top-back': { ko: '뒤로', en: 'Back' },
  '.chat-followbutton': { ko: '팔로우', en: 'Follow' },
  '.mobile-button-openchat': { ko: '채팅', en: 'Chat' },
  '.mobile-button-fullscreen': { ko: '전체 화면', en: 'Full screen' },
  '.mobile-userlist': { ko: '참여자 목록', en: 'Members' },
  '.mobile-config': { ko: '설정', en: 'Settings' },
  '.mobile-button-more': { ko: '더 보기', en: 'More' },
  '.chat-toheart': { ko: '하트', en: 'Heart' },
  '.mobile-button-recommend': { ko: '추천', en: 'Recommend' },
  '.morvane-chat-upper .user-likecount': { ko: '하트', en: 'Hearts' },
  '.morvane-chat-donation-opener': { ko: '선물', en: 'Gift' },
  '.morvane-chat-input .input': { ko: '채팅 입력', en: 'Chat message' },
  '.morvane-chat-donation': { ko: '선물 목록', en: 'Gifts' },
  '.morvane-chat-donation-heart': { ko: '하트 무더기', en: 'Heart pile' },
  '.morvane-chat-donation-detail': { ko: '선물 보내기', en: 'Send a gift' },
  '.donation-detail-amount': { ko: '개수', en: 'Amount' },
  '.step-up': { ko: '올리기', en: 'More' },
  '.step-down': { ko: '내리기', en: 'Fewer' },
  '.morvane-chat-store-linking': { ko: '모르베인 샵', en: 'Morvane shop' },
  '.store-linking-close': { ko: '닫기', en: 'Close' },
  '.recommend-modal': { ko: '추천', en: 'Recommend' },
  '.chat-report:not(.cancel)': { ko: '신고', en: 'Report' },
  '.chat-report.cancel': { ko: '신고 취소', en: 'Withdraw the report' },
  '.chat-report-dropdown': { ko: '신고 사유', en: 'Reason' },
};

/** Names every listed control in the language the page's texts are written in. */
export function nameControls(written: Written): void {
  for (const [selector, names] of Object.entries(CONTROL_NAMES)) {
    for (const control of all(selector)) control.setAttribute('aria-label', names[written]);
  }
}
