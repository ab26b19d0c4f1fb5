/**
 * The chat window's sounds from the static file host: five copies of the heart sound and the
 * follow sound (none in dark mode), and the gift sound in the broadcast-effect overlay. All are
 * made at page load; the heart and follow sounds are asked to load after the first lines of the
 * first room (`afterFirstLines`), since nothing can play them while the chat is still covered.
 * One played before then loads as it plays.
 */
import { staticUrl } from '../../common/config';
import { hostFlag } from '../host/flags';
import { afterFirstLines } from '../page/first-lines';

export const HEART_SOUND_COPIES = 5;

export interface ChatSounds {
  heart: HTMLAudioElement[];
  follow?: HTMLAudioElement;
  gift?: HTMLAudioElement;
}

export const sounds: ChatSounds = { heart: [] };

function make(path: string, preload: 'none' | 'auto'): HTMLAudioElement {
  const audio = new Audio(`${staticUrl()}${path}`);
  audio.preload = preload;
  return audio;
}

export function loadSounds(): void {
  if (!hostFlag('chat_darkmode')) {
    sounds.heart = Array.from({ length: HEART_SOUND_COPIES }, () => make('/r/chatlayout/beep.mp3', 'none'));
    sounds.follow = make('/r/chatlayout/laser.mp3', 'none');
  }
  if (hostFlag('event_boardmode')) sounds.gift = make('/r/chatlayout/gotta.mp3', 'auto');
  afterFirstLines(() => {
    for (const audio of [...sounds.heart, sounds.follow]) {
      if (!audio) continue;
      audio.preload = 'auto';
      audio.load();
    }
  });
}
