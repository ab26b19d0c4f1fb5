/*
 * Exercises the line clean-up, both readers, the speaking rate and the voice choice without real
 * speech. A fake engine logs what it is asked to say, and the tests play its part by calling end,
 * which fires the current utterance's onend and so moves the chat reader to its next phrase. How
 * many times end is called therefore decides how far a queue is read.
 */
import { describe, expect, it } from 'vitest';
import { cleanUpLine } from './cleanup';
import { createChatReader, createEventReader } from './chat-reader';
import { chooseVoice, type SpeechEngine, type UtteranceLike, type VoiceLike } from './engine';
import { rateFor } from './pace';

/** A speech engine that says nothing: it records what it was asked and ends an utterance when told. */
function fakeEngine(voices: VoiceLike[] = []) {
  // Holds copies of the values, because a reader reuses one utterance and changes its text and
  // rate; stored references would all show the latest phrase.
  const said: Array<{ text: string; rate: number; pitch: number }> = [];
  let current: UtteranceLike | undefined;
  let cancels = 0;
  const engine: SpeechEngine = {
    speak(utterance) {
      current = utterance;
      said.push({ text: utterance.text, rate: utterance.rate, pitch: utterance.pitch });
    },
    cancel: () => void (cancels += 1),
    getVoices: () => voices,
    // The blank values stand out if a reader forgets to set one. The event reader leaves onend
    // null, which end tolerates.
    utterance: () => ({ text: '', lang: '', volume: 0, rate: 0, pitch: 0, voice: null, onend: null }),
  };
  return {
    engine,
    said,
    texts: () => said.map((s) => s.text),
    // A function, since a plain number would be copied at 0 and never grow.
    cancels: () => cancels,
    /** The utterance being spoken ends. */
    end: () => current?.onend?.({}),
  };
}

/**
 * The default platform does not contain "mac", so tests get base rate 3, pitch 2 and drop limit 10
 * unless they pass another one.
 */
function reader(platform = 'Linux x86_64') {
  const fake = fakeEngine();
  const marks: Array<string | null> = [];
  const chat = createChatReader({ engine: fake.engine, platform, language: 'ko-KR', mark: (id) => marks.push(id) });
  return { ...fake, chat, marks };
}

describe('the clean-up table', () => {
  // Eight ㅋ hold two groups of four and shrink to two, while three are too few to match. MORVANE
  // matches only because lowering comes before the table.
  it.each([
    ['ㅋㅋㅋㅋㅋㅋㅋㅋ', 'ㅋㅋ'],
    ['ㅋㅋㅋ', 'ㅋㅋㅋ'],
    ['ㅎㅇ ㅇㅈ ㄹㅇ', '하이 인정 레알'],
    ['MORVANE 최고', '모르베인 최고'],
    ['시발 씨발 시팔 개새끼 미친놈 ㅅㅂ ㅂㅅ', '하하하 하하하 하하하 하하하 하하하 하하하 하하하'],
    ['좋아요 😀👍', '좋아요 '],
    ['😀😀', ''],
    ['Hello', 'hello'],
  ])('"%s" is said as "%s"', (line, said) => {
    expect(cleanUpLine(line)).toBe(said);
  });
});

describe('the chat reader', () => {
  it('says the nick, then the text, of a line that comes while it is idle', () => {
    const r = reader();
    r.chat.speak('moon', '안녕', 'v1');
    expect(r.texts()).toEqual(['moon님. ']);
    expect(r.marks).toEqual(['v1']);
    r.end();
    // The idle reader spoke the nick alone and queued the text, so it takes the first end to bring
    // the text out. The mark is cleared and set again on the same line in between.
    expect(r.texts()).toEqual(['moon님. ', '안녕']);
    expect(r.marks).toEqual(['v1', null, 'v1']);
    r.end();
    expect(r.texts()).toHaveLength(2);
  });

  it('leaves the nick out for the same writer again while busy, and says it for another', () => {
    const r = reader();
    r.chat.speak('moon', '하나', 'v1');
    r.chat.speak('moon', '둘', 'v2');
    r.chat.speak('sun', '셋', 'v3');
    // Three ends bring out the three queued phrases; the fourth finds the queue empty and leaves
    // the reader idle.
    for (let i = 0; i < 4; i += 1) r.end();
    expect(r.texts()).toEqual(['moon님. ', '하나', '둘', 'sun님. 셋']);
  });

  it('queues a line made only of emoji as an empty text after the nick', () => {
    const r = reader();
    r.chat.speak('moon', '하나', 'v1');
    r.chat.speak('sun', '🎉🎉', 'v2');
    for (let i = 0; i < 3; i += 1) r.end();
    expect(r.texts().at(-1)).toBe('sun님. ');
  });

  it('speeds up as text piles up and drops the whole backlog once the rate reaches 10', () => {
    const r = reader();
    r.chat.speak('moon', '처음', 'v0');
    r.end();
    expect(r.said.at(-1)).toMatchObject({ text: '처음', rate: 3, pitch: 2 });
    // ten phrases of 40 characters while the first text is being spoken
    for (let i = 1; i <= 10; i += 1) r.chat.speak('moon', 'ㄱ'.repeat(40), `v${i}`);
    // Reaching the limit is enough to drop: with eight phrases behind, 320 characters, the rate
    // would be 3 + 280 / 40 = 10 and the backlog would go as well.
    r.end();
    // the nine behind the next one add up to 360: the rate would be 11, so nothing more is said
    expect(r.texts()).toEqual(['moon님. ', '처음']);
    // a new line starts afresh, with the nick
    r.chat.speak('moon', '다시', 'v11');
    // Dropping also made the reader idle, so this line is spoken at once instead of waiting for an
    // end that would not come.
    expect(r.texts().at(-1)).toBe('moon님. ');
  });

  it('a backlog under the drop limit is spoken faster', () => {
    const r = reader();
    r.chat.speak('moon', '처음', 'v0');
    r.end();
    // The writer is still moon, so no nick is added and each phrase counts exactly 40; with the
    // nick it would be 47.
    for (let i = 1; i <= 4; i += 1) r.chat.speak('moon', 'ㄱ'.repeat(40), `v${i}`);
    r.end();
    // three of 40 wait behind the one now said: 3 + (120 − 40) / 40
    expect(r.said.at(-1)).toMatchObject({ rate: 5 });
  });

  it('on a Mac speaks at rate 1 and pitch 1, and drops at 10/3', () => {
    const r = reader('MacIntel');
    r.chat.speak('moon', '처음', 'v0');
    r.end();
    expect(r.said.at(-1)).toMatchObject({ rate: 1, pitch: 1 });
    for (let i = 1; i <= 4; i += 1) r.chat.speak('moon', 'ㄱ'.repeat(40), `v${i}`);
    r.end();
    // 120 behind the next: 1 + 80/40 = 3, under 10/3, still spoken; 134 would reach it
    expect(r.said.at(-1)).toMatchObject({ rate: 3 });
    // The edge lies between these two: 1 + 94 / 40 = 3.35 reaches 10/3, and 1 + 93 / 40 = 3.325
    // does not.
    expect(rateFor([134], 1)).toBeGreaterThanOrEqual(10 / 3);
    expect(rateFor([133], 1)).toBeLessThan(10 / 3);
  });

  it('says nothing more once stopped', () => {
    const r = reader();
    r.chat.speak('moon', '하나', 'v1');
    r.chat.stop();
    // An end arriving after stop must not restart the queue, so onend returns early, just as speak
    // does.
    r.end();
    r.chat.speak('moon', '둘', 'v2');
    expect(r.texts()).toEqual(['moon님. ']);
    expect(r.cancels()).toBe(1);
  });
});

describe('the event reader', () => {
  it('cuts off what it was saying and says the new text at rate 1', () => {
    const fake = fakeEngine();
    const events = createEventReader({ engine: fake.engine, language: 'ko-KR' });
    events.speak('하나');
    events.speak('둘');
    expect(fake.said).toEqual([
      { text: '하나', rate: 1, pitch: 1 },
      { text: '둘', rate: 1, pitch: 1 },
    ]);
    // Every speak cancels first, even when nothing is being said, hence two for two texts.
    expect(fake.cancels()).toBe(2);
  });
});

describe('the voice', () => {
  const voices = [
    { lang: 'en-US', name: 'Anna' },
    { lang: 'ko-KR', name: 'Yuna' },
    { lang: 'ko_kr', name: 'Sora' },
  ];
  // Case and the first separator are ignored, so ko-KR matches both Korean voices and the later
  // one, Sora, wins.
  it.each([
    ['the last voice of the language', 'ko-KR', 'Sora'],
    ['another language', 'en-us', 'Anna'],
    ['no voice of the language: the first, named "native"', 'th-TH', 'native'],
  ])('%s', (_case, language, name) => {
    expect(chooseVoice(voices, language).voiceName).toBe(name);
  });
  it('no voices leave none chosen', () => {
    expect(chooseVoice([], 'ko-KR')).toEqual({ voice: null, voiceName: 'native' });
  });
});
