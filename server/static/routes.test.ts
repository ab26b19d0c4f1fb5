/*
 * Runs the static routes in a started service over a temporary tree and asks for them by HTTP. The
 * tree holds servable files next to files with a known secret text, so a leak shows up in a
 * response body whatever address caused it. Ordinary requests use fetch, while those that try to
 * climb out of a folder go through rawGet. The icon and member pictures are checked by content:
 * binary header fields for the one, SVG text for the other.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type TestService } from '../../tests/support/service.ts';

/**
 * Written outside dist/, inside it and in a dotfile, so one search of a body covers each of those
 * places.
 */
const SECRET = 'secret-beside-the-served-folders';
let root: string;
let service: TestService;

/** A GET with the path sent exactly as written (fetch would resolve dot segments first). */
function rawGet(address: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: address }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        // Resolves once the whole body is in, so the search for the secret sees all of it. A
        // missing status becomes 0, which fails the check for 400 and above.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function write(relative: string, text: string): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// The tree has to exist before the service starts: the routes look for dist/ once, while
// registering, and would not serve a folder made afterwards.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));
  write('secret.txt', SECRET);
  write('dist/secret.txt', SECRET); // inside dist, but must not leak through /r/
  write('dist/localchat.html', '<!doctype html><title>chat</title>');
  write('dist/gofriends/gofriends.html', '<!doctype html><title>gofriends</title>');
  write('dist/pages.json', JSON.stringify(['localchat.html', 'gofriends/gofriends.html']));
  write('dist/.hidden', SECRET);
  write('locales/ko/web070228.json', '{"v0228":{}}');
  // Only dist/ and the locales are redirected; assetsDir is not overridden, so the chatlayout and
  // storelayout cases need no files in the temporary tree.
  service = await startTestService({
    overrides: { distDir: path.join(root, 'dist'), localesDir: path.join(root, 'locales') },
  });
});
// The service is closed before its folders are removed, so it is not serving from them while they
// vanish.
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/localchat.html', /^text\/html/, 'chat'],
    ['/gofriends/gofriends.html', /^text\/html/, 'gofriends'],
    ['/r/locales/ko/web070228.json', /^application\/json/, 'v0228'],
  ])('serve %s', async (address, type, text) => {
    const response = await fetch(service.url + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(await response.text()).toContain(text);
  });

  it.each([
    ['/r/chatlayout/big_thumbs_up_2.png', 'image/png'],
    ['/r/chatlayout/beep.wav', 'audio/wav'],
    ['/r/chatlayout/beep.mp3', 'audio/mpeg'],
    ['/r/chatlayout/laser.mp3', 'audio/mpeg'],
    ['/r/chatlayout/gotta.mp3', 'audio/mpeg'],
    ['/r/chatlayout/heartpang_en.png', 'image/png'],
    ['/r/storelayout/donation_item_icon/1.png', 'image/png'],
  ])('serve our own %s', async (address, type) => {
    const response = await fetch(service.url + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    // The length floor catches an empty body sent with the right status and type.
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(40);
  });

  // The addresses mix plain dots with encoded ones (%2e), encoded slashes (%2f) and encoded
  // backslashes (%5c). For example "/..%2fsecret.txt" decodes to "../secret.txt", which seen from
  // dist/ is the secret file at the root. The last one stays inside dist/ and tests the refusal of
  // dotfiles instead.
  it.each([
    '/..%2fsecret.txt',
    '/gofriends/..%2f..%2fsecret.txt',
    '/r/locales/..%2f..%2fsecret.txt',
    '/r/locales/..%2f..%2fdist%2fsecret.txt',
    '/r/locales/%2e%2e/%2e%2e/secret.txt',
    '/r/locales/../../secret.txt',
    '/r/locales/../secret.txt',
    '/r/chatlayout/..%2f..%2f..%2f..%2fpackage.json',
    '/r/locales/..%5c..%5csecret.txt',
    '/.hidden',
  ])('keep %s inside its folder', async (address) => {
    const { status, body } = await rawGet(address);
    // Any 4xx counts as a refusal, whichever layer gives it; a 5xx would mean that the address
    // broke the handling.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).not.toContain(SECRET);
    // package.json does not hold the secret text, so the address aimed at it needs a marker of its
    // own.
    expect(body).not.toContain('"devDependencies"');
  });

  it('answer /favicon.ico with our icon: an ICO of a 16 and a 32 px PNG', async () => {
    const response = await fetch(`${service.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/x-icon');
    const icon = Buffer.from(await response.arrayBuffer());
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2), icon.readUInt16LE(4)]).toEqual([0, 1, 2]);
    const images = [0, 1].map((i) => {
      const entry = 6 + 16 * i;
      // An ICO entry keeps its image's length at byte 8 and its offset at byte 12, little-endian;
      // with two entries the first image starts at 6 + 16 * 2 = 38. Inside a PNG, bytes 1 to 3
      // spell its name, and the width and height stand big-endian at 16 and 20.
      const image = icon.subarray(icon.readUInt32LE(entry + 12), icon.readUInt32LE(entry + 12) + icon.readUInt32LE(entry + 8));
      // each entry's size is that of its PNG's header
      return [icon[entry], image.subarray(1, 4).toString('ascii'), image.readUInt32BE(16), image.readUInt32BE(20)];
    });
    expect(images).toEqual([
      [16, 'PNG', 16, 16],
      [32, 'PNG', 32, 32],
    ]);
  });

  it('link the dev host and the built pages from /', async () => {
    const page = await (await fetch(`${service.url}/`)).text();
    expect(page).toContain('href="/dev/"');
    expect(page).toContain('href="/gofriends/gofriends.html"');
  });
});

describe('member pictures', () => {
  it('draw initials on the member’s own colour, smaller as a thumbnail', async () => {
    // The two nicks take different branches of initials(): a leading Hangul syllable stands alone,
    // while "sora92" is cut to two characters and upper-cased.
    const a = await signUpMember(service.url, { email: 'haneul@example.com', nick: '하늘별', password: 'secret-pass1' });
    const b = await signUpMember(service.url, { email: 'sora@example.com', nick: 'sora92', password: 'secret-pass1' });
    const picture = async (id: string, query = '') => {
      const response = await fetch(`${service.url}/propic/${id}/0${query}`);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      return response.text();
    };
    const [full, thumb, other] = [await picture(a.id), await picture(a.id, '?thumbnail=true'), await picture(b.id)];
    expect(full).toContain('>하</text>');
    expect(other).toContain('>SO</text>');
    expect(full).toMatch(/width="160"/);
    expect(thumb).toMatch(/width="80"/);
    // Matches only an hsl() fill, so it finds the background and passes over the white fill of the
    // text.
    const fill = (svg: string) => /fill="(hsl\([^"]+\))"/.exec(svg)?.[1];
    expect(fill(thumb)).toBe(fill(full));
    // Holds as long as these two ids hash to different hues; there are only 360, so members in
    // general can share one.
    expect(fill(other)).not.toBe(fill(full));
  });

  it('are a 404 for an unknown member', async () => {
    expect((await fetch(`${service.url}/propic/424242/0?thumbnail=true`)).status).toBe(404);
  });
});
