/*
 * Checks which lines the chat reader speaks, in which pieces and for whom, without making a sound.
 * fakeSpeech replaces the browser's speech engine before the page loads and records each
 * utterance; an utterance then stays unfinished until endSpeech fires its end handler, so a test
 * can stop between two pieces. Lines enter through deliver on the service side and are followed
 * both on screen and in the recorded speech.
 */
import type { Page } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { deliver, LINES } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** The page's speech engine records what it is asked to say and says nothing; `endSpeech` ends the utterance. */
async function fakeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__said = [];
    window.__cancels = 0;
    // Nothing calls onend here, so a reader that waits for the end of one utterance before the
    // next stays where it is until endSpeech.
    speechSynthesis.speak = (utterance) => {
      window.__current = utterance;
      window.__said.push({ text: utterance.text, rate: utterance.rate });
    };
    speechSynthesis.cancel = () => void (window.__cancels += 1);
  });
}

const said = (page: Page) => page.evaluate(() => window.__said.map((s) => s.text));
const endSpeech = (page: Page) =>
  page.evaluate(() => {
    const current = window.__current;
    // Ends the latest utterance, or does nothing if none was spoken. The handler gets a plain
    // event, so it must not rely on speech-specific fields.
    current?.onend?.(new Event('end') as SpeechSynthesisEvent);
  });
const line = (msg: string, by = 'moon'): InboundChatPayload => ({ type: 'message', by, byid: '77', color: '2fc4e9', msg, stamp: 1 });

test('the owner’s own room reads the chat aloud, marks the line read, and the button turns it off and on', async ({ page, service }) => {
  await fakeSpeech(page);
  const room = addMember(service, 'readroom');
  await signIn(page, service, room);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const button = page.locator('.chat-reader-toggle');
  await expect(button).toBeVisible();
  await expect(button).toHaveClass(/\bon\b/);
  // Anything spoken during entry is left out of the later checks by slicing from this count.
  const before = (await said(page)).length;

  deliver(service, room, line('ㅋㅋㅋㅋㅋㅋㅋㅋ MORVANE'));
  await expect.poll(async () => (await said(page)).slice(before)).toEqual(['moon님. ']);
  await expect(page.locator(`${LINES}.voice-acting`)).toHaveCount(1);
  await endSpeech(page);
  // The name and the text are separate utterances, the text following once the name has ended. It
  // is also rewritten for speech: eight ㅋ shrink to two, and MORVANE becomes its Korean reading.
  // The line keeps its voice-acting mark until the second utterance ends.
  await expect.poll(async () => (await said(page)).slice(before)).toEqual(['moon님. ', 'ㅋㅋ 모르베인']);
  await endSpeech(page);
  await expect(page.locator(`${LINES}.voice-acting`)).toHaveCount(0);

  await button.click();
  await expect(button).not.toHaveClass(/\bon\b/);
  deliver(service, room, line('들리지 않는 말'));
  // Seeing the line on screen first proves that it arrived. Otherwise the unchanged count of two
  // utterances might only mean that it was still on its way.
  await expect(page.locator(LINES).filter({ hasText: '들리지 않는 말' })).toHaveCount(1);
  expect((await said(page)).slice(before)).toHaveLength(2);

  await button.click();
  await expect(button).toHaveClass(/\bon\b/);
  deliver(service, room, line('다시 들리는 말', 'sun'));
  await expect.poll(async () => (await said(page)).at(-1)).toBe('sun님. ');
});

for (const [name, own, flags] of [
  ['a viewer in another room', false, {}],
  ['the owner in the phone layout', true, { chat_mobilemode: true }],
] as const) {
  test(`${name} has no reader button and hears nothing`, async ({ page, service }) => {
    await fakeSpeech(page);
    await page.addInitScript((f) => Object.assign(window, f), flags);
    const room = addMember(service, 'readroom');
    await signIn(page, service, own ? room : addMember(service, 'viewer'));
    await page.goto(chatAddress(service, room.nick));
    await expectInRoom(page);
    await expect(page.locator('.chat-reader-toggle')).toHaveCount(0);
    deliver(service, room, line('안 읽히는 말'));
    await expect(page.locator(LINES).filter({ hasText: '안 읽히는 말' })).toHaveCount(1);
    expect(await said(page)).toEqual([]);
  });
}

test('the effect overlay’s reader says each line at once, cutting off the one before', async ({ page, service }) => {
  await fakeSpeech(page);
  await page.addInitScript(() => Object.assign(window, { event_boardmode: true, chat_mobilemode: true }));
  const room = addMember(service, 'readroom');
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  deliver(service, room, line('하나'));
  deliver(service, room, line('둘', 'sun'));
  // Name and text form one utterance here. endSpeech is not called, so the second line is spoken
  // although the first has not finished, which is what the cancel count reflects.
  await expect.poll(() => said(page)).toEqual(['moon님. 하나', 'sun님. 둘']);
  expect(await page.evaluate(() => window.__cancels)).toBeGreaterThanOrEqual(2);
});

test('without speech synthesis the reader button is disabled and says why', async ({ page, service }) => {
  await page.addInitScript(() => {
    // The property is read-only, so a plain assignment would not replace it. It remains present
    // with the value undefined, so support has to be judged by the value and not by the name's
    // existence.
    Object.defineProperty(window, 'speechSynthesis', { value: undefined });
  });
  const room = addMember(service, 'readroom');
  await signIn(page, service, room);
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const button = page.locator('.chat-reader-toggle');
  await expect(button).toHaveClass(/\bdisabled\b/);
  await expect(button).toHaveAttribute('title', '이 브라우저는 채팅 읽어주기 기능을 지원하지 않습니다.');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  // a tap does nothing
  await button.click({ force: true });
  await expect(button).not.toHaveClass(/\bon\b/);
  await expect(button).toHaveClass(/\bdisabled\b/);
});
