/** The balances (cash, hearts, tovel, hot meter) and the speech-bubble items. */
import { storeUrl } from '../../common/config';
import { digits } from '../../common/digits';
import { postForm } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { isRecord, numberOf } from '../cells';
import { TEXTS } from './texts';

function field(reply: unknown, name: string): number {
  return isRecord(reply) ? numberOf(reply[name]) : 0;
}

/** Appends the number and its unit to a balance title, then groups its digits. */
function appendTo(selector: string, text: string): void {
  const title = document.querySelector(selector);
  if (!title) return;
  // the number goes beside the icon, so that grouping rewrites the text and keeps the icon
  const number = document.createElement('span');
  number.className = 'morvane-myitem-balance-text';
  number.textContent = text;
  title.append(number);
  digits(number);
}

async function request(path: string): Promise<unknown> {
  return postForm(storeUrl() + path);
}

export function loadBalances(): void {
  void request('/api/v1/member/wallet/open').then(
    (reply) => {
      appendTo('.morvane-myitem-cash', `${field(reply, 'cash')} 캐시`);
      const sazafu = field(reply, 'sazafu');
      const bubble = document.querySelector('.morvane-myitem-bubble');
      if (sazafu !== 0) {
        const count = bubble?.querySelector('.morvane-myitem-bubble-count');
        if (count) {
          count.append(document.createTextNode(TEXTS.pieces(sazafu)));
          digits(count);
        }
        document.querySelector('.morvane-myitem-consumables-empty')?.remove();
      } else {
        bubble?.remove();
      }
    },
    (error: unknown) => {
      console.log('wallet', error);
      void showMessage(TEXTS.walletFailed);
    },
  );
  // these three show only the icon when they fail
  const quiet = (error: unknown) => console.log('balance', error);
  void request('/api/v1/member/heart/open').then((reply) => appendTo('.morvane-myitem-heart', `${field(reply, 'heart')} 하트`), quiet);
  void request('/api/v1/member/donation/open').then((reply) => appendTo('.morvane-myitem-tovel', `${field(reply, 'donation')} 토벨`), quiet);
  void request('/api/v1/member/hot/open').then((reply) => appendTo('.morvane-myitem-hot', `${field(reply, 'hot')}℃`), quiet);
}
