/*
 * Drives the notification page against canned service replies and a recorded host bridge, and
 * checks the order, texts, pictures, taps and failure behaviour of its list. `open` injects the
 * bridge, registers the replies and loads the page; a test then usually waits with `finished`
 * before it reads the list. `rec` and `res` build the reply rows, and their end and announcement
 * times decide the expected order. The returned host and request records keep growing while the
 * page runs, so tests read them after the step they care about.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { injectBridges, type HostRecorder } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer, type Answerer } from './support/origin.ts';
import { watchPageErrors } from './support/pages.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const PAGE = `${TEST_ORIGIN}/noti.html`;
/**
 * The three host methods the page may call on a tap; the tests read the recorded calls back from
 * the host.
 */
const NOTI = { noti: { loadSelfProfile: undefined, loadProfile: undefined, loadVOD: undefined } };

// Shown times depend on the device's zone, so it is fixed at UTC+9. A start of 04:00 UTC, for
// example, is expected as PM 01:00.
test.use({ timezoneId: 'Asia/Seoul' });

/**
 * A field left out gets a working default in `open`: empty lists, a count of 0, and channels
 * looked up in `CHANNELS`.
 */
interface Setup {
  recordings?: Answer | Answerer;
  reservations?: Answer | Answerer;
  count?: Answer;
  channel?: Answer | Answerer;
}

/**
 * Keyed by member id. `pic` becomes the last part of the picture path, so member 3 gets
 * `/propic/3/12`; 0 is a valid number and still gives a picture.
 */
const CHANNELS: Record<string, { nick: string; pic: number }> = {
  '1': { nick: '하늘별', pic: 3 },
  '2': { nick: 'Mintcat', pic: 0 },
  '3': { nick: '달빛소년', pic: 12 },
};

/**
 * An id outside the table is answered with 404, which is how a test gets a member whose channel
 * fails.
 */
const channelAnswer: Answerer = (url) => {
  const channel = CHANNELS[url.searchParams.get('member') ?? ''];
  return channel ? { body: channel } : { status: 404, body: { error: 'not_found' } };
};

async function open(page: Page, setup: Setup = {}): Promise<{ host: HostRecorder; requests: URL[] }> {
  // The bridge goes in before the page loads, so that the page finds it from the start. Loading is
  // not awaited to its end here, because one test has to act while a channel reply is still held
  // back.
  const host = await injectBridges(page, NOTI);
  const requests = await serveOrigin(page, {
    '/s/reclist/recent/followed': setup.recordings ?? { body: [] },
    '/s/broadcast/reserved/recent/followed': setup.reservations ?? { body: [] },
    '/s/broadcast/requested/count': setup.count ?? { body: { count: 0 } },
    '/s/chandata': setup.channel ?? channelAnswer,
  });
  await page.goto(PAGE);
  return { host, requests };
}

/**
 * The list stops being busy once loading has ended, whether it succeeded or failed. Checks that
 * something is absent need this wait, or they could pass simply because nothing has arrived yet.
 */
const finished = (page: Page) => expect(page.locator('.noti-list')).toHaveAttribute('aria-busy', 'false');
const paths = (requests: URL[]) => requests.map((u) => u.pathname);

/** A recording of `superid` that ended at `end` (UTC) and lasted `seconds`. */
function rec(superid: string, title: string, end: string, seconds = 600, counts: Partial<Record<'star' | 'heart' | 'foot', number>> = {}) {
  // Works back from the end because that is the sort key: an end of 05:00:00 with 3,600 seconds
  // gives a start of 04:00:00.
  const start = new Date(Date.parse(end) - seconds * 1000).toISOString();
  // The uuid is made from the title, so an expected host call can be written out by hand. `counts`
  // is spread last to override the zeros.
  return { superid, title, uuid: `uuid-${title}`, start, end, star: 0, heart: 0, foot: 0, ...counts };
}

/**
 * `regdate`, the time of the announcement, places the reservation in the list. `reserved_date` is
 * the planned broadcast and is the same by default, so it cannot be what orders the items.
 */
function res(superid: string, comment: string, regdate: string, reserved_date = '2026-12-31T11:00:00.000Z') {
  return { superid, comment, regdate, reserved_date };
}

/** Each shown item as "R title" or "A comment", top to bottom. */
async function order(page: Page): Promise<string[]> {
  // One combined selector returns both kinds in document order, which is the order on screen.
  // `evaluateAll` does not wait for items, so the list must be finished before this is called.
  return page.locator('.noti-recording, .noti-reservation').evaluateAll((items) =>
    items.map((item) =>
      item.classList.contains('noti-recording')
        ? `R ${item.querySelector('.noti-title')?.textContent}`
        : `A ${item.querySelector('.noti-comment-text')?.textContent}`,
    ),
  );
}

test.describe('the list is interleaved by the sort keys, newest first', () => {
  // Each case holds a name, the recordings, the reservations and the expected order. Some replies
  // list the older row first, so the page has to sort them itself and cannot just merge two sorted
  // lists.
  const cases: Array<[string, ReturnType<typeof rec>[], ReturnType<typeof res>[], string[]]> = [
    [
      'recordings and reservations alternate',
      [rec('1', 'r-new', '2026-12-20T12:00:00.000Z'), rec('2', 'r-old', '2026-12-18T12:00:00.000Z')],
      [res('3', 'a-newest', '2026-12-21T00:00:00.000Z'), res('1', 'a-middle', '2026-12-19T00:00:00.000Z')],
      ['A a-newest', 'R r-new', 'A a-middle', 'R r-old'],
    ],
    [
      'a recording that ended after a reservation was announced is above it, and the reverse',
      [rec('1', 'r-after', '2026-12-20T10:00:01.000Z'), rec('1', 'r-before', '2026-12-20T09:59:59.000Z')],
      [res('2', 'a', '2026-12-20T10:00:00.000Z')],
      ['R r-after', 'A a', 'R r-before'],
    ],
    ['only recordings keep their order by end', [rec('1', 'b', '2026-12-01T00:00:00.000Z'), rec('1', 'a', '2026-12-02T00:00:00.000Z')], [], ['R a', 'R b']],
    ['only reservations', [], [res('1', 'x', '2026-12-01T00:00:00.000Z'), res('2', 'y', '2026-12-03T00:00:00.000Z')], ['A y', 'A x']],
    ['nothing at all', [], [], []],
  ];
  for (const [name, recordings, reservations, expected] of cases) {
    test(name, async ({ page }) => {
      // Set up before the page opens, so that errors during loading are caught too.
      const errors = watchPageErrors(page);
      await open(page, { recordings: { body: recordings }, reservations: { body: reservations } });
      await finished(page);
      expect(await order(page)).toEqual(expected);
      // the request-count item stays on top, hidden here
      await expect(page.locator('.noti-list > li').first()).toHaveClass(/noti-requests/);
      expect(errors).toEqual([]);
    });
  }

  test('items with equal keys all show, between the newer and the older', async ({ page }) => {
    const same = '2026-12-20T10:00:00.000Z';
    await open(page, {
      recordings: { body: [rec('1', 'old', '2026-12-01T00:00:00.000Z'), rec('1', 'tie-r', same)] },
      reservations: { body: [res('2', 'tie-a', same), res('2', 'new', '2026-12-22T00:00:00.000Z')] },
    });
    await finished(page);
    const shown = await order(page);
    expect(shown[0]).toBe('A new');
    // The order within a tie is left open: positions 1 and 2 are sorted before comparing, so
    // either item may come first. What matters is that neither is dropped and both stay between
    // the newer and the older item.
    expect(shown.slice(1, 3).sort()).toEqual(['A tie-a', 'R tie-r']);
    expect(shown[3]).toBe('R old');
  });
});

test('a recording shows its snapshot, replay mark, length, title, start and counts', async ({ page }) => {
  await open(page, {
    recordings: {
      body: [
        rec('1', '한 시간', '2026-12-20T05:00:00.000Z', 3_600, { star: 1_530, heart: 1_234_567, foot: 7 }),
        rec('2', '59분 59초', '2026-12-19T00:00:00.000Z', 3_599),
      ],
    },
  });
  await finished(page);
  const first = page.locator('.noti-recording').first();
  await expect(first.locator('.noti-replay')).toHaveText('다시보기');
  // 3,600 seconds is the first length with an hour part; the second recording, one second shorter,
  // shows as 59:59.
  await expect(first.locator('.noti-length')).toHaveText('1:00:00');
  await expect(first.locator('.noti-title')).toHaveText('한 시간');
  // The recording ended at 05:00 UTC after one hour, so it began at 04:00 UTC, which is 13:00 in
  // Seoul.
  await expect(first.locator('.noti-start')).toHaveText('26-12-20 PM 01:00');
  await expect(first.locator('.noti-count-value')).toHaveText(['1,530', '1,234,567', '7']);
  // The uuid holds Korean letters and a space here, so this also checks that it is percent-encoded
  // in the address, with the space as `%20`.
  expect(await first.locator('.noti-snapshot-img').getAttribute('src')).toBe('http://morvane.test:10100/snapshot/uuid-%ED%95%9C%20%EC%8B%9C%EA%B0%84');
  await expect(page.locator('.noti-recording').nth(1).locator('.noti-length')).toHaveText('59:59');
  const box = await first.locator('.noti-snapshot-img').evaluate((img) => getComputedStyle(img).objectFit + ' ' + getComputedStyle(img).objectPosition);
  expect(box).toBe('cover 50% 50%');
});

test('a reservation shows the broadcaster, the message in brackets and the time', async ({ page }) => {
  await open(page, { reservations: { body: [res('3', '기타 연주', '2026-12-20T00:00:00.000Z', '2027-01-02T00:05:00.000Z')] } });
  await finished(page);
  const item = page.locator('.noti-reservation');
  await expect(item.locator('.noti-who')).toHaveText('달빛소년님께서 공지합니다!');
  await expect(item.locator('.noti-comment')).toHaveText('「기타 연주」');
  // 00:05 UTC is 09:05 in Seoul, and neither hour nor minute is padded with a zero.
  await expect(item.locator('.noti-time')).toHaveText('1월 2일 AM 9시 5분에 방송 예정!');
  expect(await item.locator('.noti-pic').getAttribute('src')).toBe(`${TEST_ORIGIN}/propic/3/12?thumbnail=true`);
});

test('a member with several items is asked for once, and all of them get the same name and picture', async ({ page }) => {
  const { requests } = await open(page, {
    recordings: { body: [rec('1', 'a', '2026-12-20T00:00:00.000Z'), rec('2', 'b', '2026-12-19T00:00:00.000Z'), rec('1', 'c', '2026-12-18T00:00:00.000Z')] },
    reservations: { body: [res('1', 'd', '2026-12-21T00:00:00.000Z')] },
  });
  await finished(page);
  // Four items belong to two members, so two requests are expected. They are sorted because the
  // order in which channels are asked for is not part of the check.
  expect(requests.filter((u) => u.pathname === '/s/chandata').map((u) => u.searchParams.get('member')).sort()).toEqual(['1', '2']);
  // Newest first the items are d, a, b, c, which belong to members 1, 1, 2 and 1.
  await expect(page.locator('.noti-nick')).toHaveText(['하늘별', '하늘별', 'Mintcat', '하늘별']);
  const pictures = await page.locator('.noti-pic').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(pictures).toEqual(['1/3', '1/3', '2/0', '1/3'].map((p) => `${TEST_ORIGIN}/propic/${p}?thumbnail=true`));
});

test('the taps open the own profile, a profile and a recording with the nickname as shown', async ({ page }) => {
  // The promise callback runs at once, so `release` holds the real resolver before the page opens.
  // The empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { host } = await open(page, {
    count: { body: { count: 3 } },
    recordings: { body: [rec('1', '저녁 방송', '2026-12-20T00:00:00.000Z'), rec('2', 'late', '2026-12-19T00:00:00.000Z')] },
    reservations: { body: [res('3', '곧 봐요', '2026-12-21T00:00:00.000Z')] },
    // Mintcat's channel answers only when the test says so
    channel: async (url, route) => {
      // Only member 2 waits; the other channels answer straight away, which puts the list in a
      // half-filled state.
      if (url.searchParams.get('member') === '2') await held;
      return channelAnswer(url, route);
    },
  });
  // `finished` cannot be used yet, as one channel is still held back. The first name showing up
  // proves that the items are in place and can be tapped.
  await expect(page.locator('.noti-recording .noti-nick').first()).toHaveText('하늘별');
  await page.locator('.noti-requests').click();
  await page.locator('.noti-reservation').click();
  await page.locator('.noti-recording').first().click();
  // Tapped before the nickname has arrived, so the host gets an empty one. The same item is tapped
  // again after `release` and then passes `Mintcat`: the name is taken at the time of the tap.
  await page.locator('.noti-recording').nth(1).click();
  release();
  await finished(page);
  await page.locator('.noti-recording').nth(1).click();
  expect(host.calls.map((c) => [c.method, ...c.args])).toEqual([
    ['loadSelfProfile'],
    ['loadProfile', '3'],
    ['loadVOD', '하늘별', '1', '저녁 방송', 'uuid-저녁 방송'],
    ['loadVOD', '', '2', 'late', 'uuid-late'],
    ['loadVOD', 'Mintcat', '2', 'late', 'uuid-late'],
  ]);
});

test.describe('the request count', () => {
  // A null text stands for an item that must stay hidden. A failed count looks the same as a count
  // of 0.
  for (const [name, count, text] of [
    ['a thousand or more is grouped', { body: { count: 1234 } }, '지금까지 총 1,234회의 방송 요청이 들어왔어요!'],
    ['a small count shows as it is', { body: { count: 5 } }, '지금까지 총 5회의 방송 요청이 들어왔어요!'],
    ['0 leaves the item hidden', { body: { count: 0 } }, null],
    ['a failed request leaves the item hidden', { status: 500, body: 'down' }, null],
  ] as const) {
    test(name, async ({ page }) => {
      // The recording proves that the list was drawn, so a hidden count is not just an empty page.
      await open(page, { count, recordings: { body: [rec('1', 'a', '2026-12-20T00:00:00.000Z')] } });
      await finished(page);
      await expect(page.locator('.noti-recording')).toHaveCount(1);
      if (text === null) {
        await expect(page.locator('.noti-requests')).toBeHidden();
        // The list item itself remains in the page, hidden, but its message is not created at all.
        await expect(page.locator('.noti-requests-message')).toHaveCount(0);
      } else {
        await expect(page.locator('.noti-requests-text')).toHaveText(text);
        await expect(page.locator('.noti-requests-hint')).toHaveText('새로운 방송 계획을 팔로워들에게 알려주세요!');
        await expect(page.locator('.noti-list > li').first()).toBeVisible();
      }
    });
  }
});

/**
 * The last value says whether the empty-list note shows. A request count does not suppress the
 * note, while a failed list does: after a failure the page cannot claim that there are no
 * notifications.
 */
const EMPTY_CASES: Array<[string, Setup, boolean]> = [
  ['both lists empty', {}, true],
  ['both lists empty and requests to show', { count: { body: { count: 3 } } }, true],
  ['one recording', { recordings: { body: [rec('1', 'a', '2026-12-02T00:00:00.000Z')] } }, false],
  ['one reservation', { reservations: { body: [res('2', 'soon', '2026-12-01T00:00:00.000Z')] } }, false],
  ['failed recordings', { recordings: { status: 500, body: 'down' } }, false],
  ['empty recordings, failed reservations', { reservations: { status: 500, body: 'down' } }, false],
];

for (const [name, setup, shown] of EMPTY_CASES) {
  test(`${name}: the page ${shown ? 'says there are no notifications yet' : 'has no empty-list note'}`, async ({ page }) => {
    await open(page, setup);
    await finished(page);
    const note = page.locator('.noti-empty');
    if (shown) await expect(note).toHaveText('아직 알림이 없습니다.');
    // With `visible: false` this passes for a hidden note as well as for one that is not in the
    // page.
    await expect(note).toBeVisible({ visible: shown });
  });
}

test.describe('a failure', () => {
  test('of the recordings leaves the list empty and asks nothing more', async ({ page }) => {
    const errors = watchPageErrors(page);
    const { requests } = await open(page, { recordings: { status: 500, body: 'down' }, count: { body: { count: 9 } } });
    await finished(page);
    // The recordings are asked for first and the rest depends on them, so after this failure the
    // count of 9 is not even requested.
    expect(paths(requests)).toEqual(['/s/reclist/recent/followed']);
    // The hidden request item is still in the list, hence the filter on `hidden`.
    await expect(page.locator('.noti-list > li:not([hidden])')).toHaveCount(0);
    await expect(page.locator('dialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('of the reservations leaves the recordings in reply order, without names, pictures or taps', async ({ page }) => {
    const { host, requests } = await open(page, {
      recordings: { body: [rec('1', 'older', '2026-12-01T00:00:00.000Z'), rec('2', 'newer', '2026-12-02T00:00:00.000Z')] },
      reservations: { body: '<html>' },
    });
    await finished(page);
    // The older recording stays on top, as in the reply: without usable reservations the list is
    // left unsorted.
    expect(await order(page)).toEqual(['R older', 'R newer']);
    await expect(page.locator('.noti-nick')).toHaveText(['', '']);
    await expect(page.locator('.noti-pic')).toHaveCount(2);
    await expect(page.locator('.noti-pic').first()).toBeHidden();
    await page.locator('.noti-recording').first().click();
    // Taps are still dead at this point, and the request list below shows that neither the count
    // nor any channel was asked for.
    expect(host.calls).toEqual([]);
    expect(paths(requests)).toEqual(['/s/reclist/recent/followed', '/s/broadcast/reserved/recent/followed']);
  });

  test('of one channel leaves that member’s name and picture empty, and the others filled', async ({ page }) => {
    const { host } = await open(page, {
      recordings: { body: [rec('1', 'a', '2026-12-02T00:00:00.000Z'), rec('9', 'gone', '2026-12-01T00:00:00.000Z')] },
    });
    await finished(page);
    await expect(page.locator('.noti-nick')).toHaveText(['하늘별', '']);
    await expect(page.locator('.noti-pic').nth(1)).toBeHidden();
    await page.locator('.noti-recording').nth(1).click();
    // Unlike a failed list, a failed channel leaves the tap working; only the nickname passed to
    // the host is empty.
    expect(host.of('noti', 'loadVOD')).toEqual([['', '9', 'gone', 'uuid-gone']]);
  });
});

test('without the host bridge a tap does nothing and the list still shows', async ({ page }) => {
  const errors = watchPageErrors(page);
  // Sets up the replies directly, because `open` would inject the bridge that has to be absent
  // here.
  await serveOrigin(page, {
    '/s/reclist/recent/followed': { body: [rec('1', 'a', '2026-12-02T00:00:00.000Z')] },
    '/s/broadcast/reserved/recent/followed': { body: [] },
    '/s/broadcast/requested/count': { body: { count: 2 } },
    '/s/chandata': channelAnswer,
  });
  await page.goto(PAGE);
  await finished(page);
  await page.locator('.noti-recording').click();
  await page.locator('.noti-requests').click();
  await expect(page.locator('.noti-nick')).toHaveText('하늘별');
  expect(errors).toEqual([]);
});

test(`${HOSTILE_STRINGS.length} hostile titles, messages and nicknames show as written and run nothing`, async ({ page }) => {
  const errors = watchPageErrors(page);
  // String number i belongs to member i + 1, and the channel reply turns the id back into the
  // index to use the same string as nickname.
  const ids = HOSTILE_STRINGS.map((_, i) => String(i + 1));
  // Recording i ends at minute 2i and reservation i is announced at minute 2i + 1, so no two keys
  // are equal. `Date.UTC` carries minutes above 59 into the hours, so the list of strings may
  // grow.
  await open(page, {
    recordings: { body: HOSTILE_STRINGS.map((s, i) => rec(ids[i], s, new Date(Date.UTC(2026, 0, 1, 0, i * 2)).toISOString())) },
    reservations: { body: HOSTILE_STRINGS.map((s, i) => res(ids[i], s, new Date(Date.UTC(2026, 0, 1, 0, i * 2 + 1)).toISOString())) },
    channel: (url) => ({ body: { nick: HOSTILE_STRINGS[Number(url.searchParams.get('member')) - 1], pic: 0 } }),
  });
  await finished(page);
  const newestFirst = [...HOSTILE_STRINGS].reverse();
  // Compares the text content instead of the rendered text, so styling cannot change what is
  // compared.
  await expect(page.locator('.noti-title')).toHaveText(newestFirst, { useInnerText: false });
  await expect(page.locator('.noti-comment-text')).toHaveText(newestFirst, { useInnerText: false });
  // Each member has a reservation directly above a recording, so each nickname appears twice in a
  // row.
  await expect(page.locator('.noti-nick')).toHaveText(newestFirst.flatMap((s) => [s, s]), { useInnerText: false });
  for (const selector of ['.noti-title', '.noti-comment-text', '.noti-nick']) {
    // A string that had been parsed as markup would leave child elements behind; plain text leaves
    // none.
    expect(await page.locator(`${selector} *`).count()).toBe(0);
  }
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});
