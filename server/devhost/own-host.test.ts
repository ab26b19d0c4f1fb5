/*
 * Checks the Host header rule for dev requests twice: the bare predicate against a fixed port,
 * then a running service over real HTTP. The service tests share one demo-seeded instance, and
 * their helper connects to its real address while sending whatever Host the test names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTestService, type TestService } from '../../tests/support/service.ts';
import { namesOwnHost } from './own-host.ts';

describe('namesOwnHost', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:8110', true],
    ['localhost:8110', true],
    ['[::1]:8110', true],
    ['LOCALHOST:8110', true],
    ['127.0.0.1:8111', false],
    ['127.0.0.1', false],
    ['attacker.example:8110', false],
    ['localhost.attacker.example:8110', false],
    ['192.168.0.7:8110', false],
    [undefined, false],
    ['', false],
  ])('%s → %s', (host, own) => {
    expect(namesOwnHost(host, '8110')).toBe(own);
  });
});

/** A request with a Host header of the test's choosing (fetch always sends the address's own). */
function withHost(url: string, method: string, path: string, host: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(path, url);
    // Only the pathname is sent: a query in `path` would be dropped.
    const outgoing = request(
      { host: target.hostname, port: target.port, path: target.pathname, method, headers: { host, 'content-type': 'application/json' } },
      (response) => {
        // An unread body would hold the connection open, so it is drained and discarded.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('dev requests', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ dev: true, seed: 'demo' });
  });
  afterAll(() => service.close());

  it('answer only under the service’s own name', async () => {
    const own = new URL(service.url).host;
    const signInAs = JSON.stringify({ member: 1 });
    // The port is right and the body matches the last call's, so the name alone causes the 421.
    expect(await withHost(service.url, 'POST', '/dev/api/signin-as', `rebound.example:${new URL(service.url).port}`, signInAs)).toBe(421);
    expect(await withHost(service.url, 'GET', '/dev/', 'rebound.example')).toBe(421);
    expect(await withHost(service.url, 'GET', '/dev/api/members', `rebound.example:${new URL(service.url).port}`)).toBe(421);
    // Needs a member with id 1 in the seed; otherwise the route answers 404.
    expect(await withHost(service.url, 'POST', '/dev/api/signin-as', own, signInAs)).toBe(200);
  });

  it('leave the other requests to any name', async () => {
    // Outside "/dev" the hook returns before it looks at the Host.
    expect(await withHost(service.url, 'GET', '/s/mylogin', 'm.example.com')).toBe(200);
  });
});
