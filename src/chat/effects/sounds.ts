/**
 * The chat window's sounds from the static file host: five copies of the heart sound and the
 * follow sound (none in dark mode), and the gift sound in the broadcast-effect overlay. All are
 * made at page load; the heart and follow sounds are asked to load once the first room shows,
 * since a media element that loads takes the main thread for milliseconds the first chat line
 * would otherwise wait for, and nothing can play them while the chat is still covered.
 */
import { staticUrl } from '../../common/config';
import { hostFlag } from '../host/flags';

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
}

/** How long after the first room shows the heart and follow sounds are asked to load: past its first lines. */
const SOUND_LOAD_DELAY_MS = 1000;

let askedToLoad = false;

/** The first room is showing: the heart and follow sounds load a moment later. One played before then loads as it plays. */
export function loadSoundsSoon(): void {
  if (askedToLoad) return;
  askedToLoad = true;
  setTimeout(() => {
    for (const audio of [...sounds.heart, sounds.follow]) {
      if (!audio) continue;
      audio.preload = 'auto';
      audio.load();
    }
  }, SOUND_LOAD_DELAY_MS);
}
