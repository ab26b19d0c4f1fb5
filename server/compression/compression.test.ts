/*
 * Runs the service on a small built folder and checks what goes out on the wire: the encoding, the
 * cache validators and the cache lifetime of versioned addresses. The setup writes the files,
 * precompresses the build and only then starts the service that most tests share. Requests go
 * through a raw HTTP helper that leaves bodies encoded, and a second helper decodes them for
 * comparison with the original text. One test rewrites the built script and must put it back, as
 * others compare against it. The last test starts a service of its own, on a build that contains
 * the locale files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../tests/support/service.ts';
import { precompressFolder } from './precompress.ts';
import { contentVersion, KEPT_FOR_GOOD } from '../plugins/file-version.ts';
import { LOCALES_PATH } from '../paths.ts';

/**
 * Both are set in beforeAll, so they can be used inside tests and hooks but not while the test
 * tables are being built.
 */
let root: string;
let service: TestService;
/**
 * The repeated line makes the text compress far below the one third the tests demand, and the
 * Korean words show any damage to multi-byte characters.
 */
const SCRIPT = `/* built script */\n${'console.log("한국어 줄", 1);\n'.repeat(400)}`;
const LOCALE = JSON.stringify({ v0228: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key${i}`, `번역 ${i}`])) });
const CHAT_PAGE = `<!doctype html><html><head><title>chat</title></head><body>${'<p>방</p>'.repeat(300)}</body></html>`;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as it came on the wire (fetch would decode it). */
function rawGet(address: string, headers: Record<string, string> = {}, base = service.url): Promise<Raw> {
  // The default base is worked out at each call, which is why it may refer to a service that is
  // assigned only later.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path: address, headers }, (response) => {
      // Chunks are joined as bytes, because a compressed body, or a Korean character, may be split
      // between two of them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Goes by the encoding the response declares, so a wrong Content-Encoding header makes the
 * decoding or the comparison fail.
 */
function decoded(response: Raw): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.body).toString('utf8');
  return response.body.toString('utf8');
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'morvane-compress-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'locales', 'ko'), { recursive: true });
  writeFileSync(path.join(dist, 'assets', 'localchat.js'), SCRIPT);
  writeFileSync(path.join(dist, 'localchat.html'), CHAT_PAGE);
  writeFileSync(path.join(dist, 'small.html'), '<!doctype html><title>small</title>');
  writeFileSync(path.join(dist, 'pages.json'), '["localchat.html"]');
  writeFileSync(path.join(root, 'locales', 'ko', 'web070228.json'), LOCALE);
  // Has to follow the writes into dist, so that the copies match the files. The locale folder lies
  // outside dist and gets no copies, which leaves that file to be compressed when it is asked for.
  await precompressFolder(dist);
  service = await startTestService({ overrides: { distDir: dist, localesDir: path.join(root, 'locales') } });
});
afterAll(async () => {
  // The service is stopped before the folder it serves from is deleted.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed responses', () => {
  it.each([
    ['a built script, precompressed', '/assets/localchat.js', SCRIPT],
    ['the same script beside the chat page', '/chat/assets/localchat.js', SCRIPT],
    ['a locale file, compressed as it goes', '/r/locales/ko/web070228.json', LOCALE],
    ['the chat page, generated', '/chat/%EB%8B%AC%EB%B9%9B', CHAT_PAGE],
  ])('%s', async (_name, address, original) => {
    // A client that offers both encodings is expected to get Brotli; gzip is for one that offers
    // nothing better.
    for (const [accept, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const response = await rawGet(address, { 'accept-encoding': accept });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected);
      // Vary tells caches to keep the answers for different Accept-Encoding values apart; without
      // it a gzip client could be handed a stored Brotli body.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The original is measured in bytes, not characters: a Hangul syllable is one character in
      // the string but three bytes in UTF-8.
      expect(response.body.length).toBeLessThan(Buffer.byteLength(original) / 3);
      expect(decoded(response)).toBe(original);
    }
    // The helper adds no Accept-Encoding of its own, so this client has asked for no compression
    // and must get the original text.
    const plain = await rawGet(address);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(original);
  });

  it('leaves a small file as it is', async () => {
    // Both encodings are offered, so the missing header comes from the service's choice and not
    // from the request.
    const response = await rawGet('/small.html', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString('utf8')).toContain('small');
  });
});

describe('cache validators', () => {
  it.each([
    ['a built script', '/assets/localchat.js'],
    ['a built page', '/localchat.html'],
    ['a locale file', '/r/locales/ko/web070228.json'],
    ['the generated chat page', '/chat/%EB%8B%AC%EB%B9%9B'],
  ])('%s: an ETag, and a 304 for a page that holds it', async (_name, address) => {
    const first = await rawGet(address, { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    // Sends the validator back with the same Accept-Encoding, so that the same form of the file is
    // compared; a 304 then carries no body.
    const again = await rawGet(address, { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A validator that does not match must bring the whole answer again, which rules out a service
    // that says 304 to whatever it is sent.
    const stale = await rawGet(address, { 'accept-encoding': 'br', 'if-none-match': 'W/"something-else"' });
    expect(stale.status).toBe(200);
  });
});

describe('versioned addresses', () => {
  // Worked out from the uncompressed script. The tables write CURRENT in its place, and each case
  // swaps it in just before the request.
  const current = () => contentVersion(Buffer.from(SCRIPT));
  it.each([
    ['the present version, compressed', '/assets/localchat.js?v=CURRENT', 'br', KEPT_FOR_GOOD],
    ['the present version, plain', '/chat/assets/localchat.js?v=CURRENT', '', KEPT_FOR_GOOD],
    ['an old version', '/assets/localchat.js?v=AAAAAAAAAAAA', 'br', 'public, max-age=0'],
    ['no version', '/chat/assets/localchat.js', 'br', 'public, max-age=0'],
    ['a version of another file', '/localchat.html?v=CURRENT', 'br', 'public, max-age=0'],
  ])('%s', async (_name, address, accept, cacheControl) => {
    const response = await rawGet(address.replace('CURRENT', current()), accept === '' ? {} : { 'accept-encoding': accept });
    // An outdated or foreign version is no error: the present file is still sent, and only the
    // permission to keep it differs. Otherwise a cache could hold new content for good under an
    // old address.
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // The page case is left out here, since its body is not the script.
    if (address.includes('localchat.js')) expect(decoded(response)).toBe(SCRIPT);
  });

  it('a new build changes the version the service keeps for good', async () => {
    const file = path.join(root, 'dist', 'assets', 'localchat.js');
    // Taken from the SCRIPT constant, so it stays the old version after the file on disk is
    // rewritten.
    const before = current();
    // The service keeps running while the file changes, so the two requests below show that it
    // notices a new build without a restart.
    writeFileSync(file, `${SCRIPT}// rebuilt\n`);
    try {
      const old = await rawGet(`/assets/localchat.js?v=${before}`);
      expect(old.headers['cache-control']).toBe('public, max-age=0');
      // The same text as was just written is hashed, which gives the version a page of the new
      // build would ask for.
      const fresh = await rawGet(`/assets/localchat.js?v=${contentVersion(Buffer.from(`${SCRIPT}// rebuilt\n`))}`);
      expect(fresh.headers['cache-control']).toBe(KEPT_FOR_GOOD);
    } finally {
      // Restored even after a failed expectation, because the other tests expect SCRIPT at this
      // address.
      writeFileSync(file, SCRIPT);
    }
  });
});

describe('the locale files of the build', () => {
  it('go out as the build compressed them', async () => {
    const dist = path.join(root, 'built');
    // Here the locale file lies inside the build, under LOCALES_PATH, so precompressFolder makes
    // copies of it as well.
    const file = path.join(dist, LOCALES_PATH, 'ko', 'web070228.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, LOCALE);
    await precompressFolder(dist);
    // No localesDir is given, unlike for the shared service, so the locale file has to come from
    // the build folder.
    const built = await startTestService({ overrides: { distDir: dist } });
    try {
      for (const [accept, copy] of [
        ['br, gzip', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        const response = await rawGet('/r/locales/ko/web070228.json', { 'accept-encoding': accept }, built.url);
        // Comparing the raw bytes with the copy on disk ties the answer to the build's own
        // compression; decoded text alone would also match if the service had compressed the file
        // itself.
        expect(response.body.equals(readFileSync(`${file}${copy}`))).toBe(true);
        expect(decoded(response)).toBe(LOCALE);
      }
    } finally {
      await built.close();
    }
  });
});
