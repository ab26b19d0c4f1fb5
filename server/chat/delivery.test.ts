/*
 * Exercises the deliver request over HTTP against two services, one with dev on and one with it
 * off. Messages are posted to a room and checked at a connected client, in the replayed chat log
 * and in the page count of the reply.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { roomKey } from './rooms.ts';
import { addChatMember, connectChatClient, startChatTestService, type ChatTestService } from '../../tests/support/chat.ts';

let dev: ChatTestService;
let production: ChatTestService;

beforeAll(async () => {
  [dev, production] = await Promise.all([startChatTestService({ dev: true }), startChatTestService({ dev: false })]);
  // Both services get the room's owner, so the 404 with dev off cannot come from a missing room.
  for (const service of [dev, production]) addChatMember(service.db, '별빛');
});

afterAll(async () => {
  await Promise.all([dev.close(), production.close()]);
});

/**
 * A string body is sent as it stands, which lets the form case post something that is not JSON.
 */
const deliver = (service: ChatTestService, body: unknown, type = 'application/json') =>
  fetch(`${service.url}/dev/api/chat/deliver`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The type is one the chat log keeps, so an empty log proves that the delivery asked not to be
 * kept. The markup in item_name must arrive unaltered.
 */
const gift = {
  type: 'donated',
  by: 'fan',
  byid: '77',
  bypic: 0,
  stamp: 5,
  amount: 3,
  item_id: 12,
  item_name: '<img src=x onerror=alert(1)>',
  combo: 2,
};

describe('the dev-only deliver request', () => {
  test('hands the message as it is to everyone in the room, and keeps it out of the chat log later visitors replay', async () => {
    const viewer = connectChatClient(dev.url);
    try {
      await viewer.enter('별빛');
      const reply = await deliver(dev, { room: '별빛', action: 'message', data: gift });
      expect([reply.status, await reply.json()]).toEqual([200, { success: 1, pages: 1 }]);
      const received = await viewer.waitFor((m) => m.action === 'message' && m.data.type === 'donated');
      expect(received).toEqual({ action: 'message', data: gift });
      const log = (await (await fetch(`${dev.url}/s/chatlog?member=${encodeURIComponent('별빛')}`)).json()) as { chatlog: string[] };
      expect(log.chatlog).toEqual([]);
    } finally {
      viewer.close();
    }
  });

  test('says when no page is in the room; the dev host’s simulated member is no page', async () => {
    addChatMember(dev.db, '토끼');
    const empty = await deliver(dev, { room: '별빛', action: 'message', data: gift });
    // An empty room is still a success; only the page count tells that nobody was there.
    expect(await empty.json()).toEqual({ success: 1, pages: 0 });
    const enter = (on: boolean) =>
      fetch(`${dev.url}/dev/api/chat/visitor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ room: '별빛', nick: '토끼', on }) });
    expect((await enter(true)).status).toBe(200);
    try {
      const owner = dev.context.chat.ownerByNick('별빛')!;
      // Waits until the simulated member's socket has really joined. Without this, the zero below
      // could just mean that the room was still empty.
      await expect.poll(async () => (await dev.chat.io.in(roomKey(owner.id)).fetchSockets()).length).toBe(1);
      // One socket is in the room, yet pages is 0, because connections carrying the dev visitor
      // header are left out of the count.
      expect(await (await deliver(dev, { room: '별빛', action: 'message', data: gift })).json()).toEqual({ success: 1, pages: 0 });
    } finally {
      // Takes the simulated member out again even when a check fails, so it does not linger in the
      // shared service.
      await enter(false);
    }
  });

  test.each([
    ['an unknown action', { room: '별빛', action: 'explode', data: {} }, 'application/json', 400],
    ['a payload that is a list', { room: '별빛', action: 'message', data: [gift] }, 'application/json', 400],
    ['a payload that is text', { room: '별빛', action: 'message', data: 'hello' }, 'application/json', 400],
    ['no room', { action: 'message', data: gift }, 'application/json', 400],
    ['a room nobody owns', { room: 'nobody', action: 'message', data: gift }, 'application/json', 404],
    ['a form instead of JSON', 'room=x&action=message', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_case, body, type, status) => {
    expect((await deliver(dev, body, type)).status).toBe(status);
  });

  test('does not exist with dev off', async () => {
    // The same body that succeeds with dev on, so the 404 is down to the setting alone.
    expect((await deliver(production, { room: '별빛', action: 'message', data: gift })).status).toBe(404);
  });
});
