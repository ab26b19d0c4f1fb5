import { addMember, chatAddress, expect, expectInRoom, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** What an iPad's web view (iPadOS 13 and later) and a Mac's browser both report. */
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

test.use({ userAgent: MAC_UA });

for (const [device, touchPoints, signalled] of [
  ['an iPad, which reports itself as a Mac with a touch screen', 5, true],
  ['a Mac, without touch', 0, false],
] as const) {
  test(`on ${device} the hidden iOS frames ${signalled ? 'go' : 'do not go'} out`, async ({ page, service }) => {
    await page.addInitScript((points) => {
      // Defined on the navigator object itself, where it hides the browser's inherited value.
      Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => points });
      const seen: string[] = [];
      window.__frames = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node instanceof HTMLIFrameElement) seen.push(node.getAttribute('src') ?? '');
      }).observe(document, { childList: true, subtree: true });
    }, touchPoints);
    const owner = addMember(service, '아이패드');
    await page.goto(chatAddress(service, owner.nick));
    await expectInRoom(page);
    const frames = () => page.evaluate(() => window.__frames.filter((src) => src.startsWith('chat://')));
    // The iPad case polls for the first signal alone; the Mac case reads once, after the page is
    // in the room.
    if (signalled) await expect.poll(async () => (await frames()).slice(0, 1)).toEqual(['chat://initialized/%7B%7D']);
    else expect(await frames()).toEqual([]);
  });
}
