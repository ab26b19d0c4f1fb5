/*
 * Drives the reservation, request count and followed-list routes over HTTP against one shared
 * service, and checks the date reader directly. Reservations mostly go through the routes, while
 * follows, recordings, requests and an already past reservation are written through the repos,
 * where times can be chosen freely. Rows stay in the database from case to case, so the cases sign
 * up their own members, and the one that counts a whole table compares before with after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { RECENT_PAGE_SIZE, RESERVE_COMMENT_MAX_CHARS, readUtcDate } from './routes.ts';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
let service: TestService;
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function member(): Promise<SignedInMember> {
  const nick = `caster${++serial}`;
  return signUpMember(service.url, { email: `${nick}@example.com`, nick, password: 'secret-pass1' });
}

/**
 * Sends the member's cookie, or none for a guest, and parses the body as JSON whatever the status,
 * so error replies must be JSON too. Reserving and cancelling also go through here, as those
 * routes are GETs.
 */
async function get(path: string, who: SignedInMember | null, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  const response = await fetch(`${service.url}${path}${qs ? `?${qs}` : ''}`, { headers: who ? { cookie: who.cookie } : {} });
  return { status: response.status, body: await response.json() };
}

/**
 * toISOString gives UTC with three decimals and a Z, the one form the reserve route accepts.
 */
const future = (days = 2) => new Date(Date.now() + days * DAY_MS).toISOString();
const reserve = (who: SignedInMember | null, date: string, comment = '곧 만나요') => get('/s/broadcast/reserve', who, { date, comment });
/**
 * Asks as a guest unless told otherwise, since seeing a reservation needs no sign-in.
 */
const reserveNow = (target: SignedInMember, who: SignedInMember | null = null) => get('/s/broadcast/reserve-now', who, { target: target.id });

function follow(follower: SignedInMember, followee: SignedInMember) {
  service.context.channels.follow(Number(follower.id), Number(followee.id), Date.now());
}

/** An ended, recorded broadcast of `owner` that ended `endedMinutesAgo`. */
function recording(owner: SignedInMember, endedMinutesAgo: number, title = `title ${++serial}`) {
  const broadcasts = service.context.broadcasts;
  const endedAt = Date.now() - endedMinutesAgo * MINUTE_MS;
  // The start lies 3,725,000 ms (1 h 2 min 5 s) before the end; the followed-list test subtracts
  // the same number to get the expected start.
  const id = broadcasts.start(Number(owner.id), endedAt - 3_725_000);
  // The viewer count comes back as `foot` and the heart count as `heart` in the recording lists.
  broadcasts.end(id, endedAt, { viewcount: 1_500, followed: 1, heartcount: 2_000, chatcount: 3 });
  const uuid = service.context.recordings.add({ broadcastId: id, title, star: 7 });
  return { uuid: uuid as string, endedAt, title };
}

describe('a reservation', () => {
  it('is announced by its broadcaster, seen by anyone, and withdrawn', async () => {
    const owner = await member();
    const visitor = await member();
    const date = future(3);
    const before = Date.now();
    expect(await reserve(owner, date, '「노래」 방송 <b>해요</b>')).toEqual({ status: 200, body: { success: 1 } });

    for (const who of [null, visitor, owner]) {
      const { status, body } = await reserveNow(owner, who);
      expect(status).toBe(200);
      expect(body).toEqual([{ superid: owner.id, comment: '「노래」 방송 <b>해요</b>', reserved_date: date, regdate: expect.any(String) }]);
      // The server stamps regdate itself, so only a lower bound is checked, with a second of
      // slack.
      expect(Date.parse(body[0].regdate)).toBeGreaterThanOrEqual(before - 1000);
    }
    // A member with nothing announced gives an empty list with 200; the 404 is kept for an id that
    // belongs to no member.
    expect(await reserveNow(visitor)).toEqual({ status: 200, body: [] });

    expect(await get('/s/broadcast/reserve-cancel', owner)).toEqual({ status: 200, body: { success: 1 } });
    expect((await reserveNow(owner)).body).toEqual([]);
    // The first cancel removed the row, so a repeat finds nothing to withdraw.
    expect((await get('/s/broadcast/reserve-cancel', owner)).status).toBe(404);
  });

  it('is one per broadcaster: a second one is refused and the first stays', async () => {
    const owner = await member();
    const first = future(1);
    await reserve(owner, first, 'first');
    const second = await reserve(owner, future(5), 'second');
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('already_reserved');
    // The date and the message are both compared, so a refused attempt that overwrote either would
    // be noticed.
    expect((await reserveNow(owner)).body).toMatchObject([{ reserved_date: first, comment: 'first' }]);
  });

  it('acts on the sender’s own only: a visitor’s cancel and reserve leave the owner’s as it was', async () => {
    const owner = await member();
    const visitor = await member();
    const date = future(2);
    await reserve(owner, date, 'owner’s');
    // Must come before the visitor's own reserve below: the 404 depends on the visitor having
    // nothing to cancel yet.
    expect((await get('/s/broadcast/reserve-cancel', visitor)).status).toBe(404);
    expect(await reserve(visitor, future(4), 'visitor’s')).toMatchObject({ status: 200 });
    expect((await reserveNow(owner)).body).toMatchObject([{ reserved_date: date, comment: 'owner’s' }]);
    expect((await reserveNow(visitor)).body).toMatchObject([{ comment: 'visitor’s' }]);
  });

  it('that has passed is over: no longer shown, and a new one may be announced', async () => {
    const owner = await member();
    // Goes through the repo because the route refuses a past date. The row was announced a day ago
    // for a moment that passed a minute ago.
    service.context.reservations.reserve(Number(owner.id), Date.now() - MINUTE_MS, 'gone', Date.now() - DAY_MS);
    expect((await reserveNow(owner)).body).toEqual([]);
    // Reserving first deletes the member's passed row; if it stayed, it could block the new one.
    expect((await reserve(owner, future(1), 'next')).status).toBe(200);
    expect((await reserveNow(owner)).body).toMatchObject([{ comment: 'next' }]);
  });

  // Queries are functions so that relative dates are worked out when the case runs, not when the
  // table is built. The bad_request rows fail the route's schema, while bad_date and date_past
  // come from the handler after the schema has passed.
  const refusals: Array<[string, () => Record<string, string>, number, string]> = [
    ['a time in the past', () => ({ date: new Date(Date.now() - MINUTE_MS).toISOString(), comment: 'x' }), 400, 'date_past'],
    ['a local time without Z', () => ({ date: '2099-03-20T09:30:00.000', comment: 'x' }), 400, 'bad_date'],
    ['a time without decimals', () => ({ date: '2099-03-20T09:30:00Z', comment: 'x' }), 400, 'bad_date'],
    ['a day that does not exist', () => ({ date: '2099-02-30T09:30:00.000Z', comment: 'x' }), 400, 'bad_date'],
    ['an hour that does not exist', () => ({ date: '2099-03-20T24:30:00.000Z', comment: 'x' }), 400, 'bad_date'],
    ['a text that is no date', () => ({ date: 'tomorrow', comment: 'x' }), 400, 'bad_date'],
    ['an over-long message', () => ({ date: future(), comment: '가'.repeat(RESERVE_COMMENT_MAX_CHARS + 1) }), 400, 'bad_request'],
    ['no message', () => ({ date: future() }), 400, 'bad_request'],
    ['no date', () => ({ comment: 'x' }), 400, 'bad_request'],
  ];
  it.each(refusals)('with %s is refused and nothing is stored', async (_name, query, status, error) => {
    const owner = await member();
    const answer = await get('/s/broadcast/reserve', owner, query());
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    expect((await reserveNow(owner)).body).toEqual([]);
  });

  it('takes a message of exactly the longest length', async () => {
    const owner = await member();
    // The limit counts characters, not bytes: these 100 letters take 300 bytes in UTF-8 and still
    // pass, while 101 are refused in the table above.
    const comment = '가'.repeat(RESERVE_COMMENT_MAX_CHARS);
    expect((await reserve(owner, future(), comment)).status).toBe(200);
    expect((await reserveNow(owner)).body[0].comment).toBe(comment);
  });

  it('is refused to guests, who store nothing', async () => {
    // Counts the whole table, since a guest has no member id to look up. Earlier cases leave rows
    // behind, so the count is compared with itself and not with zero.
    const stored = () => service.db.prepare('SELECT count(*) AS n FROM broadcast_reservations').get();
    const before = stored();
    expect((await reserve(null, future())).status).toBe(401);
    expect((await get('/s/broadcast/reserve-cancel', null)).status).toBe(401);
    expect(stored()).toEqual(before);
  });

  it('of a member who does not exist is a 404, of a malformed id a 400', async () => {
    expect((await get('/s/broadcast/reserve-now', null, { target: '999999' })).status).toBe(404);
    // Fails the schema for `target`, so the handler, which would answer 404 for an unknown id,
    // does not run.
    expect((await get('/s/broadcast/reserve-now', null, { target: '1 OR 1=1' })).status).toBe(400);
  });
});

describe('the request count', () => {
  it('counts the requests the signed-in broadcaster received, and is for members only', async () => {
    const [caster, fan, other] = [await member(), await member(), await member()];
    const requests = service.context.broadcastRequests;
    // Repeated requests from the same fan count separately: three rows give 3, not 1.
    for (let i = 0; i < 3; i++) requests.add(Number(caster.id), Number(fan.id), Date.now());
    requests.add(Number(other.id), Number(fan.id), Date.now());
    expect(await get('/s/broadcast/requested/count', caster)).toEqual({ status: 200, body: { count: 3 } });
    // The fan sent four requests and received none, so the count goes by receiver, not by sender.
    expect(await get('/s/broadcast/requested/count', fan)).toEqual({ status: 200, body: { count: 0 } });
    expect((await get('/s/broadcast/requested/count', null)).status).toBe(401);
  });
});

describe('the followed lists', () => {
  it('hold the recordings and coming reservations of followed broadcasters only, newest first', async () => {
    const [viewer, a, b, stranger] = [await member(), await member(), await member(), await member()];
    follow(viewer, a);
    follow(viewer, b);
    const older = recording(a, 120);
    const newer = recording(b, 10);
    // The most recently ended of the three, so it would head the list if the follow filter were
    // missing.
    recording(stranger, 5);
    // a broadcast that was not recorded, and one still on air, are no recordings
    service.context.broadcasts.start(Number(a.id), Date.now() - MINUTE_MS);

    const recs = await get('/s/reclist/recent/followed', viewer, { start: '0' });
    expect(recs.status).toBe(200);
    // Newest first: index 0 is b's recording, ended 10 minutes ago, and index 1 is a's, ended 120
    // minutes ago.
    expect(recs.body).toEqual([newer, older].map((r, i) => ({
      superid: [b, a][i].id,
      title: r.title,
      uuid: r.uuid,
      start: new Date(r.endedAt - 3_725_000).toISOString(),
      end: new Date(r.endedAt).toISOString(),
      star: 7,
      heart: 2_000,
      foot: 1_500,
    })));

    await reserve(a, future(1), 'a first');
    await reserve(stranger, future(1), 'not followed');
    // The list is sorted by announcement time in milliseconds. The pause keeps the two stamps
    // apart; on a tie the member id would decide instead.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await reserve(b, future(2), 'b later');
    // The viewer does not follow themselves, so their own reservation must not appear.
    service.context.reservations.reserve(Number(viewer.id), Date.now() + DAY_MS, 'own', Date.now());
    const reserved = await get('/s/broadcast/reserved/recent/followed', viewer, { start: '0' });
    expect(reserved.body.map((r: { comment: string; superid: string }) => [r.superid, r.comment])).toEqual([
      [b.id, 'b later'],
      [a.id, 'a first'],
    ]);
  });

  it('page by start, and refuse guests and a bad start', async () => {
    const [viewer, caster] = [await member(), await member()];
    follow(viewer, caster);
    // Makes 22 recordings, oldest first: they ended 1,000 minutes ago down to 979 minutes ago.
    const made = Array.from({ length: RECENT_PAGE_SIZE + 2 }, (_, i) => recording(caster, 1_000 - i));
    const first = await get('/s/reclist/recent/followed', viewer, { start: '0' });
    // `start` counts entries, not pages, so the second page begins at entry 20 and holds the
    // remaining 2.
    const next = await get('/s/reclist/recent/followed', viewer, { start: String(RECENT_PAGE_SIZE) });
    const uuids = [...first.body, ...next.body].map((r: { uuid: string }) => r.uuid);
    expect(first.body).toHaveLength(RECENT_PAGE_SIZE);
    // Both pages joined must equal all 22 newest first, which rules out gaps, repeats and a wrong
    // order at the page border. reverse() changes `made` in place, so its oldest-first order is
    // gone from here on.
    expect(uuids).toEqual(made.reverse().map((r) => r.uuid));
    // Without `start` the schema fills in 0, which gives a full first page.
    expect((await get('/s/reclist/recent/followed', viewer)).body).toHaveLength(RECENT_PAGE_SIZE);
    for (const path of ['/s/reclist/recent/followed', '/s/broadcast/reserved/recent/followed']) {
      // The guest sends a valid start, so the refusal comes from the sign-in check and not from
      // the schema, which turns down the two bad values below.
      expect((await get(path, null, { start: '0' })).status).toBe(401);
      expect((await get(path, viewer, { start: '-1' })).status).toBe(400);
      expect((await get(path, viewer, { start: 'abc' })).status).toBe(400);
    }
  });
});

describe('readUtcDate', () => {
  // Months in Date.UTC count from 0, so 2 is March. 29 February exists in 2024 but not in 2023;
  // the other null rows do not fit the pattern: a space for the T, an offset for the Z, a signed
  // long year, no text.
  it.each([
    ['2017-03-20T09:30:00.000Z', Date.UTC(2017, 2, 20, 9, 30)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2023-02-29T00:00:00.000Z', null],
    ['2017-03-20 09:30:00.000Z', null],
    ['2017-03-20T09:30:00.000+09:00', null],
    ['+02017-03-20T09:30:00.000Z', null],
    ['', null],
  ])('%s reads as %s', (text, ms) => {
    expect(readUtcDate(text)).toBe(ms);
  });
});
