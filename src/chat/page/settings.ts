/** Page-wide settings of the chat window, fixed at load. */
import { serviceUrl, storeUrl } from '../../common/config';
import { sendCredentialsWithEveryRequest } from '../../common/http';
import { setHostFlag } from '../host/flags';
import { pageWindow } from '../room/state';

export const settings = {
  /** Root address of the service host: base of every REST request of the chat window. */
  CHAT_SERVER_URL: '',
  /** Root address of the store host: base of the gift requests. */
  STORE_SERVER_URL: '',
};

/** Sets the page-wide settings and the credentialed-request rule. */
export function setPageSettings(): void {
  settings.CHAT_SERVER_URL = serviceUrl();
  settings.STORE_SERVER_URL = storeUrl();
  const w = pageWindow();
  w.CHAT_SERVER_URL = settings.CHAT_SERVER_URL;
  w.STORE_SERVER_URL = settings.STORE_SERVER_URL;
  // gift lines show without animation; read at each use, so the host may change it later
  setHostFlag('chat_off_animation', true);
  sendCredentialsWithEveryRequest();
}
