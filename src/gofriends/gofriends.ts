/*
 * Runs the claim page as soon as it loads: a press of the claim button sends the query's inviter
 * and the host's device id to the service. A missing inviter or an empty device id shows the
 * wrong-access message instead, and the button gets no handler.
 */
import '../common/base.css';
import './gofriends.css';
import { serviceUrl } from '../common/config';
import { callHost } from '../common/host';
import { getText } from '../common/http';
import { showMessage } from '../common/message-box';
import { getQueryParam } from '../common/query';
import { deviceIdFromHost, onPress } from './device';
import { CLAIMED_TEXT, WRONG_ACCESS_TEXT, claimFailure } from './outcome';

const RESPONSE_PATH = '/s/event/kakao/response';

function start(): void {
  const inviter = getQueryParam('inviter');
  if (!inviter) {
    void showMessage(WRONG_ACCESS_TEXT);
    return;
  }
  const deviceId = deviceIdFromHost();
  if (deviceId === undefined) return;
  if (deviceId === '') {
    void showMessage(WRONG_ACCESS_TEXT);
    return;
  }
  onPress(document.querySelector('.claim-button'), async () => {
    try {
      await getText(serviceUrl() + RESPONSE_PATH, { inviter, device_id: deviceId });
    } catch (error) {
      const failure = claimFailure(error);
      if (failure.kind === 'open-login') callHost('kakao_event', 'openLogin');
      else await showMessage(failure.text);
      return;
    }
    // Awaited so that the host is told to close only after the member dismisses the message.
    await showMessage(CLAIMED_TEXT);
    callHost('kakao_event', 'closeActivity');
  });
}

start();
