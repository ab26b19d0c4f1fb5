/*
 * Tests the replay list of a room over HTTP against a service started once with the demo data. The
 * tests share that service and only read from it, so their order does not matter. Expected titles
 * and nicks come from the demo seed, so a change to the seed can break them. Snapshots are fetched
 * from `recordingUrl`, a separate address from the one that serves the lists.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/support/service.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ seed: 'demo' });
});

afterAll(() => service.close());

/**
 * `pluck` makes `get` return the bare id instead of a row. The cast hides that an unknown nick
 * gives undefined.
 */
const idOf = (nick: string) => (service.db.prepare('SELECT id FROM members WHERE nick = ?').pluck().get(nick) as number);

interface Listed {
  uuid: string;
  title: string;
  regdate: string;
  game: string;
  star: number;
  heart: number;
  foot: number;
  start: string;
  end: string;
}

async function reclist(room: number | string, query: string): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${service.url}/s/reclist/${room}?${query}`);
  return { status: reply.status, body: await reply.json() };
}

describe('a room’s recordings', () => {
  test('are listed newest first, a page at a time, each with its snapshot on the recording host', async () => {
    const all = (await reclist(idOf('하늘별'), 'start=0&items=10&type=live')).body as Listed[];
    expect(all.map((r) => r.title)).toEqual(['하늘별 1주년 기념 방송', '주말 게임 같이 해요', '새벽 감성 노래 라이브', '하늘별의 저녁 수다 방송']);
    const ends = all.map((r) => Date.parse(r.end));
    // `sort` works in place, so a copy is sorted; sorting `ends` itself would compare the array
    // with itself and always pass.
    expect([...ends].sort((a, b) => b - a)).toEqual(ends);
    for (const r of all) {
      expect(Date.parse(r.end)).toBeGreaterThan(Date.parse(r.start));
      expect(r.regdate).toBe(r.start);
      expect(r.game).toBe('');
    }
    const second = (await reclist(idOf('하늘별'), 'start=2&items=10')).body as Listed[];
    // `start` counts recordings, not pages: with four recordings, start=2 skips two and returns
    // the last two.
    expect(second.map((r) => r.uuid)).toEqual(all.slice(2).map((r) => r.uuid));
    expect(((await reclist(idOf('하늘별'), 'start=1&items=1')).body as Listed[]).map((r) => r.uuid)).toEqual([all[1].uuid]);

    const snapshot = await fetch(`${service.recordingUrl}/snapshot/${all[0].uuid}`);
    expect(snapshot.status).toBe(200);
    expect(snapshot.headers.get('content-type')).toBe('image/svg+xml');
    expect(snapshot.headers.get('content-security-policy')).toContain("default-src 'none'");
    const picture = await snapshot.text();
    expect(picture).toMatch(/^<svg /);
    // The snapshot is SVG, which can carry scripts, so neither a script element nor an `on...=`
    // attribute may appear.
    expect(picture).not.toMatch(/<script|on\w+=/i);
  });

  test.each([
    ['a room that does not exist', '999999', 'start=0', 404],
    ['a room id that is no id', 'abc', 'start=0', 400],
    ['a negative start', 'OWNER', 'start=-1', 400],
    ['too many items', 'OWNER', 'items=51', 400],
  ])('%s is refused', async (_case, room, query, status) => {
    // The table of cases is built before `beforeAll` has started the service, so it cannot look up
    // an id. 'OWNER' stands in and is resolved here, when the test runs.
    expect((await reclist(room === 'OWNER' ? idOf('하늘별') : room, query)).status).toBe(status);
  });

  test('a room without recordings lists none, and an unknown snapshot is a 404', async () => {
    expect((await reclist(idOf('jiho'), 'start=0')).body).toEqual([]);
    expect((await fetch(`${service.recordingUrl}/snapshot/no-such-recording`)).status).toBe(404);
  });
});
