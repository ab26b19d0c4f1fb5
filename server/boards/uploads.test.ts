/**
 * What a member may send the boards: forms the reader cannot take apart, pictures over the size
 * limit, and the quotas on pictures. A refused post stores nothing.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { boardClient } from '../../tests/support/board.ts';
import { MAX_PICTURE_FIELD_CHARS, ATTACHMENT_FOLDER } from './pictures.ts';
import type { Limits } from '../settings.ts';

const APP = 'com.example.uploads';
/**
 * The eight bytes a PNG file starts with. `pngOf` fills the rest with a constant byte, so these
 * are what makes the service accept it; sizes below eight would make the fill length negative.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture of about `bytes` that the service takes for a PNG. */
const pngOf = (bytes: number) => `data:image/png;base64,${Buffer.concat([PNG_SIGNATURE, Buffer.alloc(bytes - PNG_SIGNATURE.length, 7)]).toString('base64')}`;

/**
 * Kept outside the tests so that `afterEach` can close the service even when a test fails halfway.
 * Each test starts its own, which lets the quota counts begin at zero.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Only the limits a test names are passed on. The board is added here because a post to an unknown
 * app would be refused before its picture mattered.
 */
async function start(limits: Partial<Limits> = {}): Promise<{ service: TestService; member: SignedInMember }> {
  service = await startTestService({ limits });
  service.context.boards.addApp({ appId: APP, title: '올리기', storeUrl: 'https://play.google.com/store/apps/details?id=com.example.uploads', androidVersion: '1.0' }, 0);
  const member = await signUpMember(service.url, { email: 'upload@example.com', nick: 'uploader', password: 'secret-pass1' });
  return { service, member };
}

/**
 * Looks at both places a post leaves traces, rows and files, so a test can tell a refusal from a
 * half-finished write.
 */
function stored(s: TestService, member: SignedInMember): { posts: number; files: string[] } {
  const folder = path.join(s.dataDir, ATTACHMENT_FOLDER, member.id);
  let files: string[] = [];
  try {
    files = readdirSync(folder);
  } catch {
    // no picture yet
  }
  // The test client holds the member's id as text, while the author column is compared as a
  // number.
  const posts = s.context.db.prepare('SELECT count(*) FROM board_posts WHERE author_id = ?').pluck().get(Number(member.id)) as number;
  return { posts, files };
}

/**
 * Leaving out `attachment` writes a post without a picture.
 */
const post = (s: TestService, member: SignedInMember, attachment?: string) =>
  boardClient(s.url).multipart('/s/appboard/write', { title: '사진', content: '내용', app: APP, attachment }, member);

describe('forms the reader cannot take apart', () => {
  // Name, content type and raw body. The bodies are written by hand because FormData produces only
  // well-formed ones: the first lacks its closing boundary, the second names no boundary in its
  // type, the third ends inside a part's header.
  const MALFORMED: Array<[string, string, string]> = [
    ['a part cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nabc'],
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a head cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disp'],
  ];
  // Routes that take a form have to be listed here by hand; a new one is not covered until it is
  // added.
  const ROUTES = ['/s/wish/get', '/s/appboard/list', '/s/appboard/write', '/s/appboard/modify', '/s/appboard/reply', '/s/appboard/report', '/s/appboard/reply/report'];

  it('answer 400 on every board route that takes a form, and store nothing', async () => {
    const { service: s, member } = await start();
    // Collects the combinations that did not answer 400, so one failing run names them all instead
    // of stopping at the first.
    const answers: string[] = [];
    for (const route of ROUTES) {
      for (const [name, type, body] of MALFORMED) {
        const response = await fetch(s.url + route, { method: 'POST', headers: { cookie: member.cookie, 'content-type': type }, body });
        if (response.status !== 400) answers.push(`${route} ${name}: ${response.status}`);
      }
    }
    expect(answers).toEqual([]);
    expect(stored(s, member)).toEqual({ posts: 0, files: [] });
  });
});

describe('a picture over the size limit', () => {
  // The second size is worked back from characters: base64 turns 3 bytes into 4 characters, so
  // this many bytes give a field about 3000 characters over the limit. That is well within the 256
  // KiB of room in MAX_BOARD_FORM_BYTES, so the length check lets it through and the form reader
  // has to cut it.
  it.each([
    ['far over (refused by its length before it is read)', 6 * 1024 * 1024],
    ['just over (cut by the form reader)', Math.floor(((MAX_PICTURE_FIELD_CHARS + 3000) * 3) / 4)],
  ])('%s gets 413 and stores nothing', async (_, bytes) => {
    const { service: s, member } = await start();
    const response = await post(s, member, pngOf(bytes));
    expect(response.status).toBe(413);
    // Both ways of refusing must look the same to a page, whichever check caught the picture.
    expect(await response.json()).toMatchObject({ error: 'payload_too_large' });
    expect(stored(s, member)).toEqual({ posts: 0, files: [] });
  });
});

describe('the picture quotas of a member', () => {
  it('pictures sent at once count at once: over the hour’s number, 429 with Retry-After, and those refused store nothing', async () => {
    const { service: s, member } = await start({ picturesPerMemberPerHour: 3 });
    // All eight are sent before any answer is in, so a quota counted only after a picture is saved
    // would let more than three through.
    const responses = await Promise.all(Array.from({ length: 8 }, () => post(s, member, pngOf(1000))));
    // The answers may come in any order; sorting puts the three successes first.
    const statuses = responses.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    const refused = responses.find((r) => r.status === 429)!;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(stored(s, member)).toMatchObject({ posts: 3, files: expect.any(Array) });
    // The files are counted apart from the posts, as a refused post might still have left its
    // picture on disk.
    expect(stored(s, member).files).toHaveLength(3);
    // a post without a picture is not held back by the picture quota
    expect((await post(s, member)).status).toBe(200);
  });

  it('over the hour’s megabytes, 429; a megabyte begun counts whole', async () => {
    const { service: s, member } = await start({ pictureMegabytesPerMemberPerHour: 2 });
    // 1.5 million bytes are charged as 2 megabytes and use up the hour's allowance, so even the
    // 10,000 bytes that follow are too many. Charged by exact size, both would fit.
    expect((await post(s, member, pngOf(1_500_000))).status).toBe(200);
    const response = await post(s, member, pngOf(10_000));
    expect(response.status).toBe(429);
    expect(stored(s, member)).toMatchObject({ posts: 1 });
  });

  it('over the total on disk, 413 naming the quota, until a post with a picture is deleted', async () => {
    const { service: s, member } = await start({ pictureMegabytesPerMember: 1 });
    // One picture of 700,000 bytes fits into 1 MB, two make 1.4 million and do not.
    const first = await post(s, member, pngOf(700_000));
    expect(first.status).toBe(200);
    const refused = await post(s, member, pngOf(700_000));
    expect(refused.status).toBe(413);
    // The status is the same as for a single picture that is too large; `error` and `quota_mb` are
    // what tell a page that the member's total is meant.
    expect(await refused.json()).toMatchObject({ error: 'picture_quota', quota_mb: 1, message: expect.stringContaining('1 MB') });
    expect(stored(s, member)).toMatchObject({ posts: 1 });
    const { id } = (await first.json()) as { id: string };
    // Deleting frees the space at once, so the same picture that was refused is accepted next.
    expect((await boardClient(s.url).get(`/s/appboard/delete?id=${id}`, member)).status).toBe(200);
    expect((await post(s, member, pngOf(700_000))).status).toBe(200);
  });
});
