/*
 * Runs the invitation page on load: a press of the invite button sends the host's device id to the
 * service, and only a successful reply leads on to the host's runKakaoLink.
 */
import '../common/base.css';
import './gofriends.css';
import { serviceUrl } from '../common/config';
import { callHost } from '../common/host';
import { getText } from '../common/http';
import { showMessage } from '../common/message-box';
import { deviceIdFromHost, onPress } from './device';
import { WRONG_ACCESS_TEXT, inviteFailure } from './outcome';

const REQUEST_PATH = '/s/event/kakao/request';

function start(): void {
  const deviceId = deviceIdFromHost();
  // Without the bridge the page stays silent; an empty id gets a message.
  if (deviceId === undefined) return;
  if (deviceId === '') {
    void showMessage(WRONG_ACCESS_TEXT);
    return;
  }
  onPress(document.querySelector('.invite-button'), async () => {
    try {
      await getText(serviceUrl() + REQUEST_PATH, { device_id: deviceId });
    } catch (error) {
      await showMessage(inviteFailure(error));
      return;
    }
    callHost('kakao_event', 'runKakaoLink');
  });
}

start();
