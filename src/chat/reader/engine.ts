/** The web view's speech synthesis as the readers use it, so a test can hand them a fake one. */

export interface VoiceLike {
  lang: string;
  name: string;
}

export interface UtteranceLike {
  text: string;
  lang: string;
  volume: number;
  rate: number;
  pitch: number;
  voice: VoiceLike | null;
  onend: ((event: unknown) => void) | null;
}

export interface SpeechEngine {
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): VoiceLike[];
  /** A fresh utterance of the engine. */
  utterance(): UtteranceLike;
}

/** The web view's engine, or an error when it has none. */
export function webSpeech(): SpeechEngine {
  const synthesis = window.speechSynthesis;
  if (!synthesis || typeof SpeechSynthesisUtterance !== 'function') throw new Error('no speech synthesis');
  return {
    speak: (utterance) => synthesis.speak(utterance as unknown as SpeechSynthesisUtterance),
    cancel: () => synthesis.cancel(),
    getVoices: () => synthesis.getVoices(),
    utterance: () => new SpeechSynthesisUtterance() as unknown as UtteranceLike,
  };
}

/** Lower case, the first "-" as "_": "ko-KR" and "ko_kr" are the same language. */
const languageKey = (code: string): string => code.toLowerCase().replace('-', '_');

/** The voice of the web view's language (the last that matches), else the first; and its name. */
export function chooseVoice(voices: readonly VoiceLike[], language: string): { voice: VoiceLike | null; voiceName: string } {
  let chosen: { voice: VoiceLike | null; voiceName: string } = { voice: voices[0] ?? null, voiceName: 'native' };
  for (const voice of voices) {
    if (languageKey(voice.lang) === languageKey(language)) {
      chosen = { voice, voiceName: voice.name };
      console.log(`Language:${voice.lang}`);
    }
  }
  return chosen;
}
