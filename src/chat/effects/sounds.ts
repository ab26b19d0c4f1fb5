/**
 * The chat window's sounds, loaded once at page load from the static file host: five copies
 * of the heart sound and the follow sound (none in dark mode), and the gift sound in the
 * broadcast-effect overlay.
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

function load(path: string): HTMLAudioElement {
  const audio = new Audio(`${staticUrl()}${path}`);
  audio.preload = 'auto';
  return audio;
}

export function loadSounds(): void {
  if (!hostFlag('chat_darkmode')) {
    sounds.heart = Array.from({ length: HEART_SOUND_COPIES }, () => load('/r/chatlayout/beep.mp3'));
    sounds.follow = load('/r/chatlayout/laser.mp3');
  }
  if (hostFlag('event_boardmode')) sounds.gift = load('/r/chatlayout/gotta.mp3');
}
