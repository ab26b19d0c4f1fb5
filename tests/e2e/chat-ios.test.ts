import { roomKey } from '../../server/chat/server.ts';
import { CHAT_EVENT } from '../../src/contract/chat-protocol.ts';
import { addMember, chatAddress, expect, expectInRoom, test } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

test.use({ userAgent: IPHONE_UA });

test('under an iPhone the hidden frames carry initialized, the roomData payload and each message', async ({ page, service }) => {
  // every frame the page attaches, even one it removes at once
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__frames = seen;
    new MutationObserver((records) => {
      // Records keep their added nodes even when a frame has since been removed, so short-lived
      // frames are still noted.
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof HTMLIFrameElement) seen.push(node.getAttribute('src') ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  const owner = addMember(service, '아이폰');
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  // Spaces, quotes, an ampersand, a hash, a percent sign and Korean text would all break an
  // address that was not fully encoded.
  const lines = [
    { type: 'message', by: 'moon', byid: '9', msg: '안녕 & "hi" #1', color: '2fc4e9', stamp: 1 },
    { type: 'broad_caution', msg: '100% 주의' },
  ];
  for (const data of lines) service.chat.io.to(roomKey(owner.id)).emit(CHAT_EVENT, { action: 'message', data });

  const frames = () => page.evaluate(() => window.__frames);
  // One initialized, one roomData and the two messages.
  await expect.poll(async () => (await frames()).length).toBe(4);
  const [initialized, roomData, ...messages] = await frames();
  expect(initialized).toBe('chat://initialized/%7B%7D');
  const payload = roomData.slice('chat://roomData/'.length);
  expect(roomData.startsWith('chat://roomData/')).toBe(true);
  // Decoding and encoding again must give the same text, which pins the exact form: a space has to
  // be %20, not a plus sign.
  expect(encodeURIComponent(decodeURIComponent(payload))).toBe(payload);
  // The page was opened without signing in, so the member's nick and id are empty.
  expect(JSON.parse(decodeURIComponent(payload))).toMatchObject({ room: String(owner.id), roomnick: owner.nick, nick: '', id: '' });
  expect(messages).toEqual(lines.map((line) => `chat://message/${encodeURIComponent(JSON.stringify(line))}`));
});
