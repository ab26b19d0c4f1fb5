/**
 * The trusted proxy: only with MORVANE_TRUST_PROXY are X-Forwarded-For and X-Forwarded-Proto
 * read, by the routes and the chat handshake alike. Behind an https proxy the session cookie is
 * Secure (and SameSite=None, as the asset origin needs); the per-address limits count the client.
 */
import Fastify from 'fastify';
import { io as connectChat } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { startTestService, type TestService } from '../../tests/support/service.ts';
import { clientAddress, proxyTrust } from './proxy.ts';

describe('the client address', () => {
  const cases: Array<[string, string[] | null, string, string | undefined]> = [
    ['no proxy trusted: the connection', null, '10.0.0.1', '198.51.100.7'],
    ['a trusted proxy: the address it forwards', ['10.0.0.1'], '10.0.0.1', '198.51.100.7'],
    ['a proxy not trusted: the connection', ['10.0.0.2'], '10.0.0.1', '198.51.100.7'],
    ['a chain of trusted proxies: the first untrusted from the end', ['10.0.0.0/8'], '10.0.0.1', '203.0.113.9, 198.51.100.7, 10.0.0.5'],
    ['a forged first entry stays behind the client', ['10.0.0.1'], '10.0.0.1', '127.0.0.1, 198.51.100.7'],
    ['all trusted: the first entry', ['10.0.0.0/8'], '10.0.0.1', '10.0.0.3,10.0.0.4'],
    ['no header', ['10.0.0.1'], '10.0.0.1', undefined],
    ['an IPv4 address written as IPv6', ['10.0.0.1'], '::ffff:10.0.0.1', ' 198.51.100.7 '],
    ['an IPv6 subnet', ['fd00::/8'], 'fd00::1', '2001:db8::7'],
    ['garbage in the header', ['10.0.0.1'], '10.0.0.1', 'not an address'],
  ];

  // No expected address is written down: the test holds the two readings against each other, so
  // the case names describe the outcome but are not checked.
  it.each(cases)('%s, as Fastify reads it', async (_name, proxies, remote, forwarded) => {
    const trust = proxyTrust(proxies);
    // The wrapper hands on the address alone, as Fastify calls a trust function with a second
    // argument too. With no proxies, false makes request.ip the connection's address, matching a
    // trust that accepts none.
    const app = Fastify({ trustProxy: proxies === null ? false : (address: string) => trust(address) });
    app.get('/', async (request) => ({ routes: request.ip, chat: clientAddress(request.raw, trust) }));
    // inject answers without opening a port, and remoteAddress sets the address the request seems
    // to come from. The header is left out entirely when the case has none.
    const answer = await app.inject({ url: '/', remoteAddress: remote, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } });
    await app.close();
    const { routes, chat } = answer.json() as { routes: string; chat: string };
    expect(chat).toBe(routes);
  });
});

describe('a service behind a proxy', () => {
  // Each test starts its own service with its own settings; the hook closes it even when an
  // expectation failed, and clears the variable so it is not closed twice.
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // What a proxy that ended https would add; the test's own connection is plain http from the
  // local machine.
  const forwarded = (client: string) => ({ 'x-forwarded-for': client, 'x-forwarded-proto': 'https' });

  async function signUpCookie(running: TestService): Promise<string> {
    const fields = new URLSearchParams({ email: 'proxied@example.com', nick: 'proxied', password: 'secret-pass1' });
    const answer = await fetch(`${running.url}/s/regmember?${fields}`, { headers: forwarded('198.51.100.7') });
    // getSetCookie keeps several Set-Cookie headers apart. Without a session cookie the result is
    // empty, and the SameSite expectation then fails.
    return answer.headers.getSetCookie().find((line) => line.startsWith('morvane_sid=')) ?? '';
  }

  // Checks run one after another, so the statuses stand in the order the limit counted them.
  async function emailChecks(running: TestService, clients: string[]): Promise<number[]> {
    const statuses: number[] = [];
    for (const client of clients) {
      const answer = await fetch(`${running.url}/s/checkmember?keypressed=email&string=x%40example.com`, { headers: forwarded(client) });
      statuses.push(answer.status);
    }
    return statuses;
  }

  /** Whether chat sockets without a session, forwarded for each client in turn, were let in. */
  async function guests(running: TestService, clients: string[]): Promise<boolean[]> {
    const admitted: boolean[] = [];
    // Sockets stay open until the last client has tried, so an earlier guest still holds its place
    // when the next one asks.
    const open = [];
    for (const client of clients) {
      // With polling, the handshake is made of ordinary HTTP requests that carry the extra
      // headers. Reconnection is off so that a refusal is final and settles the promise once.
      const socket = connectChat(running.url, { path: CHAT_PATH, transports: ['polling'], reconnection: false, extraHeaders: forwarded(client) });
      open.push(socket);
      admitted.push(
        await new Promise<boolean>((resolve) => {
          socket.once('connect', () => resolve(true));
          socket.once('connect_error', () => resolve(false));
        }),
      );
    }
    for (const socket of open) socket.disconnect();
    return admitted;
  }

  // With one allowed per address, the second try counted under the same address is refused, which
  // shows whom the service took the client to be.
  const limits = { emailChecksPerAddressPerMinute: 1, chatGuestSocketsPerAddress: 1 };

  it('reads no forwarded header unless told to: a plain cookie, and every client counted as the proxy', async () => {
    service = await startTestService({ limits });
    const cookie = await signUpCookie(service);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).not.toMatch(/Secure/i);
    // The two forwarded addresses differ, yet both count as the local connection, so the second
    // gets 429; the guests below follow the same pattern.
    expect(await emailChecks(service, ['198.51.100.1', '198.51.100.2'])).toEqual([200, 429]);
    expect(await guests(service, ['198.51.100.1', '198.51.100.2'])).toEqual([true, false]);
  });

  it('believes the trusted proxy: a Secure cookie for the asset origin, and each client counted on its own', async () => {
    service = await startTestService({ limits, trustProxy: ['127.0.0.1'] });
    const cookie = await signUpCookie(service);
    expect(cookie).toMatch(/SameSite=None/i);
    expect(cookie).toMatch(/; Secure/i);
    // The third request repeats the first client's address and is the one refused, so clients are
    // counted apart and the limit still holds for each.
    expect(await emailChecks(service, ['198.51.100.1', '198.51.100.2', '198.51.100.1'])).toEqual([200, 200, 429]);
    expect(await guests(service, ['198.51.100.1', '198.51.100.2', '198.51.100.1'])).toEqual([true, true, false]);
  });
});
