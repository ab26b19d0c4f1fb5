import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './demo/seed.ts';
import type { ChatDependencies } from './chat/dependencies.ts';
import { SERVICE_LOGGER } from './service.ts';
import { cookieHeaderOf, signUpMember, startTestService } from '../tests/support/service.ts';

const PASSWORD = 'secret-pass1';

/**
 * The field accepts an email or a nick, and the tests use both. A URLSearchParams body makes fetch
 * send a form, which the service parses with its formbody plugin.
 */
async function signIn(url: string, emailnick: string, password: string): Promise<Response> {
  return fetch(`${url}/s/login`, { method: 'POST', body: new URLSearchParams({ emailnick, password }) });
}

describe('the service', () => {
  // Made while the tests are collected, and used only by the restart test, whose two services must
  // share it.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps members and sessions across a restart on the same data folder', async () => {
    const first = await startTestService({ dataDir });
    const { id, cookie } = await signUpMember(first.url, { email: 'keep@example.com', nick: 'keeper', password: PASSWORD });
    // Closed before the second start, so the two services never have the same database open at
    // once.
    await first.close();

    const second = await startTestService({ dataDir });
    try {
      // The cookie was issued by the first service, so the second can know it only from the data
      // folder. The sign-in after it shows that the password was kept too.
      const mine = await (await fetch(`${second.url}/s/mylogin`, { headers: { cookie } })).json();
      expect(mine).toMatchObject({ id, nick: 'keeper' });
      expect(await (await signIn(second.url, 'keeper', PASSWORD)).json()).toMatchObject({ success: 1, id });
    } finally {
      await second.close();
    }
  });

  it('has no /dev/ address with dev off', async () => {
    const on = await startTestService({ dev: true });
    const off = await startTestService({ dev: false });
    try {
      // Any status but 404 will do: the point is that the address exists with dev on, not what it
      // answers.
      expect((await fetch(`${on.url}/dev/`)).status).not.toBe(404);
      expect((await fetch(`${off.url}/dev/`)).status).toBe(404);
      // Inside this loop, path is the address and hides the imported path module.
      for (const [path, body] of [
        ['/dev/api/onair', { nick: 'x', on: true }],
        ['/dev/api/signin-as', { member: 1 }],
        ['/dev/api/cash', { member: 1, cash: 100 }],
      ] as const) {
        const reply = await fetch(`${off.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        // Compared as a pair so that a failure names the address it came from.
        expect([path, reply.status]).toEqual([path, 404]);
      }
      // Shows that the service with dev off does answer, so the 404s above are not the sign of a
      // broken start.
      expect((await fetch(`${off.url}/`)).status).toBe(200);
    } finally {
      await Promise.all([on.close(), off.close()]);
    }
  });

  it('keeps the details of a failure in the log', async () => {
    const service = await startTestService();
    try {
      await signUpMember(service.url, { email: 'jiho@example.com', nick: 'jiho', password: PASSWORD });
      // Added after the sign-up, which hands out a session cookie itself, so that only the sign-in
      // meets the failing insert. The raised text holds a made-up path that is easy to search for
      // in the answer.
      service.db.exec(`CREATE TRIGGER broken BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk on fire at /var/x'); END`);
      const response = await signIn(service.url, 'jiho', PASSWORD);
      expect(response.status).toBe(500);
      const body = await response.text();
      // toEqual allows no further keys, so a stack or an error code in the body would fail here.
      expect(JSON.parse(body)).toEqual({ error: 'internal_error', message: expect.any(String) });
      // Looks for the raised text, the table's name and a stack frame that points into a .ts file.
      expect(body).not.toMatch(/disk on fire|sessions|at .*\.ts/);
    } finally {
      await service.close();
    }
  });

  it('logs request paths without their query, where sign-up passwords travel', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back the chunks that follow.
        done();
      },
    });
    // Spreads the service's own logger settings so that its serializers are the ones tested; only
    // the destination changes.
    const service = await startTestService({ overrides: { logger: { ...(SERVICE_LOGGER as object), stream } } });
    await signUpMember(service.url, { email: 'log@example.com', nick: 'logger', password: 'in-the-query-7' });
    await service.close();
    // Proves that the request was logged at all; on an empty log the next check would pass for
    // nothing.
    expect(lines.join('')).toContain('/s/regmember');
    expect(lines.join('')).not.toContain('in-the-query-7');
  });

  it('answers on the recording host', async () => {
    const service = await startTestService();
    try {
      const response = await fetch(`${service.recordingUrl}/snapshot/abc`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: 'not_found' });
    } finally {
      await service.close();
    }
  });

  it('lets the chat server attach to its http server and closes it with the service', async () => {
    const events: string[] = [];
    let deps: ChatDependencies | undefined;
    const service = await startTestService({
      overrides: {
        attachChat: (httpServer, given) => {
          deps = given;
          // Recorded here and compared at the end, together with the close, so one assertion
          // covers both the state and the order.
          events.push(httpServer.listening ? 'attached after listening' : 'attached before listening');
          return { close: () => void events.push('chat closed') };
        },
      },
    });
    const { id, cookie } = await signUpMember(service.url, { email: 'chat@example.com', nick: 'chatter', password: PASSWORD });
    // The session cookie comes second in the header, so it must be found among others. The
    // sign-up's id is converted because the member's own id is a number.
    expect(deps?.memberFromCookieHeader(`other=1; ${cookie}`)).toMatchObject({ id: Number(id), nick: 'chatter' });
    expect(deps?.memberFromCookieHeader('morvane_sid=forged')).toBeNull();
    expect(deps?.memberFromCookieHeader(undefined)).toBeNull();
    // Read through the function after the start, since the origins are settled only once the port
    // is known.
    expect([...(deps?.allowedOrigins() ?? [])]).toEqual([...service.allowedOrigins]);
    await service.close();
    // The exact list also shows that the chat server was attached once and closed once.
    expect(events).toEqual(['attached before listening', 'chat closed']);
  });
});

describe('the demo data', () => {
  it('signs in every demo account and reports long and short broadcasts', async () => {
    const service = await startTestService({ seed: 'demo', demoPassword: 'demo-pass-7' });
    try {
      for (const account of DEMO_ACCOUNTS) {
        expect(await (await signIn(service.url, account.email, 'demo-pass-7')).json()).toMatchObject({ success: 1, nick: account.nick });
      }
      // Signs in afresh for each nick and returns the parsed report of that member's latest ended
      // broadcast.
      const reportOf = async (nick: string) => {
        const cookie = cookieHeaderOf(await signIn(service.url, nick, 'demo-pass-7'));
        return (await fetch(`${service.url}/s/broadcast/report/list/recent`, { headers: { cookie } })).json();
      };
      const long = await reportOf('하늘별');
      expect(long.over_10min).toEqual([true]);
      expect(long.viewgraph.length).toBeGreaterThan(2);
      expect(long.report[0].members.length).toBeGreaterThan(0);
      expect((await reportOf('Mintcat')).over_10min).toEqual([false]);
      // pluck makes get return the bare count instead of a row object.
      const onAir = service.db.prepare('SELECT count(*) FROM broadcasts WHERE on_air = 1').pluck().get();
      expect(onAir).toBe(1);
    } finally {
      await service.close();
    }
  });

  it('is seeded into a new database only', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-seed-'));
    try {
      const first = await startTestService({ dataDir, seed: 'none' });
      await first.close();
      // The first start already applied the schema steps, so migrate no longer reports 0 as its
      // starting point and the demo seed is skipped, although this start asks for it.
      const second = await startTestService({ dataDir, seed: 'demo' });
      // Read before the close, since a closed database takes no more queries.
      const members = second.db.prepare('SELECT count(*) FROM members').pluck().get();
      await second.close();
      expect(members).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
