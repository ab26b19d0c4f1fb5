/*
 * Follows the state of the chat's input field through an empty start, a dropped connection, a
 * change of room, a guest's visit and a text that is too long. The page shows the state in the
 * field and in the class sendok of the send button, while the recorded frames tell what really
 * went out. Several checks compare the full list of sent messages at the end, so one stray message
 * anywhere before would fail them.
 */
import { LINES } from './support/chat-lines.ts';
import { addMember, chatAddress, expect, expectInRoom, signIn, test, type FrameLog } from './support/chat.ts';

const FIELD = '.morvane-chat-input .input';
const SEND = '.morvane-chat-input .send';
const sent = (frames: FrameLog) => frames.of('message').map((f) => f.data as Record<string, unknown>);

test('on a fresh page and after a reconnect the send button follows the field (kept as typed across the reconnect), and a tap on an empty one sends nothing', async ({ page, service, frames }) => {
  const room = addMember(service, 'room');
  await signIn(page, service, addMember(service, 'viewer'));
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const field = page.locator(FIELD);
  const send = page.locator(SEND);
  await expect(field).toHaveValue('');
  await expect(send).not.toHaveClass(/\bsendok\b/);
  await send.click();

  // the field holds a text when the connection drops; roomData of the same room keeps it
  await field.fill('반쯤 쓴 말');
  // Shift types nothing, but it is a key press, and the button's state is checked after one. fill
  // alone sets the value without pressing a key.
  await field.press('Shift');
  await expect(send).toHaveClass(/\bsendok\b/);
  // Frames and welcome lines are counted before the drop, so that one more of each afterwards
  // proves a single new entry into the room.
  const entered = frames.of('enterRoom').length;
  const welcomes = page.locator(LINES).filter({ hasText: '님의 채널에 오신 것을 환영합니다.' });
  const welcomed = await welcomes.count();
  // the transport drops under the page, as a network does: the client reconnects by itself
  for (const [id, socket] of service.chat.io.sockets.sockets) if (frames.frames.some((f) => f.socket === id)) socket.conn.close();
  await expect.poll(() => frames.of('enterRoom').length).toBe(entered + 1);
  // roomData came back (its welcome line with it) and left the text as it was
  await expect(welcomes).toHaveCount(welcomed + 1);
  await expect(field).toHaveValue('반쯤 쓴 말');
  await expect(send).toHaveClass(/\bsendok\b/);
  await field.fill('');
  await field.press('Shift');
  await expect(send).not.toHaveClass(/\bsendok\b/);
  await send.click();
  // The inner selector matches a line whose content is exactly empty, so a blank line shown by the
  // taps would be found here.
  await expect(page.locator(LINES).filter({ has: page.locator('.content:text-is("")') })).toHaveCount(0);
  // Neither the taps on the empty field nor the reconnect with a half-written text may have sent a
  // message.
  expect(sent(frames)).toEqual([]);

  // another room starts with an empty field
  await field.fill('다른 방 가기 전');
  const other = addMember(service, 'other');
  // Changes the room inside the loaded page. A new page load would empty the field anyway and
  // prove nothing.
  await page.evaluate((name) => (window as unknown as { loadNewRoom(n: string): void }).loadNewRoom(name), other.nick);
  await expect(page.locator('.morvane-chat-upper-channel')).toHaveText(other.nick);
  await expectInRoom(page);
  await expect(field).toHaveValue('');
});

test('a guest pressing Enter or send in the read-only field sends nothing and keeps the login notice', async ({ page, service, frames }) => {
  const room = addMember(service, 'room');
  await page.goto(chatAddress(service, room.nick));
  await expectInRoom(page);
  const field = page.locator(FIELD);
  // The notice is the field's value and not a placeholder, so a careless Enter could send it as a
  // message. The checks below rule that out.
  await expect(field).toHaveValue('로그인이 필요합니다.');
  const linesBefore = await page.locator(LINES).count();
  await field.press('Enter');
  // The event is dispatched directly, so it reaches the button without the checks for visibility
  // and cover that a normal click makes.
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
  // 298 letters and two emoji make 300 characters but 302 UTF-16 units. Cutting at 300 units would
  // lose the second emoji, so keeping both proves that characters are counted.
  const kept = 'a'.repeat(298) + '😀🎉';
  await field.fill(kept + '한'.repeat(20));
  await field.press('End');
  await expect(field).toHaveValue(kept);
  await field.press('Enter');
  await expect.poll(() => sent(frames).map((d) => d.msg)).toEqual([kept]);
  await expect(page.locator(`${LINES} .content`).filter({ hasText: '🎉' })).toHaveText(kept);
});
