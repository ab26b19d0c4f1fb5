/**
 * My items: the storage box (after the pending receipts are settled), the balances, the
 * speech-bubble items and the time-limited items; every request goes out at start.
 */
import '../../common/base.css';
import '../../common/sr-only.css';
import './myitems.css';
import { storeUrl } from '../../common/config';
import { postForm, sendCredentialsWithEveryRequest } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { loadBalances } from './balances';
import { showBox } from './box';
import { bindClaims } from './claim';
import { readEntries } from './entries';
import { TEXTS } from './texts';
import { readTimeLimited, showTimeLimited } from './timelimited';

/** Written without the base address: it goes to the page's own origin, the store host. */
const RECEIPTS_PATH = '/api/v1/member/receipt/remain';

async function loadBox(): Promise<void> {
  const section = document.querySelector<HTMLElement>('.morvane-myitem-box');
  try {
    await postForm(RECEIPTS_PATH);
    const entries = readEntries(await postForm(storeUrl() + '/api/v1/member/list/inventory'));
    if (section) showBox(section, entries);
  } catch (error) {
    // no message: the storage box keeps its empty text
    console.log('storage box', error);
  }
}

async function loadTimeLimited(): Promise<void> {
  try {
    const records = readTimeLimited(await postForm(storeUrl() + '/api/v1/member/list/timelimited'));
    const section = document.querySelector<HTMLElement>('.morvane-myitem-timelimited');
    if (section) showTimeLimited(section, records);
  } catch (error) {
    console.log('time-limited items', error);
    void showMessage(TEXTS.timeLimitedFailed);
  }
}

export function startMyItems(): void {
  sendCredentialsWithEveryRequest();
  void loadBox();
  bindClaims(new AbortController().signal);
  void loadTimeLimited();
  loadBalances();
}
