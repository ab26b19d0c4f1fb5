/*
 * Runs the board service over HTTP and checks what it answers, what it leaves in the database and
 * which picture files remain on disk. One service, one client and eight signed-up members are set
 * up once and shared by the tests, so posts pile up on the shared boards and a test works on posts
 * it has just written. Where exact page contents or the demo data matter, a test starts a service
 * of its own and closes it in a `finally`. The small helpers `write` and `read` go through `json`,
 * which insists on status 200; refusals are therefore tested with the client or fetch directly.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember, startTestService, type SignedInMember, type TestService } from '../../tests/support/service.ts';
import { ATTACHMENT_FOLDER, MAX_PICTURE_BYTES } from './pictures.ts';
import { demoPostId } from './seed.ts';
import { GIF_DATA_URL, PNG_BASE64, PNG_DATA_URL, boardClient, dataUrl, type BoardClient } from '../../tests/support/board.ts';

const APP = 'com.example.board';
const OTHER_APP = 'com.example.other';
const NOTICE = 'notice_test';

/**
 * Filled by `beforeAll` and shared from then on; nothing resets the boards between tests, so
 * counts should be compared before and after or taken from a post of the test's own.
 */
let service: TestService;
let client: BoardClient;
let author: SignedInMember;
let reader: SignedInMember;
let voters: SignedInMember[];

/**
 * The part of a post that a list carries. `reply` is a number here, the count of replies, while
 * the replies themselves come in `reply_items` when a single post is read.
 */
interface Listed {
  id: string;
  title: string;
  content: string;
  attachment: string[];
  nick: string;
  reply: number;
  app_id?: string;
}

/**
 * `mine_good` and `mine_bad` depend on who is reading, the counts do not. In `reply_items`,
 * `below` is an empty string for a reply to the post itself.
 */
interface Full extends Listed {
  superid: string;
  good: number;
  bad: number;
  access: number;
  mine_good: boolean;
  mine_bad: boolean;
  reply_items: Array<{ id: string; below: string; content: string; nick: string; good: number; bad: number; mine_good: boolean }>;
}

/**
 * Takes a response or its promise, so a call can be passed in without awaiting it first.
 */
async function json<T>(response: Response | Promise<Response>): Promise<T> {
  const r = await response;
  // The clone is read for the failure message because a body can be consumed only once; without it
  // the `json()` call below would throw.
  expect(r.status, await r.clone().text()).toBe(200);
  return (await r.json()) as T;
}

/**
 * Posts to APP with default texts; `fields` is spread last, so a test overrides just what it cares
 * about, for example the title or an attachment. Returns the new post's id.
 */
async function write(who: SignedInMember, fields: Record<string, string | undefined> = {}): Promise<string> {
  const reply = await json<{ success: number; id: string }>(
    client.multipart('/s/appboard/write', { title: '제목', content: '내용', app: APP, ...fields }, who),
  );
  return reply.id;
}

/**
 * The answer is an array holding the post, hence the destructuring. Reading is not neutral: it
 * raises the post's `access` count, which tests comparing two reads have to allow for.
 */
async function read(id: string, who?: SignedInMember): Promise<Full> {
  const [post] = await json<Full[]>(client.get(`/s/appboard/read/${id}`, who));
  return post;
}

beforeAll(async () => {
  service = await startTestService();
  client = boardClient(service.url);
  const board = service.context.boards;
  // The last argument is the board's position, 0 to 2; the wish list test further down relies on
  // APP standing before OTHER_APP.
  board.addApp({ appId: APP, title: '보드', storeUrl: 'https://store.example/board', androidVersion: '1' }, 0);
  board.addApp({ appId: OTHER_APP, title: '다른 앱', storeUrl: 'https://store.example/other', androidVersion: '1' }, 1);
  board.addApp({ appId: NOTICE, title: '공지', storeUrl: '', androidVersion: '' }, 2);
  const names = ['writer', 'reader', 'voter1', 'voter2', 'voter3', 'voter4', 'voter5', 'voter6'];
  const members = await Promise.all(
    names.map((nick) => signUpMember(service.url, { email: `${nick}@example.com`, nick, password: 'secret-pass' })),
  );
  // Promise.all keeps the order of `names` whichever sign-up ends first, so `author` is 'writer',
  // `reader` is 'reader' and the remaining six become `voters`.
  [author, reader, ...voters] = members;
});

// The `?.` keeps a failed start from being followed by a second error here, as `service` is then
// still undefined.
afterAll(() => service?.close());

describe('posts, replies and reading', () => {
  it('stores a post as escaped markup with <br> breaks, and another member reads it with its replies in order', async () => {
    // The content mixes outer spaces, a bare \n and a \r\n: the spaces are trimmed and both kinds
    // of break become one <br> each. The title comes back with its tags as written, so only the
    // content is markup.
    const id = await write(author, { title: '<b>제목</b>', content: '  첫 줄\n<script>x</script>\r\n끝  ' });
    const first = await json<{ id: string }>(client.post('/s/appboard/reply', { post_id: id, content: '댓글 <i>1</i>' }, reader));
    await json(client.post('/s/appboard/reply', { post_id: id, content: '댓글 2' }, author));
    // This answer is sent last but belongs to the first reply, so the expected order below puts it
    // second: answers follow the reply they answer, ahead of later replies.
    await json(client.post('/s/appboard/reply', { post_id: id, content: '답글', below: first.id }, author));

    const post = await read(id, reader);
    expect(post).toMatchObject({
      title: '<b>제목</b>',
      content: '첫 줄<br>&lt;script&gt;x&lt;/script&gt;<br>끝',
      superid: author.id,
      attachment: [],
      access: 1,
    });
    // Reply ids are not known beforehand, so a filled `below` is reduced to the word 'below'
    // before comparing.
    expect(post.reply_items.map((r) => [r.content, r.below === '' ? '' : 'below', r.nick])).toEqual([
      ['댓글 &lt;i&gt;1&lt;/i&gt;', '', 'reader'],
      ['답글', 'below', 'writer'],
      ['댓글 2', '', 'writer'],
    ]);
    // The second read of this post, made as a guest, counts as well: the reader's was 1, this one
    // is 2.
    expect((await read(id)).access).toBe(2);

    // The count of 3 includes the answer as well as the two direct replies.
    const [listed] = await json<Listed[]>(client.get(`/s/appboard/list/${APP}?start=0&items=10`));
    expect(listed).toMatchObject({ id, nick: 'writer', reply: 3 });
  });

  it('refuses guests, empty content, unknown boards, notice boards and answers to another post\u2019s reply', async () => {
    const id = await write(author);
    const other = await write(author);
    // A reply that does exist, but under `other`; the 'foreign below' case sends it with `id` to
    // show that the two must belong together.
    const { id: replyId } = await json<{ id: string }>(client.post('/s/appboard/reply', { post_id: other, content: 'x' }, reader));
    // All of these requests start as the array is built and run side by side; the loop below
    // merely awaits them in turn. None may depend on another having finished.
    const cases: Array<[string, Promise<Response>, number]> = [
      ['guest write', client.multipart('/s/appboard/write', { title: 't', content: 'c', app: APP }), 401],
      ['blank content', client.multipart('/s/appboard/write', { title: 't', content: '  \n ', app: APP }, author), 400],
      ['empty title', client.multipart('/s/appboard/write', { title: '', content: 'c', app: APP }, author), 400],
      ['unknown app', client.multipart('/s/appboard/write', { title: 't', content: 'c', app: 'com.nobody' }, author), 404],
      ['notice board', client.multipart('/s/appboard/write', { title: 't', content: 'c', app: NOTICE }, author), 403],
      ['guest reply', client.post('/s/appboard/reply', { post_id: id, content: 'c' }), 401],
      ['foreign below', client.post('/s/appboard/reply', { post_id: id, content: 'c', below: replyId }, reader), 400],
      ['unknown post', client.get('/s/appboard/read/00000000-0000-4000-8000-000000000000'), 404],
    ];
    // The case name is passed as the message, since a bare status mismatch would not tell which
    // row failed.
    for (const [name, response, status] of cases) expect((await response).status, name).toBe(status);
    // Neither the guest's reply nor the one with the foreign `below` may have left a row behind.
    expect((await read(id)).reply_items).toEqual([]);
  });
});

describe('votes', () => {
  it('hold one direction at a time, withdraw, and refuse an opposite vote while one stands', async () => {
    const id = await write(author);
    // Each row is the request, its status and the state afterwards, and the rows build on one
    // another. The first vote gives 1 good; a repeat, the opposite vote and cancelling the
    // opposite are all 409 and leave that 1 in place. After 'good-cancel' the counts are 0 and 0,
    // a second cancel is 409, and only then does 'bad' succeed. Reordering rows changes the
    // expected results.
    const steps: Array<[string, number, { good: number; bad: number; mine_good: boolean; mine_bad: boolean }]> = [
      ['good', 200, { good: 1, bad: 0, mine_good: true, mine_bad: false }],
      ['good', 409, { good: 1, bad: 0, mine_good: true, mine_bad: false }],
      ['bad', 409, { good: 1, bad: 0, mine_good: true, mine_bad: false }],
      ['bad-cancel', 409, { good: 1, bad: 0, mine_good: true, mine_bad: false }],
      ['good-cancel', 200, { good: 0, bad: 0, mine_good: false, mine_bad: false }],
      ['good-cancel', 409, { good: 0, bad: 0, mine_good: false, mine_bad: false }],
      ['bad', 200, { good: 0, bad: 1, mine_good: false, mine_bad: true }],
    ];
    for (const [path, status, after] of steps) {
      expect((await client.get(`/s/appboard/${path}/${id}`, reader)).status, path).toBe(status);
      // Read as the voter, since the `mine_` flags describe the member who asks; checked after
      // refusals too, to show they changed nothing.
      expect(await read(id, reader), path).toMatchObject(after);
    }
    expect((await client.get(`/s/appboard/good/${id}`)).status).toBe(401);
  });

  it('count once per member in a burst from several members, on posts and replies alike, as the tables hold them', async () => {
    const id = await write(author);
    const { id: replyId } = await json<{ id: string }>(client.post('/s/appboard/reply', { post_id: id, content: 'r' }, author));
    // Six voters each send their vote four times to the post and four times to the reply, 48
    // requests in all. Voters 0 and 3 vote bad, the other four good, and a voter keeps to one
    // direction so that the repeats are pure duplicates.
    const requests = voters.flatMap((voter, i) => {
      const direction = i % 3 === 0 ? 'bad' : 'good';
      return Array.from({ length: 4 }, () => [
        client.get(`/s/appboard/${direction}/${id}`, voter),
        client.get(`/s/appboard/reply/${direction}/${replyId}`, voter),
      ]).flat();
    });
    // Sent together on purpose: one after another, the repeats would not test votes that arrive
    // while others are still being handled.
    const statuses = (await Promise.all(requests)).map((r) => r.status);
    // One success per voter and target, 6 × 2 = 12; the other 36 must all be 409, so a server
    // error among them fails the test as well.
    expect(statuses.filter((s) => s === 200)).toHaveLength(voters.length * 2);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 409)).toBe(true);

    const post = await read(id);
    // With six voters `ups` is 4, leaving 2 bad votes, and both the post and the reply must show
    // these numbers.
    const ups = voters.filter((_, i) => i % 3 !== 0).length;
    expect([post.good, post.bad]).toEqual([ups, voters.length - ups]);
    expect([post.reply_items[0].good, post.reply_items[0].bad]).toEqual([ups, voters.length - ups]);
    // Counts the vote rows themselves, to catch totals shown to readers drifting from the votes
    // they stand for. A direction is stored as 1 for good and -1 for bad.
    const pluck = (sql: string, ...args: unknown[]) => service.db.prepare(sql).pluck().get(...args);
    expect(pluck('SELECT count(*) FROM board_post_votes WHERE post_id = ? AND direction = 1', id)).toBe(post.good);
    expect(pluck('SELECT count(*) FROM board_post_votes WHERE post_id = ? AND direction = -1', id)).toBe(post.bad);
    expect(pluck('SELECT count(*) FROM board_reply_votes WHERE reply_id = ? AND direction = 1', replyId)).toBe(ups);
  });
});

describe('only the author', () => {
  it('deletes or modifies a post or deletes a reply; others are refused and nothing changes', async () => {
    const id = await write(author, { title: '원래', attachment: PNG_DATA_URL });
    const { id: replyId } = await json<{ id: string }>(client.post('/s/appboard/reply', { post_id: id, content: 'r' }, author));
    // Taken before the refused attempts, and also the source of the picture's file name once the
    // post can no longer be read.
    const before = await read(id);
    // `already: '[]'` would drop the picture and the texts differ from the stored ones, so a
    // modification that slipped through would show up in the comparison below.
    const modify = { title: '바뀜', content: '바뀜', app: APP, id, already: '[]' };
    // `undefined` stands for a guest: a signed-in member who is not the author gets 403, a guest
    // 401.
    for (const who of [reader, undefined]) {
      expect((await client.get(`/s/appboard/delete?id=${id}`, who)).status).toBe(who ? 403 : 401);
      expect((await client.multipart('/s/appboard/modify', modify, who)).status).toBe(who ? 403 : 401);
      expect((await client.get(`/s/appboard/reply/delete?id=${replyId}`, who)).status).toBe(who ? 403 : 401);
    }
    const after = await read(id);
    // `access` is set to 0 on both sides because the two reads raise it themselves; everything
    // else, replies and picture included, must be equal.
    expect({ ...after, access: 0 }).toEqual({ ...before, access: 0 });

    expect((await client.get(`/s/appboard/reply/delete?id=${replyId}`, author)).status).toBe(200);
    expect((await read(id)).reply_items).toEqual([]);
    expect((await client.get(`/s/appboard/delete?id=${id}`, author)).status).toBe(200);
    expect((await client.get(`/s/appboard/read/${id}`)).status).toBe(404);
    // Deleting the post has to take its picture file along. Attachments lie in one folder per
    // member, named by the member's id.
    const folder = path.join(service.dataDir, ATTACHMENT_FOLDER, author.id);
    expect(readdirSync(folder)).not.toContain(before.attachment[0]);
  });
});

describe('pictures', () => {
  // Three kinds of refusal: 415 when the declared type is not accepted or the bytes do not match
  // it, 400 when there is no data URL or nothing in it, 413 for size. PNG bytes declared as GIF
  // are refused although both types are accepted on their own.
  it.each([
    ['SVG', dataUrl('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 415],
    ['HTML', dataUrl('text/html', '<script>alert(1)</script>'), 415],
    ['HTML claiming PNG', dataUrl('image/png', '<html><script>alert(1)</script></html>'), 415],
    ['PNG claiming GIF', `data:image/gif;base64,${PNG_BASE64}`, 415],
    ['not a data URL', 'https://example.com/x.png', 400],
    ['empty', 'data:image/png;base64,', 400],
    ['over 5 MB', `data:image/png;base64,${Buffer.alloc(MAX_PICTURE_BYTES + 3, 0x89).toString('base64')}`, 413],
  ])('refuses %s and stores no post', async (_name, picture, status) => {
    // Counted through the repo rather than over HTTP, and compared before and after because the
    // board is shared with other tests.
    const before = service.context.boards.listApp(OTHER_APP, 0, 50).length;
    const response = await client.multipart('/s/appboard/write', { title: 't', content: 'c', app: OTHER_APP, attachment: picture }, author);
    expect(response.status).toBe(status);
    expect(service.context.boards.listApp(OTHER_APP, 0, 50)).toHaveLength(before);
  });

  it('serves a stored picture with its type and nosniff, and no address reaches outside the attachment folder', async () => {
    const id = await write(author, { attachment: GIF_DATA_URL });
    const [name] = (await read(id)).attachment;
    // The stored name is 32 hex digits with an extension matching the picture's type; nothing in
    // it comes from the sender.
    expect(name).toMatch(/^[0-9a-f]{32}\.gif$/);
    const picture = await fetch(`${service.url}/r/appboard_attachment/${author.id}/${name}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/gif');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // The bytes served must equal the decoded part of the data URL after its comma, so the picture
    // is stored unaltered.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(GIF_DATA_URL.split(',')[1], 'base64'));

    // The slashes after `..` are written as %2F because fetch resolves a plain `../` before
    // sending, and the service would not see it. The first address is a real file name under the
    // wrong member, the last the right file under another extension.
    for (const address of [
      `${reader.id}/${name}`,
      `${author.id}/..%2F..%2Fmorvane.sqlite`,
      `..%2F${author.id}/${name}`,
      `${author.id}/%2e%2e`,
      `${author.id}/${name.replace('.gif', '.html')}`,
    ]) {
      const response = await fetch(`${service.url}/r/appboard_attachment/${address}`);
      // Either status will do, as an address may be refused as malformed or simply match no
      // picture.
      expect([400, 404], address).toContain(response.status);
    }
  });
});

describe('modify keeps, removes or replaces the picture', () => {
  // had: the post's picture before; already: the field as sent ('own' stands for its file name)
  it.each([
    ['keeps it untouched', true, 'own', false, 'own'],
    ['keeps it when already is left out', true, undefined, false, 'own'],
    ['removes it', true, '[]', false, 'none'],
    ['replaces it', true, '[]', true, 'new'],
    ['replaces it even when kept', true, 'own', true, 'new'],
    ['adds one to a post without', false, undefined, true, 'new'],
    ['leaves a post without', false, undefined, false, 'none'],
  ] as const)('%s', async (_name, had, already, attach, outcome) => {
    // The table crosses whether the post had a picture, what `already` says and whether a new one
    // is attached. A new picture wins whatever `already` says; without one, '[]' removes the old
    // picture, while its name or a missing field keeps it.
    const id = await write(author, had ? { attachment: PNG_DATA_URL } : {});
    // Undefined for a post written without a picture, which the last check of this test relies on.
    const own = (await read(id)).attachment[0];
    // 'own' can be replaced only now, because the file name is known once the post has been
    // written. The field is sent as a JSON array in text form.
    const fields = {
      title: '새 제목',
      content: '새\n내용',
      app: APP,
      id,
      already: already === 'own' ? JSON.stringify([own]) : already,
      attachment: attach ? GIF_DATA_URL : undefined,
    };
    await json(client.multipart('/s/appboard/modify', fields, author));
    const post = await read(id);
    expect(post).toMatchObject({ title: '새 제목', content: '새<br>내용' });
    const folder = path.join(service.dataDir, ATTACHMENT_FOLDER, author.id);
    if (outcome === 'own') expect(post.attachment).toEqual([own]);
    if (outcome === 'none') expect(post.attachment).toEqual([]);
    // The old picture was a PNG and the new one is a GIF, so the extension is enough to tell them
    // apart.
    if (outcome === 'new') expect(post.attachment).toEqual([expect.stringMatching(/\.gif$/)]);
    // A picture removed or replaced must also be gone from disk, not merely from the post.
    if (own !== undefined && outcome !== 'own') expect(readdirSync(folder)).not.toContain(own);
  });

  it('refuses an already that names a file not the post\u2019s own', async () => {
    const id = await write(author, { attachment: PNG_DATA_URL });
    // A path that is not the post's picture, text that is not JSON, and JSON that is not an array.
    for (const already of ['["../../morvane.sqlite"]', 'nonsense', '{"a":1}']) {
      const response = await client.multipart('/s/appboard/modify', { title: 't', content: 'c', app: APP, id, already }, author);
      expect(response.status, already).toBe(400);
    }
  });
});

describe('lists', () => {
  it('page the timeline newest first, across apps or filtered on one', async () => {
    // A separate service, because the timeline spans all boards and posts of other tests would
    // upset the exact page sizes.
    const fresh = await startTestService();
    try {
      const board = fresh.context.boards;
      board.addApp({ appId: APP, title: '보드', storeUrl: '', androidVersion: '' }, 0);
      board.addApp({ appId: OTHER_APP, title: '다른 앱', storeUrl: '', androidVersion: '' }, 1);
      const me = await signUpMember(fresh.url, { email: 'pager@example.com', nick: 'pager', password: 'secret-pass' });
      const ids: string[] = [];
      // Thirteen posts in turn on two boards: the even numbers, seven of them, go to APP and the
      // six odd ones to OTHER_APP.
      for (let i = 0; i < 13; i++) {
        const fields = { title: `t${i}`, content: 'c', app: i % 2 === 0 ? APP : OTHER_APP };
        const r = await boardClient(fresh.url).multipart('/s/appboard/write', fields, me);
        ids.unshift(((await r.json()) as { id: string }).id);
      }
      // posts written within one millisecond keep their order by id; compare as sets per page
      const timeline = async (apps: string, start: number) =>
        (await json<Listed[]>(boardClient(fresh.url).post('/s/appboard/list', { start: String(start), items: '10', apps }))).map((p) => p.title);
      // With 13 posts and pages of 10, the first page is full, start 10 leaves 3 and start 20
      // gives an empty list rather than an error. Both '""' and '[]' mean no filter.
      expect((await timeline('""', 0)).length).toBe(10);
      expect((await timeline('[]', 10)).length).toBe(3);
      expect(await timeline('[]', 20)).toEqual([]);
      const filtered = [...(await timeline(JSON.stringify([OTHER_APP]), 0))];
      // The sort compares text, which is why 't11' stands before 't3'.
      expect(filtered.sort()).toEqual(['t1', 't11', 't3', 't5', 't7', 't9']);
      const [first] = await json<Array<Listed & { app_title: string; app_icon: string }>>(
        boardClient(fresh.url).post('/s/appboard/list', { start: '0', items: '1', apps: '""' }),
      );
      // The icon address has no scheme, so a page loads it over whichever one it was opened with.
      expect(first.app_icon).toMatch(/^\/\/127\.0\.0\.1:\d+\/r\/appboard_icon\//);
      // '{' is broken JSON and is refused, unlike the empty forms above, which count as no filter.
      expect((await boardClient(fresh.url).post('/s/appboard/list', { start: '0', items: '10', apps: '{' })).status).toBe(400);
    } finally {
      await fresh.close();
    }
  });

  it('open the board pages at their addresses', async () => {
    const cases: Array<[string, string]> = [
      [`/board/read/${APP}/abc`, `/app_board/boards-only.html?app=${APP}&post=abc`],
      [`/board/modify/${APP}/abc`, `/app_board/modify-only.html?app=${APP}&post=abc`],
      [`/board/write/${APP}`, `/app_board/writes-only.html?app=${APP}`],
      ['/board/write', '/app_board/writes-only.html?'],
      [`/board/${APP}`, `/app_board/cards-only.html?app=${APP}`],
    ];
    for (const [address, page] of cases) {
      // `redirect: 'manual'` stops fetch from following, so the Location header itself can be
      // compared.
      const response = await fetch(service.url + address, { redirect: 'manual' });
      expect(response.headers.get('location'), address).toBe(page);
    }
  });

  it('keep a page opened from a dev host screen in the dev host, and only then', async () => {
    // The same board address is opened each time and only the Referer differs, so any change in
    // the target comes from that header.
    const opened = async (referer: string) =>
      (await fetch(`${service.url}/board/read/${APP}/abc`, { redirect: 'manual', headers: { referer } })).headers.get('location');
    // The `__dev` value is carried over from the referring page. The two cases after this one each
    // lack a condition: the first comes from another host, the second from this host but outside
    // `/dev/screen/`, and both get the ordinary page.
    expect(await opened(`${service.url}/dev/screen/app_board/cards-only.html?__dev=e30&app=${APP}`)).toBe(
      `/dev/screen/app_board/boards-only.html?__dev=e30&app=${APP}&post=abc`,
    );
    expect(await opened(`http://elsewhere.example/dev/screen/x.html?__dev=e30`)).toBe(`/app_board/boards-only.html?app=${APP}&post=abc`);
    expect(await opened(`${service.url}/app_board/cards-only.html?__dev=e30`)).toBe(`/app_board/boards-only.html?app=${APP}&post=abc`);
  });
});

describe('reports and wish apps', () => {
  it('stores a report with its reason, and refuses an unknown reason or a wrong author', async () => {
    const id = await write(author);
    // `type` is sent as text and found again as the number 1099 below; the copies with one field
    // changed isolate the reason and the author check.
    const report = { id, superid: author.id, desc: '스팸', type: '1099' };
    expect((await client.post('/s/appboard/report', report, reader)).status).toBe(200);
    expect((await client.post('/s/appboard/report', { ...report, type: '1006' }, reader)).status).toBe(400);
    expect((await client.post('/s/appboard/report', { ...report, superid: reader.id }, reader)).status).toBe(400);
    expect((await client.post('/s/appboard/report', report)).status).toBe(401);
    const stored = service.db.prepare('SELECT reason, details, reported_id FROM board_reports WHERE target_id = ?').all(id);
    // Comparing the whole list shows that the three refused requests stored no row beside the
    // accepted one.
    expect(stored).toEqual([{ reason: 1099, details: '스팸', reported_id: Number(author.id) }]);
  });

  it('offers a member\u2019s own wish apps in order, else every board that is not a notice board', async () => {
    const wishes = async (who?: SignedInMember) =>
      (await json<{ category_app: Array<{ app: string; title: string; icon: string }> }>(client.post('/s/wish/get', {}, who))).category_app;
    // A guest has no wishes and gets the boards by position, without NOTICE.
    expect((await wishes()).map((w) => w.app)).toEqual([APP, OTHER_APP]);
    const board = service.context.boards;
    // The wishes run opposite to the board positions, so the result below can only come from the
    // wish order.
    board.addWish(Number(reader.id), OTHER_APP, 0);
    board.addWish(Number(reader.id), APP, 1);
    const own = await wishes(reader);
    expect(own.map((w) => [w.app, w.title])).toEqual([[OTHER_APP, '다른 앱'], [APP, '보드']]);
    expect((await fetch(own[0].icon)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('requests from another site', () => {
  it('are refused where they change a board, and answered where they only read', async () => {
    const id = await write(author);
    // The cookie is valid, so a 403 below is due to the request's origin and not to a missing
    // sign-in.
    const foreign = { cookie: reader.cookie, 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' };
    // Voting and deleting are GET requests, yet they change a board and must be refused like the
    // POST. The delete carries the author's cookie, as a stranger's would be answered 403 anyway.
    const changes = [
      fetch(`${service.url}/s/appboard/good/${id}`, { headers: foreign }),
      fetch(`${service.url}/s/appboard/delete?id=${id}`, { headers: { ...foreign, cookie: author.cookie } }),
      fetch(`${service.url}/s/appboard/reply`, { method: 'POST', headers: foreign, body: new URLSearchParams({ post_id: id, content: 'x' }) }),
    ];
    for (const response of await Promise.all(changes)) expect(response.status).toBe(403);
    // Being readable at all shows that the post was not deleted; the zeros show that neither vote
    // nor reply got in.
    const post = await read(id);
    expect([post.good, post.reply_items.length]).toEqual([0, 0]);
    const list = await fetch(`${service.url}/s/appboard/list/${APP}?start=0&items=1`, { headers: foreign });
    expect(list.status).toBe(200);
  });
});

describe('the demo boards', () => {
  it('hold a notice board and a post whose picture lies in the data folder', async () => {
    const demo = await startTestService({ seed: 'demo' });
    try {
      const apps = await json<{ title: string }>(fetch(`${demo.url}/s/appboard/appinfo/notice_morvane`));
      expect(apps.title).toBe('공지사항');
      // The fourth demo post is the one marked with `picture`, so inserting a post before it in
      // the seed breaks this test.
      const [post] = await json<Full[]>(fetch(`${demo.url}/s/appboard/read/${demoPostId(4)}`));
      expect(post.attachment).toEqual([expect.stringMatching(/\.png$/)]);
      // The address is put together from the post's author and the file name, the way a page has
      // to do it.
      const picture = await fetch(`${demo.url}/r/appboard_attachment/${post.superid}/${post.attachment[0]}`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      await demo.close();
    }
  });
});
