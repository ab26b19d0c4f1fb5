/*
 * Checks that the message field, the send button and the frames sent to the chat server agree in
 * the less common states: empty after a load or reconnect, read-only for a guest, and over the
 * length limit. The tests act on the field, then compare the recorded message frames, where an
 * empty list means that nothing left the page.
 */
import { LINES } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test, type FrameLog } from './support/chat.ts';

const FIELD = '.morvane-chat-input .input';
const SEND = '.morvane-chat-input .send';
const sent = (frames: FrameLog) => frames.of('message').map((f) => f.data as Record<string, unknown>);

test('on a fresh page and after a reconnect the send button follows the emptied field, and a tap sends nothing', async ({ page, service, frames }) => {
  const room = addMember(service, 'room');
  await signIn(page, service, addMember(service, 'viewer'));
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const field = page.locator(FIELD);
  const send = page.locator(SEND);
  await expect(field).toHaveValue('');
  await expect(send).not.toHaveClass(/\bsendok\b/);
  await send.click();

  // the field holds a text when the connection drops; roomData empties it on the way back
  await field.fill('반쯤 쓴 말');
  // Filling the field presses no key. Shift causes a key event without changing the text, so the
  // button can catch up.
  await field.press('Shift');
  await expect(send).toHaveClass(/\bsendok\b/);
  // Taken before the drop, so that the reconnect shows as exactly one more enterRoom.
  const entered = frames.of('enterRoom').length;
  // the transport drops under the page, as a network does: the client reconnects by itself
  for (const [id, socket] of service.chat.io.sockets.sockets) if (frames.frames.some((f) => f.socket === id)) socket.conn.close();
  await expect.poll(() => frames.of('enterRoom').length).toBe(entered + 1);
  await expect(field).toHaveValue('');
  await expect(send).not.toHaveClass(/\bsendok\b/);
  await send.click();
  await expect(page.locator(LINES).filter({ has: page.locator('.content:text-is("")') })).toHaveCount(0);
  expect(sent(frames)).toEqual([]);
});

test('a guest pressing Enter or send in the read-only field sends nothing and keeps the login notice', async ({ page, service, frames }) => {
  const room = addMember(service, 'room');
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const field = page.locator(FIELD);
  await expect(field).toHaveValue('로그인이 필요합니다.');
  const linesBefore = await page.locator(LINES).count();
  await field.press('Enter');
  // The event is sent straight to the button, without Playwright's checks that it can be clicked.
  await page.locator(SEND).dispatchEvent('click');
  await expect(field).toHaveValue('로그인이 필요합니다.');
  await expect(page.locator(LINES)).toHaveCount(linesBefore);
  await expect(page.locator(LINES).filter({ hasText: '로그인이 필요합니다.' })).toHaveCount(0);
  expect(sent(frames)).toEqual([]);
});

test('the 300-character cut counts characters and never splits an emoji', async ({ page, service, frames }) => {
  const room = addMember(service, 'room');
  await signIn(page, service, addMember(service, 'viewer'));
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const field = page.locator(FIELD);
  // These are 298 letters and 2 emoji, so 300 characters but 302 UTF-16 units. A cut at 300 units
  // would end after the first emoji and lose the second.
  const kept = 'a'.repeat(298) + '😀🎉';
  await field.fill(kept + '한'.repeat(20));
  await field.press('End');
  await expect(field).toHaveValue(kept);
  await field.press('Enter');
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual([kept]);
  await expect(page.locator(`${LINES} .content`).filter({ hasText: '🎉' })).toHaveText(kept);
});
