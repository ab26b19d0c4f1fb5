/**
 * The names screen readers give the chat window's controls that show a picture only, in the
 * language of the page's texts. Controls named by a locale text (`data-i18n` on the title) are
 * named by it; these have no locale key of their own. The markup carries their Korean names
 * (`aria-label`), so the table holds the English ones.
 */
import { all } from './dom';

type Written = 'ko' | 'en';

export const ENGLISH_CONTROL_NAMES: Readonly<Record<string, string>> = {
  '.morvane-chat-chatview': 'Chat',
  '.morvane-chat-mobile-top-back': 'Back',
  '.chat-followbutton': 'Follow',
  '.mobile-button-openchat': 'Chat',
  '.mobile-button-fullscreen': 'Full screen',
  '.mobile-userlist': 'Members',
  '.mobile-config': 'Settings',
  '.mobile-button-more': 'More',
  '.chat-toheart': 'Heart',
  '.mobile-button-recommend': 'Recommend',
  '.morvane-chat-upper .user-likecount': 'Hearts',
  '.morvane-chat-donation-opener': 'Gift',
  '.morvane-chat-input .input': 'Chat message',
  '.morvane-chat-donation': 'Gifts',
  '.morvane-chat-donation-heart': 'Heart pile',
  '.morvane-chat-donation-detail': 'Send a gift',
  '.donation-detail-amount': 'Amount',
  '.step-up': 'More',
  '.step-down': 'Fewer',
  '.morvane-chat-store-linking': 'Morvane shop',
  '.store-linking-close': 'Close',
  '.recommend-modal': 'Recommend',
  '.chat-report:not(.cancel)': 'Report',
  '.chat-report.cancel': 'Withdraw the report',
  '.chat-report-dropdown': 'Reason',
};

/** Names every listed control in the language the page's texts are written in. */
export function nameControls(written: Written): void {
  if (written === 'ko') return;
  for (const [selector, name] of Object.entries(ENGLISH_CONTROL_NAMES)) {
    for (const control of all(selector)) control.setAttribute('aria-label', name);
  }
}
