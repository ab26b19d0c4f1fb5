/*
 * Checks from both ends that the chat connection starts with long polling and moves to a
 * WebSocket: first by what the browser requested, then by the transport the server reports.
 */
import { addMember, chatAddress, expect, expectInRoom, test } from './support/chat.ts';

test('the chat connection opens by long polling and moves to a WebSocket', async ({ page, service, frames }) => {
  const polls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('transport') === 'polling') polls.push(request.url());
  });
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).searchParams.get('transport') ?? ''));
  const owner = addMember(service, '전송');
  await page.goto(chatAddress(service, owner.nick));
  await expectInRoom(page);
  expect(polls.length).toBeGreaterThan(0);
  expect(sockets).toEqual(['websocket']);
  // the chat server sees the page's socket on the WebSocket once the upgrade is done
  const ours = () => new Set(frames.frames.map((frame) => frame.socket));
  await expect
    .poll(() => [...service.chat.io.of('/').sockets.values()].filter((s) => ours().has(s.id)).map((s) => s.conn.transport.name))
    .toEqual(['websocket']);
});
