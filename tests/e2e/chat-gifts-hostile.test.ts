/*
 * Checks that text supplied by members reaches the gift and report dialogs as plain text. Each
 * hostile string serves in turn as item name, reported nick and recording title, while the channel
 * name carries markup throughout. One loop inside the page collects what was shown, and the test
 * then compares it with the raw strings.
 */
import { addTestRecording } from '../support/chat.ts';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { addBroadcaster, addViewer, enterAs, expect, openGifts, test } from './support/gifts.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * If this were parsed as HTML, the image would fail to load and its handler would set
 * window.__pwned, which the test expects to stay undefined.
 */
const HOSTILE_NICK = '<img src=x onerror=window.__pwned=1>';

test('item names, the channel name, nicks and recording titles from members show as text in the gift and report dialogs', async ({ page, service }) => {
  const room = addBroadcaster(service, HOSTILE_NICK);
  // Replaces the item list with one item per hostile string, in the same order, so tile i carries
  // string i. It is set before the page opens.
  await page.route('**/api/v1/donation/list/product', (route) =>
    route.fulfill({ json: HOSTILE_STRINGS.map((name, i) => ({ donation_item_id: i + 1, name, measure: name.length })) }),
  );
  await enterAs(page, service, addViewer(service, 0), room);
  await openGifts(page);
  await expect(page.locator('.chat-donation-list .chat-donation-item')).toHaveCount(HOSTILE_STRINGS.length);

  const recording = { room: String(room.id), uuid: addTestRecording(service.db, room.id, 'recorded') };
  const shown = await page.evaluate(async ({ strings, recording }) => {
    const report = window.morchat.openReport;
    const out: Array<{ detail: string; nick: string; title: string; added: number }> = [];
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.chat-donation-list .chat-donation-item'));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
    // the first choice fills the detail panel's tile slot; later ones replace it
    tiles[0].click();
    for (const [i, text] of strings.entries()) {
      // Counted before the choice and both reports, so an element created from any of the three
      // texts would show up as a difference.
      const before = document.getElementsByTagName('*').length;
      tiles[i].click();
      const detail = document.querySelector('.donation-detail-desc')?.textContent ?? '';
      report('morvaner', 'member', '1', text);
      const nick = document.querySelector('.chat-report .report-nick')?.textContent ?? '';
      report('record', 'broadcaster', recording.room, 'x', recording.uuid, text);
      // The title may arrive later than the call, so this waits up to 50 rounds of 30 ms, about
      // 1.5 seconds, and then records whatever is there.
      for (let n = 0; n < 50 && document.querySelector('.chat-report .report-rec')?.textContent !== text; n++) await settle();
      const title = document.querySelector('.chat-report .report-rec')?.textContent ?? '';
      // the detail tile is replaced by each choice, so the page's element count stays put
      out.push({ detail, nick, title, added: document.getElementsByTagName('*').length - before });
    }
    return out;
  }, { strings: HOSTILE_STRINGS, recording });

  const channel = await page.locator('.morvane-chat-upper-channel').textContent();
  expect(channel).toBe(room.nick);
  // Parsed markup would fail here twice: tags would vanish from the text content, and the element
  // count would grow above 0.
  expect(shown).toEqual(HOSTILE_STRINGS.map((text) => ({ detail: `Give ${text} to ${room.nick}!`, nick: text, title: text, added: 0 })));
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  await expect(page.locator('dialog.message-box')).toHaveCount(0);
});
