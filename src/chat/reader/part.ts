/**
 * The reader part: the chat reader in the owner's own room outside the phone layout, the event
 * reader in the effect overlay, and the reader button that turns the chat reader off and on.
 */
import { t } from '../../i18n';
import { hostFlag } from '../host/flags';
import { all, one } from '../page/dom';
import type { ChatPart } from '../room/parts';
import { cleanUpLine } from './cleanup';
import { createChatReader, createEventReader, type ChatReader, type EventReader } from './chat-reader';
import { webSpeech } from './engine';

const BUTTON = '.chat-reader-toggle';
const READING = 'voice-acting';
/** The event reader's refusal reads the same in every language. */
export const NO_SPEECH_TEXT = '이 브라우저는 채팅 읽어주기 기능을 지원하지 않습니다.';

/**
 * Clears the class from every line first, so moving the mark needs no memory of the line marked
 * before. The id is escaped because it goes into a quoted attribute selector.
 */
function mark(lineId: string | null): void {
  for (const line of all(`.${READING}`)) line.classList.remove(READING);
  if (lineId === null) return;
  // the renderer hands the line over just before it is in the view
  queueMicrotask(() => {
    for (const line of all(`.morvane-chat-chatview [vid="${CSS.escape(lineId)}"]`)) line.classList.add(READING);
  });
}

/**
 * The disabled class is what the click handler tests before doing anything, so this also blocks
 * later attempts to turn the reader on.
 */
function disableButton(tooltip: string): void {
  for (const button of all(BUTTON)) {
    button.classList.remove('on');
    button.classList.add('disabled');
    button.title = tooltip;
    button.setAttribute('aria-disabled', 'true');
  }
}

export const readerPart: ChatPart = {
  name: 'reader',
  // Puts the two create functions on morchat, where entered finds them, so start has to run first.
  // They share chat and events with the line and click handlers.
  start(room) {
    const { session, morchat, view } = room;
    let chat: ChatReader | undefined;
    let events: EventReader | undefined;

    morchat.createTTS = () => {
      try {
        // The old reader goes first: both would speak through the same window.speechSynthesis, and
        // its queue would otherwise read on.
        chat?.stop();
        chat = createChatReader({ engine: webSpeech(), platform: navigator.platform ?? '', language: navigator.language ?? '', mark });
        morchat.ttsMsg = chat;
        for (const button of all(BUTTON)) button.setAttribute('aria-pressed', 'true');
      } catch {
        // Leaving chat undefined is how the click handler learns that creation failed.
        chat = undefined;
        disableButton(t('v0228.chatlayout.s2'));
      }
    };
    morchat.createEventTTS = () => {
      try {
        chat?.stop();
        chat = undefined;
        events = createEventReader({ engine: webSpeech(), language: navigator.language ?? '' });
        morchat.ttsMsg = events;
      } catch {
        disableButton(NO_SPEECH_TEXT);
      }
    };

    // The event reader speaks its text as given, so nick and clean-up are added here: moon writing
    // ㅎㅇ becomes "moon님. 하이". The chat reader does both itself and also needs the vid for marking.
    // With neither reader created, the line is ignored.
    view.onChatLine((nick, text, vid) => {
      if (events) events.speak(`${nick}님. ${cleanUpLine(text)}`);
      else chat?.speak(nick, text, vid);
    });

    one(BUTTON)?.addEventListener(
      'click',
      (event) => {
        const button = event.currentTarget as HTMLElement;
        if (button.classList.contains('disabled')) return;
        if (button.classList.contains('on')) {
          button.classList.remove('on');
          button.setAttribute('aria-pressed', 'false');
          chat?.stop();
          chat = undefined;
          morchat.ttsMsg = undefined;
          return;
        }
        (morchat.createTTS as () => void)();
        if (chat) button.classList.add('on');
      },
      { signal: session.signal },
    );

    // Reads chat when the abort comes, so it stops whichever reader is current by then.
    session.signal.addEventListener('abort', () => chat?.stop(), { once: true });
  },
  entered(room) {
    const { morchat } = room;
    // A guest's id is '', so without the first test a guest would pass as owner wherever the
    // cursor is empty too.
    const ownRoom = morchat.my.id !== '' && morchat.my.id === morchat.my.cursor;
    if (hostFlag('event_boardmode')) (morchat.createEventTTS as () => void)();
    else if (ownRoom && !hostFlag('chat_mobilemode')) (morchat.createTTS as () => void)();
  },
};
