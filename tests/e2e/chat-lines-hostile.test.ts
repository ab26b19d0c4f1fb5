/*
 * Puts injection strings into the text fields of chat payloads and compares the result with the
 * same payload holding a plain token. The token's render is the baseline: a string must give the
 * same tags and the same number of added elements, and its text must differ just where the token
 * stood. Both tests end by checking that a global marker was not set, and the first also that no
 * dialog opened. The second test sends strings through the composer instead of the payload path.
 */
import type { Page } from '@playwright/test';
import type { InboundChatPayload } from '../../src/contract/chat-protocol.ts';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { openRoom } from './support/chat-lines.ts';
import { expect, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * Plain letters need no escaping in JSON or HTML, so the token shows up unchanged in the baseline
 * text and can be replaced there by simple search.
 */
const TOKEN = 'PLAINTOKEN';

/** Where a string goes: each field of the payload that holds TOKEN carries it. */
const PLACES: Array<{ name: string; payload: InboundChatPayload }> = [
  { name: 'chat line and nick', payload: { type: 'message', by: TOKEN, byid: '990007', color: '2fc4e9', msg: TOKEN, stamp: 1 } },
  { name: 'translated line', payload: { type: 'hub-message', by: TOKEN, byid: 'hub-twitch', msg: 'x', i18n: { ko: 'x', en: TOKEN } } },
  { name: 'whisper', payload: { type: 'whisper', by: TOKEN, byid: '990007', to: 'me', msg: TOKEN } },
  { name: 'balloon text', payload: { type: 'sazafu', by: TOKEN, byid: '990007', bypic: 0, color: '2fc4e9', msg: TOKEN, room: '9', room_nick: TOKEN } },
  { name: 'gift item name', payload: { type: 'donated', by: TOKEN, byid: '990007', bypic: 0, stamp: 1, amount: 1000, item_id: 3, item_name: TOKEN, combo: 2 } },
  { name: 'notice fields', payload: { type: 'ban', by: TOKEN, to: TOKEN } },
  { name: 'block reason', payload: { type: 'broad_banned', to: TOKEN, bantime: 0, duration: 60, msg: TOKEN } },
  { name: 'caution', payload: { type: 'broad_caution', msg: TOKEN } },
  { name: 'follow', payload: { type: 'liked', by: TOKEN, byid: '990007', to: TOKEN, like: 1 } },
  { name: 'entry', payload: { type: 'in', by: TOKEN } },
];

/**
 * Tags and text each hold two halves joined by a bar: the chat line first, then the floating
 * panel, with an empty half when there is no panel. The element count covers the whole document,
 * so it also notices elements that land outside both.
 */
interface Probe {
  tags: string;
  text: string;
  added: number;
}

/** Renders each payload and reports the new line's element structure, its text and how many elements the page gained. */
function probeAll(page: Page, payloads: InboundChatPayload[]): Promise<Probe[]> {
  return page.evaluate(async ([list, FLOATING]) => {
    const probes = [];
    for (const payload of list) {
      // Counted anew for each payload, since the gain is measured against the page as it stood
      // just before that payload.
      const before = document.getElementsByTagName('*').length;
      window.morchat.addMessageToChatWindow(payload, false);
      // chat lines go in together just before the next frame; every other line at once
      if (payload.type === 'message' || payload.type === 'hub-message') await new Promise((done) => requestAnimationFrame(done));
      const lines = document.querySelectorAll('.morvane-chat-chatview > .message');
      const line = lines[lines.length - 1];
      const floating = Array.from(document.querySelectorAll(FLOATING)).at(-1);
      const tags = [line, floating].map((root) => (root ? Array.from(root.querySelectorAll('*'), (e) => e.tagName).join(',') : '')).join('|');
      const text = [line?.textContent ?? '', floating?.textContent ?? ''].join('|');
      // Has to be read before the removals below, which would take the new elements out of the
      // count again.
      const added = document.getElementsByTagName('*').length - before;
      // Each payload must start from the same page. A panel left behind would be picked up as the
      // floating part of the next payload.
      document.querySelectorAll(FLOATING).forEach((e) => e.remove());
      line?.remove();
      probes.push({ tags, text, added });
    }
    return probes;
  }, [payloads, '.chat-super-parent > .appended, .chat-super-parent > .ballon-normal:not(.ballon-normal-test)'] as const);
}

test(`${HOSTILE_STRINGS.length} injection strings in every place a member's text goes run nothing, add nothing and show as written`, async ({ page, service }) => {
  // Keeps the test from passing on an empty or shortened list, for which the comparisons below
  // would have little or nothing to compare.
  expect(HOSTILE_STRINGS.length).toBeGreaterThanOrEqual(50);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog would block the page and stall the test, so it is noted and closed at once.
    void dialog.dismiss();
  });
  await openRoom(page, service);
  for (const place of PLACES) {
    // The string is put into JSON text, so it is first escaped as JSON and stripped of its outer
    // quotes: a"b goes in as a\"b and parses back to a"b.
    const withText = (s: string) => JSON.parse(JSON.stringify(place.payload).replaceAll(TOKEN, JSON.stringify(s).slice(1, -1))) as InboundChatPayload;
    const [plain] = await probeAll(page, [place.payload]);
    // If the token did not show, the comparison would prove nothing about this place. For balloons
    // and gifts the next check asks the same of the floating half.
    expect(plain.text, place.name).toContain(TOKEN);
    if (['balloon text', 'gift item name'].includes(place.name)) expect(plain.text.split('|')[1], `${place.name} floats`).toContain(TOKEN);
    const probes = await probeAll(page, HOSTILE_STRINGS.map(withText));
    probes.forEach((probe, i) => {
      const s = HOSTILE_STRINGS[i];
      // The string is added to both sides so that a failing comparison prints which one caused it.
      expect({ ...probe, string: s }, place.name).toEqual({ tags: plain.tags, text: plain.text.replaceAll(TOKEN, s), added: plain.added, string: s });
    });
  }
  // whatever a parsed string could have started has had its chance: two frames and a round trip
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.request.get(`${service.url}/s/chatlog?member=x`);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('injection strings typed into the composer show as the own line, as written', async ({ page, service }) => {
  await openRoom(page, service);
  await page.clock.install();
  const field = page.locator('.morvane-chat-input .input');
  // The composer handles one line at a time and each takes a second of page time, so a sample of
  // twelve strings is typed.
  for (const s of HOSTILE_STRINGS.slice(0, 12)) {
    await field.fill(s);
    await field.press('Enter');
    // The composer's line is compared with the trimmed string, as spaces at either end are not
    // expected to survive sending.
    await expect(page.locator('.morvane-chat-chatview > .message.public').last().locator('.content')).toHaveText(s.trim());
    // Text that had been parsed as markup would leave child elements here, even where the visible
    // text happened to match.
    await expect(page.locator('.morvane-chat-chatview > .message.public').last().locator('.content *')).toHaveCount(0);
    // Moves page time on by a second, the gap that has to lie between two lines sent in the same
    // room.
    await page.clock.runFor(1_000);
  }
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
});
