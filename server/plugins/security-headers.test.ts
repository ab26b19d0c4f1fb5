/*
 * Tests the Content-Security-Policy that pages get and the nosniff and referrer headers, from the
 * functions that build the values up to a running service. The first three blocks call those
 * functions directly and need no server. The last two each start a service in beforeAll, share it
 * between their tests and close it in afterAll; the second runs with a rate limit of one, so its
 * requests depend on their order. Policies are compared as a map from directive to sources, so the
 * order of directives does not matter, while toEqual still checks the order of sources.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../src/contract/chat-protocol.ts';
import { requestFrom, startTestService, type AnswerFrom, type TestService } from '../../tests/support/service.ts';
import { demoRecordingId } from '../broadcasts/seed.ts';
import { PAGE_POLICIES, policyText, sha256Source } from './page-policy.ts';
import { pageOfPath, sourcesFromSettings } from './security-headers.ts';

/** A policy text as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each part becomes the key and the rest its list: `img-src 'self' data:`
  // gives `{ 'img-src': ["'self'", 'data:'] }`. An empty text gives one entry with an empty name,
  // so a test on a missing header finds its directive undefined and fails.
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('the recording host in a page’s policy', () => {
  // With no address set for the build, the recording sources come from the request's host name and
  // the listening address; a set `recording` would replace them both.
  const urls = { service: null, store: null, static: null, recording: null, cs: null };
  const request = { headers: { host: 'localhost:9601' }, protocol: 'http' };
  it.each([
    ['the default port', 10_100, ['http://localhost:10100', 'http://127.0.0.1:10100']],
    ['another port the pages were built for', 9602, ['http://localhost:10100', 'http://localhost:9602', 'http://127.0.0.1:9602']],
    ['a port chosen at listening', 0, ['http://localhost:10100', 'http://127.0.0.1:41234']],
  ])('on %s is where the pages ask for it and where it listens', (_case, recordingPort, expected) => {
    // Port 0 is falsy, so the last row listens on 41234, standing in for a port the system picks.
    // The 0 itself is dropped from the ports tried on the host name, which leaves 10100 there.
    const listening = `http://127.0.0.1:${recordingPort || 41_234}`;
    const sources = sourcesFromSettings({ serverUrls: urls, adScriptOrigin: null, recordingPort }, () => listening);
    // The order counts: host name entries first, starting with 10100, then the listening address.
    // In the first row both ports are 10100 and the Set folds them into one localhost entry.
    expect(sources(request as never).recording).toEqual(expected);
  });
});

describe('policyText', () => {
  it('gives a plain page its own scripts and styles only, nothing inline, no plugins, framed by its own pages', () => {
    // An undefined page is what the onSend hook passes for HTML whose name is not in
    // PAGE_POLICIES, so these are the rules an unlisted page falls back to.
    const policy = directives(policyText(undefined, {}, []));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    // Flattening the sources of all directives makes the check fail wherever the keyword turns up,
    // not just under script-src or style-src.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it('adds what the chat window loads, filling in the sources it is given and leaving out unset ones', () => {
    // Two sources are filled in and the others are left out of the object; the exact lists below
    // would show a leftover name or an `undefined` if an unset one got into the text.
    const chat = directives(
      policyText(PAGE_POLICIES['localchat.html'], { recording: ['http://m.test:10100'], 'service-socket': ['ws://m.test:8080'] }, ['https://app.example']),
    );
    expect(chat['frame-src']).toEqual(["'self'", 'chat:']);
    expect(chat['img-src']).toContain('http://m.test:10100');
    expect(chat['connect-src']).toEqual(["'self'", 'ws://m.test:8080']);
    expect(chat['script-src']).toEqual(["'self'"]);
    expect(chat['frame-ancestors']).toEqual(["'self'", 'https://app.example']);
    // The same page with an ad origin: script-src grows by that one source, where the call above
    // without `ads` left it at 'self'.
    const withAds = directives(policyText(PAGE_POLICIES['localchat.html'], { ads: ['https://ads.example'] }, []));
    expect(withAds['script-src']).toEqual(["'self'", 'https://ads.example']);
  });

  it('allows an inline script by its hash', () => {
    // The fourth argument has the shape that allowInline collects on a request's page mark, so
    // this is the path a route's own inline script takes into the policy.
    expect(directives(policyText(undefined, {}, [], { scripts: ['run()'] }))['script-src']).toEqual(["'self'", sha256Source('run()')]);
    expect(sha256Source('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe('pageOfPath', () => {
  it.each([
    ['/localchat.html', 'localchat.html'],
    ['/gofriends/gofriends.html?x=1', 'gofriends/gofriends.html'],
    ['/dev/screen/local_mobilelogin.html?__dev=%7B%7D', 'local_mobilelogin.html'],
    ['/%E0%A4', '%E0%A4'],
  ])('%s → %s', (url, page) => {
    // The query is cut off before decoding, and a subfolder stays part of the name. In the last
    // row `%E0%A4` is an incomplete UTF-8 sequence: decodeURIComponent throws, and the raw text
    // comes back instead of an error inside the onSend hook.
    expect(pageOfPath(url)).toBe(page);
  });
});

describe('response headers', () => {
  let service: TestService;
  beforeAll(async () => {
    // The origin 'null' is listed on purpose: a test below expects it to be left out of
    // frame-ancestors while the https origin beside it is kept.
    service = await startTestService({ seed: 'demo', dev: true, allowedOrigins: ['https://appassets.example', 'null'] });
  });
  afterAll(() => service.close());

  it('mark every answer nosniff with a referrer policy that keeps the same-origin referrer', async () => {
    for (const address of ['/s/mylogin', '/r/locales/ko/web070228.json', '/nowhere']) {
      const reply = await fetch(service.url + address);
      // The address is part of the compared array so that a failure shows which of the three
      // answers differs.
      expect([address, reply.headers.get('x-content-type-options'), reply.headers.get('referrer-policy')]).toEqual([
        address,
        'nosniff',
        'strict-origin-when-cross-origin',
      ]);
    }
  });

  it('give the chat page at /chat/<room> the chat window’s policy, framed only by the service and the listed origins', async () => {
    // From this address pageOfPath would give `chat/달빛소년`; a page named through servesBuiltPage
    // takes precedence over that.
    const reply = await fetch(`${service.url}/chat/${encodeURIComponent('달빛소년')}`);
    const policy = directives(reply.headers.get('content-security-policy') ?? '');
    expect(policy['frame-src']).toContain('chat:');
    // Both recording addresses must be there: port 10100 on the page's host name, where a built
    // page looks by default, and below it the address the test service really listens on.
    expect(policy['img-src']).toContain(`http://${new URL(service.url).hostname}:10100`);
    expect(policy['img-src']).toContain(service.recordingUrl);
    // Replacing just the leading `http` turns http into ws and would turn https into wss, the same
    // step sourcesFromSettings takes.
    expect(policy['connect-src']).toContain(service.url.replace(/^http/, 'ws'));
    expect(policy['frame-ancestors']).toEqual(expect.arrayContaining(["'self'", 'https://appassets.example']));
    expect(policy['frame-ancestors']).not.toContain('null');
  });

  it('allow the dev host’s injected script by its hash, not by unsafe-inline', async () => {
    const reply = await fetch(`${service.url}/dev/screen/local_mobilelogin.html`);
    const html = await reply.text();
    // The hash covers the exact text between the tags, white space included, so the captured text
    // must not be trimmed.
    const script = /<script id="morvane-devhost">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const policy = directives(reply.headers.get('content-security-policy') ?? '');
    expect(script).not.toBe('');
    expect(policy['script-src']).toEqual(["'self'", sha256Source(script)]);
    expect(policy['frame-src']).toEqual(["'self'"]);
  });

  it('leave the stricter policy of a page the service writes itself', async () => {
    // The onSend hook returns early when a reply already has a Content-Security-Policy; without
    // that check the route's own policy would be overwritten by the table's.
    const reply = await fetch(`${service.url}/m/password-reset?token=x`);
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  });
});

describe('the protective headers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seed: 'demo', limits: { emailChecksPerAddressPerMinute: 1 } });
  });
  afterAll(() => service.close());

  // The rows hold functions instead of answers because the table is built while tests are
  // collected, before beforeAll has started the service whose addresses they need.
  type Ask = (service: TestService) => Promise<AnswerFrom>;
  type Options = Parameters<typeof requestFrom>[2];
  // node's own client: fetch turns a request with If-None-Match into one that takes no cached answer
  const get = (path: string, options: Options = {}): Ask => (running) => requestFrom('127.0.0.1', running.url + path, options);
  const recording = (path: string): Ask => (running) => requestFrom('127.0.0.1', running.recordingUrl + path);
  const emailCheck = '/s/checkmember?keypressed=email&string=someone%40example.com';
  const localeFile = '/r/locales/ko/web070228.json';
  // Without a `sid` this opens a new session; the rows below append `&sid=` to address an existing
  // or unknown one.
  const polling = `${CHAT_PATH}/?EIO=4&transport=polling`;

  // in this order: the second email check is over its limit
  const answers: Array<[string, number, Ask]> = [
    ['a page', 200, get(`/chat/${encodeURIComponent('달빛소년')}`)],
    ['JSON', 200, get(emailCheck)],
    ['a refusal over a limit', 429, get(emailCheck)],
    ['a bad query', 400, get('/s/checkmember')],
    ['a static file', 200, get(localeFile)],
    [
      'a file not changed',
      304,
      async (running) => {
        // The first answer supplies the ETag; sending it back in If-None-Match is what brings the
        // 304.
        const first = await requestFrom('127.0.0.1', running.url + localeFile);
        return requestFrom('127.0.0.1', running.url + localeFile, { headers: { 'if-none-match': String(first.headers.etag) } });
      },
    ],
    ['an unknown address', 404, get('/no/such/page.html')],
    ['an over-large body', 413, get('/s/login', { method: 'POST', form: { password: 'x'.repeat(2 * 1024 * 1024) } })],
    ['the chat handshake (long polling)', 200, get(polling)],
    [
      'a long poll of the chat',
      200,
      async (running) => {
        const handshake = await requestFrom('127.0.0.1', running.url + polling);
        // The handshake body is a one-character packet type followed by JSON, so the first
        // character has to go before parsing.
        const sid = (JSON.parse(handshake.text.slice(1)) as { sid: string }).sid;
        // the connect packet is answered at once, so the poll after it does not wait for a ping
        await requestFrom('127.0.0.1', `${running.url}${polling}&sid=${sid}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '40' });
        return requestFrom('127.0.0.1', `${running.url}${polling}&sid=${sid}`);
      },
    ],
    ['a chat request of an unknown session', 400, get(`${polling}&sid=aaaaaaaaaaaaaaaaaaaa`)],
    ['a chat request of an unknown transport', 400, get(`${CHAT_PATH}/?EIO=4&transport=carrier-pigeon`)],
    ['a recording snapshot', 200, recording(`/snapshot/${demoRecordingId(1)}`)],
    ['a recording snapshot that is not there', 404, recording('/snapshot/no-such-recording')],
    ['a bad recording id', 400, recording(`/snapshot/${'x'.repeat(65)}`)],
    ['another address of the recording host', 404, recording('/elsewhere')],
  ];

  it('are on every kind of answer', async () => {
    const seen: Array<[string, number, unknown, unknown]> = [];
    for (const [kind, , ask] of answers) {
      const answer = await ask(service);
      seen.push([kind, answer.status, answer.headers['x-content-type-options'], answer.headers['referrer-policy']]);
    }
    // Comparing whole rows once at the end lists all kinds that went wrong in one failure, and the
    // status shows that each row really reached the case it names.
    expect(seen).toEqual(answers.map(([kind, status]) => [kind, status, 'nosniff', 'strict-origin-when-cross-origin']));
  });
});
