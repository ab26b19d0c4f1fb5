/**
 * The chat reader (`ttsMsg`): one reusable utterance and four queues. A line is spoken with
 * the writer's nick before it, not again while the same member goes on; it speeds up as text
 * piles up and drops the backlog once it cannot keep up.
 */
import { cleanUpLine } from './cleanup';
import { chooseVoice, type SpeechEngine } from './engine';
import { paceOf, rateFor } from './pace';

export const READER_LANGUAGE = 'ko-KR';
const NICK_SUFFIX = '님. ';

export interface ChatReader {
  speak(nick: string, text: string, lineId: string): void;
  /** Cancels all speech; nothing more is read. */
  stop(): void;
  readonly voiceName: string;
}

export interface ChatReaderDeps {
  engine: SpeechEngine;
  platform: string;
  language: string;
  /** Marks the line being read (`voice-acting`); null takes the mark off every line. */
  mark(lineId: string | null): void;
}

export function createChatReader({ engine, platform, language, mark }: ChatReaderDeps): ChatReader {
  const pace = paceOf(platform);
  const { voice, voiceName } = chooseVoice(engine.getVoices(), language);
  const utterance = engine.utterance();
  utterance.voice = voice;
  utterance.lang = READER_LANGUAGE;
  utterance.volume = 1;
  utterance.rate = pace.baseRate;
  utterance.pitch = pace.pitch;

  const speakQueue: string[] = [];
  const lineQueue: string[] = [];
  const lengthQueue: number[] = [];
  const lastNickQueue: string[] = [];
  let speaking = false;
  let stopped = false;

  const emptyAll = (): void => {
    speakQueue.length = 0;
    lineQueue.length = 0;
    lengthQueue.length = 0;
    lastNickQueue.length = 0;
  };

  utterance.onend = () => {
    if (stopped) return;
    lengthQueue.shift();
    mark(null);
    utterance.rate = rateFor(lengthQueue, pace.baseRate);
    if (utterance.rate >= pace.dropLimit) {
      emptyAll();
      speaking = false;
      return;
    }
    const phrase = speakQueue.shift();
    const lineId = lineQueue.shift();
    if (phrase === undefined) {
      speaking = false;
      return;
    }
    utterance.text = phrase;
    if (lineId !== undefined) mark(lineId);
    engine.speak(utterance);
  };

  return {
    voiceName,
    speak(nick, text, lineId) {
      if (stopped) return;
      const said = cleanUpLine(text);
      let phrase = nick + NICK_SUFFIX + said;
      const lastNick = lastNickQueue.shift();
      if (lastNick !== undefined && lastNick === nick) phrase = said;
      if (speakQueue.length === 0 && !speaking) {
        utterance.text = nick + NICK_SUFFIX;
        phrase = said;
        speaking = true;
        engine.speak(utterance);
        mark(lineId);
      }
      speakQueue.push(phrase);
      lineQueue.push(lineId);
      lengthQueue.push(phrase.length);
      lastNickQueue.push(nick);
    },
    stop() {
      stopped = true;
      emptyAll();
      engine.cancel();
      mark(null);
    },
  };
}

export interface EventReader {
  speak(text: string): void;
}

/** The effect overlay's reader: one text at once, cutting off whatever it was saying. */
export function createEventReader({ engine, language }: Pick<ChatReaderDeps, 'engine' | 'language'>): EventReader {
  const { voice } = chooseVoice(engine.getVoices(), language);
  const utterance = engine.utterance();
  utterance.voice = voice;
  utterance.volume = 1;
  utterance.rate = 1;
  utterance.pitch = 1;
  utterance.lang = READER_LANGUAGE;
  return {
    speak(text) {
      utterance.text = text;
      engine.cancel();
      engine.speak(utterance);
    },
  };
}
