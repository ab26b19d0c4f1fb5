/** The display functions the host calls on `morvane`. */
import { digits } from '../../common/digits';
import { t } from '../../i18n';
import { all, setText } from '../page/dom';
import { setHostFlag } from './flags';
import { channelHost } from './bridge';

/** Flags changed by the host take effect in the layout pass that the resize runs. */
function layOutAgain(): void {
  window.dispatchEvent(new Event('resize'));
}

export function displayFunctions() {
  return {
    /** The compact overlay on or off; the channel host hears when it has been laid out. */
    changeV10Mode(on: unknown): void {
      setHostFlag('chat_v10mode', on);
      layOutAgain();
      channelHost('completedChangeV10');
    },
    /** The read-only chat of the channel board on or off. */
    changeBoardMode(on: unknown): void {
      setHostFlag('chat_boardmode', on);
      layOutAgain();
    },
    /** Fills the compact title. */
    changeTitle(text: unknown): void {
      setText('.morvane-chat-v10-title', String(text ?? ''));
    },
    /** Shows the viewer count, grouped. */
    sendCount(count: unknown): void {
      setText('.user-viewcount', t('v0228.chatlayout.s1', [count]));
      digits(all('.user-viewcount'));
    },
  };
}
