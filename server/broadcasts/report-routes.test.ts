/*
 * Checks the broadcast report over real HTTP against one service that the whole file shares.
 * Members sign up through the service, while broadcasts go straight into the repo with back-dated
 * times, because a case needs control over when they started and ended. The report is then fetched
 * with the member's cookie. State carries over between cases, so those that need a member sign up
 * a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
let service: TestService;
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The default is evaluated on each call that omits the nick, so generated nicks and e-mail
 * addresses do not repeat. A nick given explicitly must not look like viewer1, viewer2 and so on.
 */
async function member(nick = `viewer${++serial}`): Promise<SignedInMember> {
  return signUpMember(service.url, { email: `${nick}@example.com`, nick, password: 'secret-pass1' });
}

/** An ended broadcast of `owner`: started `hoursAgo`, lasting `minutes`, with these counts and viewers. */
function broadcast(owner: SignedInMember, hoursAgo: number, minutes: number, viewcount: number, viewers: SignedInMember[] = []) {
  const broadcasts = service.context.broadcasts;
  const startedAt = Date.now() - hoursAgo * HOUR_MS;
  const id = broadcasts.start(Number(owner.id), startedAt);
  // Join times lie one millisecond apart in list order, the order in which the first test expects
  // the viewers back.
  viewers.forEach((v, i) => broadcasts.addViewer(id, Number(v.id), startedAt + i));
  const endedAt = startedAt + minutes * MINUTE_MS;
  // The other counts derive from the viewer count, so swapped fields show up: 99 gives 1 followed,
  // 297 hearts and 198 chats.
  broadcasts.end(id, endedAt, { viewcount, followed: viewcount % 7, heartcount: viewcount * 3, chatcount: viewcount * 2 });
  return endedAt;
}

async function report(who: SignedInMember | null): Promise<Response> {
  return fetch(`${service.url}/s/broadcast/report/list/recent`, { headers: who ? { cookie: who.cookie } : {} });
}

describe('the broadcast report', () => {
  it('reports the most recent ended broadcast with the channel’s history', async () => {
    const owner = await member('owner1');
    const [a, b] = [await member(), await member()];
    broadcast(owner, 72, 40, 5);
    broadcast(owner, 48, 12, 7, [a]);
    const end = broadcast(owner, 3, 95, 1_234_567, [b, a]);
    // an on-air broadcast and another channel's broadcast stay out of it
    service.context.broadcasts.start(Number(owner.id), Date.now() - MINUTE_MS);
    // Ended 30 minutes ago, later than the owner's last one (85 minutes ago), so it would win if
    // the channel were ignored.
    broadcast(a, 1, 30, 99, [owner]);

    const response = await report(owner);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      end: [new Date(end).toISOString()],
      over_10min: [true],
      broadcount: 3,
      accuview: 1_234_567 + 7 + 5,
      viewgraph: [1_234_567, 7, 5],
      report: [
        {
          viewcount: 1_234_567,
          followed: 1_234_567 % 7,
          heartcount: 1_234_567 * 3,
          chatcount: 1_234_567 * 2,
          members: [
            { id: b.id, nick: b.nick, pic: 0 },
            { id: a.id, nick: a.nick, pic: 0 },
          ],
        },
      ],
    });
  });

  it.each([
    [9.99, false],
    [10, true],
  ])('marks a broadcast of %d minutes as over 10 minutes: %s', async (minutes, over) => {
    const owner = await member();
    // The limit is inclusive: 9.99 minutes is about 599,400 ms, just under 600,000, while 10
    // minutes meets it exactly.
    broadcast(owner, 2, minutes, 3);
    const reply = await (await report(owner)).json();
    expect(reply.over_10min).toEqual([over]);
    expect(reply.report[0].members).toEqual([]);
  });

  it('is a 404 for a member who has finished no broadcast', async () => {
    const owner = await member();
    // Still on air, so having started a broadcast is not enough for a report.
    service.context.broadcasts.start(Number(owner.id), Date.now());
    const response = await report(owner);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'no_broadcast' });
  });

  it('is a 401 for a guest', async () => {
    const response = await report(null);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: 'not_signed_in' });
  });
});
