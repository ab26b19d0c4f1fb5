/*
 * Loads the broadcast report page with one prepared reply and checks both its outputs: the text on
 * the page and the JSON strings handed to the host. The base reply describes a long broadcast, and
 * the tests vary it to get a short one or an unusable one. A usable reply fills the page and calls
 * the host, while an unusable one must leave the initial page untouched apart from a message.
 */
import { expect, test } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin } from './support/origin.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';

const PAGE = `${TEST_ORIGIN}/reportlayout_0118.html`;
const REPORT = '/s/broadcast/report/list/recent';
const FAILURE = '오류가 발생하여 방송 리포트를 불러올 수 없습니다.';

/**
 * Both merges are shallow. Overrides replace whole top-level fields and summary replaces fields of
 * the single report entry, so reply({}, { members: [] }) empties the members and keeps the
 * figures.
 */
function reply(overrides: Record<string, unknown> = {}, summary: Record<string, unknown> = {}) {
  return {
    end: ['2026-12-20T13:05:09'],
    over_10min: [true],
    broadcount: 12,
    accuview: 100,
    viewgraph: [10, 20],
    report: [
      {
        viewcount: 1234567,
        followed: 3,
        heartcount: 10000,
        chatcount: 999,
        members: [
          { id: 7, nick: '별빛', pic: 3 },
          { id: 8, nick: 'moon', pic: '' },
        ],
        ...summary,
      },
    ],
    ...overrides,
  };
}

const bridge = { stream_report: { loadChart: undefined, members: undefined } };

test('a long broadcast shows its figures and hands the series, then the members, to the host', async ({ page }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, bridge);
  await serveOrigin(page, { [REPORT]: { body: reply() } });
  await page.goto(PAGE);

  // The end text has no time zone and its clock time is shown without a shift: 13:05:09 reads as
  // PM 01:05:09, with minutes and seconds kept at two digits.
  await expect(page.locator('.report-end')).toHaveText('방송 종료 시각 - 2026-12-20 PM 01시 05분 09초');
  await expect(page.locator('.report-title')).toHaveText('방송 리포트 - 12번째 방송');
  await expect(page.locator('.report-figure')).toHaveText([
    '시청자 수 - 1,234,567 명',
    '새로운 팔로워 - 3 명',
    '선물받은 하트 - 10,000 개',
    '채팅 전송 횟수 - 999 회',
  ]);
  await expect(page.locator('.report-chart')).toBeVisible();
  expect(await page.locator('.report-chart').evaluate((el) => el.getBoundingClientRect().height)).toBe(130);
  await expect(page.locator('.report-members-empty')).toBeHidden();

  // The order is part of the contract: the series goes out before the members.
  expect(host.calls.map((c) => c.method)).toEqual(['loadChart', 'members']);
  // The series is worked out backwards from accuview 100: taking off viewgraph's 10 gives 90, then
  // taking off 20 gives 70. It is sent oldest first, and the current broadcast has an empty label.
  expect(JSON.parse(host.of('stream_report', 'loadChart')[0][0] as string)).toEqual([
    ['이전 2번째 방송까지', 70],
    ['이전 1번째 방송까지', 90],
    ['', 100],
  ]);
  // Members travel as JSON text. The empty pic of member 8 arrives as the number 0, so the host
  // gets a number for both.
  expect(JSON.parse(host.of('stream_report', 'members')[0][0] as string)).toEqual([
    { id: 7, nick: '별빛', pic: 3 },
    { id: 8, nick: 'moon', pic: 0 },
  ]);
  expect(errors).toEqual([]);
});

test('a broadcast under ten minutes shows the notice and the members but sends no series', async ({ page }) => {
  const host = await injectBridges(page, bridge);
  await serveOrigin(page, { [REPORT]: { body: reply({ over_10min: [false] }, { members: [] }) } });
  await page.goto(PAGE);

  await expect(page.locator('.report-short')).toHaveText('10분 미만의 방송은리포트/랭킹 산정에 반영되지 않습니다.');
  await expect(page.locator('.report-short')).toBeVisible();
  await expect(page.locator('.report-title')).toHaveText('방송 리포트');
  // The chart and the summary must be gone from the document, not merely hidden as the members
  // notice is in the long report.
  await expect(page.locator('.report-chart')).toHaveCount(0);
  await expect(page.locator('.report-summary')).toHaveCount(0);
  await expect(page.locator('.report-members-empty')).toBeVisible();
  await expect(page.locator('.report-members-empty')).toHaveText('시청한 모르베이너가 없습니다.');
  // Polled because the call to the host may come slightly after the text appears. The missing
  // loadChart is the point of this check.
  await expect.poll(() => host.calls.map((c) => c.method)).toEqual(['members']);
  // An empty member list is still sent, as the text [], instead of being skipped.
  expect(host.of('stream_report', 'members')[0]).toEqual(['[]']);
});

// The replies fail at different stages: the status, the JSON parsing, the missing report entry,
// and an end time that cannot be read although the rest is complete.
for (const [name, answer] of [
  ['a server error', { status: 500, body: 'boom' }],
  ['a reply that is not JSON', { body: '<html>oops</html>' }],
  ['a reply missing its summary', { body: { end: ['2026-12-20 13:05:09'], over_10min: [true] } }],
  ['an end time that is no date', { body: reply({ end: ['yesterday-ish'] }) }],
] as const) {
  test(`${name} shows the failure message and changes nothing`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const host = await injectBridges(page, bridge);
    await serveOrigin(page, { [REPORT]: answer });
    await page.goto(PAGE);
    await expectMessage(page, FAILURE);
    await dismissMessage(page);
    // The label without a time is the untouched state. A page that filled in fields before
    // checking the whole reply would fail here, most clearly with the unreadable end time.
    await expect(page.locator('.report-end')).toHaveText('방송 종료 시각 -');
    await expect(page.locator('.report-title')).toHaveText('방송 리포트');
    await expect(page.locator('.report-short')).toBeHidden();
    expect(host.calls).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('without the host bridge the report still shows', async ({ page }) => {
  const errors = watchPageErrors(page);
  // No bridge is injected, so the long report has nowhere to send its series and members; the
  // title must still appear without a page error.
  await serveOrigin(page, { [REPORT]: { body: reply() } });
  await page.goto(PAGE);
  await expect(page.locator('.report-title')).toHaveText('방송 리포트 - 12번째 방송');
  expect(errors).toEqual([]);
});
