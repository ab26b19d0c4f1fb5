/*
 * Drives the recommend route over HTTP against a running test service and checks both the status
 * and the rows stored. One database and one hand-moved clock serve all the tests, so rows pile up
 * from test to test, and time has to be moved on before a member can recommend the same room
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addChatMember, startChatTestService, type ChatTestMember, type ChatTestService } from '../../tests/support/chat.ts';

const HOUR_MS = 60 * 60 * 1000;
let service: ChatTestService;
let clock = Date.UTC(2026, 11, 23, 9);
let owner: ChatTestMember;
let viewer: ChatTestMember;

/**
 * Without a cookie no header is sent at all, which makes the caller a guest.
 */
const recommend = (room: number | string, cookie?: string) =>
  fetch(`${service.url}/s/recommend/${room}`, { headers: cookie === undefined ? {} : { cookie } });
const rows = () => service.db.prepare('SELECT count(*) FROM chat_recommendations').pluck().get() as number;

beforeAll(async () => {
  service = await startChatTestService({ now: () => clock });
  owner = addChatMember(service.db, '노을');
  viewer = addChatMember(service.db, 'rain');
});
afterAll(() => service.close());

describe('recommending a room', () => {
  it('takes one recommendation a day per member and room, and answers 501 to a second', async () => {
    expect((await recommend(owner.member.id, viewer.cookie)).status).toBe(200);
    clock += 23 * HOUR_MS;
    const again = await recommend(owner.member.id, viewer.cookie);
    expect(again.status).toBe(501);
    expect(rows()).toBe(1);
    // 23 + 2 = 25 hours after the accepted one; the refused try at 23 hours has not restarted the
    // wait.
    clock += 2 * HOUR_MS;
    expect((await recommend(owner.member.id, viewer.cookie)).status).toBe(200);
    expect(rows()).toBe(2);
  });

  it('counts two recommendations sent at once as one', async () => {
    // Clears the wait left by the test before, so exactly one of the three can win.
    clock += 30 * HOUR_MS;
    const statuses = (await Promise.all([1, 2, 3].map(() => recommend(owner.member.id, viewer.cookie)))).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 501, 501]);
  });

  // The handler would answer 404 for 'x1' (NaN has no owner), so its 400 comes from the params
  // schema.
  it.each([
    { name: 'a guest', room: () => owner.member.id, cookie: () => undefined, status: 401 },
    { name: 'a room that does not exist', room: () => 99_999, cookie: () => viewer.cookie, status: 404 },
    { name: 'the own room', room: () => owner.member.id, cookie: () => owner.cookie, status: 400 },
    { name: 'a room id that is no number', room: () => 'x1', cookie: () => viewer.cookie, status: 400 },
  ])('refuses $name and stores nothing', async ({ room, cookie, status }) => {
    clock += 30 * HOUR_MS;
    const before = rows();
    expect((await recommend(room(), cookie())).status).toBe(status);
    expect(rows()).toBe(before);
  });
});
