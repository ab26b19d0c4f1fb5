/*
 * Drives the broadcast reservation calendar with a fixed clock, canned service replies and a
 * recorded host bridge. The page announces itself with `completedReady`, the host answers with
 * `startLoading` and the owner's id, and only then does the page ask the service who is signed in
 * and what is reserved. Whether that sign-in matches the owner decides which links and requests
 * appear. New reservations run through the host as well: the page hands it a month and a day, gets
 * a full date back through `reserveBroadDate`, sends it and asks the host for a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_STRINGS } from './fixtures/hostile-strings.ts';
import { injectBridges, type HostRecorder } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer, type Answerer } from './support/origin.ts';
import { watchPageErrors } from './support/pages.ts';
import { BROAD_RESERVE, calendarHeader, calendarWeeks, callPage, expectMonthShown, selectedDays } from './support/reserve.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const PAGE = `${TEST_ORIGIN}/broad_reserve_v2.html`;
/**
 * Also the default sign-in in `open`, so a test sees the owner's view unless it passes another
 * `me`.
 */
const OWNER = '7';
const VISITOR = '8';

// Day marks and shown times follow the device's zone; the cases at the end of the file replace
// this value with their own.
test.use({ timezoneId: 'Asia/Seoul' });

/**
 * Omitted replies default to the owner being signed in, no requests, no reservation, and success
 * for both changes.
 */
interface Setup {
  me?: Answer;
  count?: Answer;
  next?: Answer | Answerer;
  reserve?: Answer;
  cancel?: Answer;
  /** The device's clock, in its own time zone. */
  now?: string;
}

/** Opens the calendar of OWNER with the service's answers, and lets the host start loading. */
async function open(page: Page, setup: Setup = {}): Promise<{ host: HostRecorder; requests: URL[] }> {
  // Must come before the page loads, because today's date decides the first month and the selected
  // day. Only the date is frozen; timers still run, so the short waits in the tests work.
  await page.clock.setFixedTime(new Date(setup.now ?? '2026-12-15T10:00:00+09:00'));
  const host = await injectBridges(page, BROAD_RESERVE);
  const requests = await serveOrigin(page, {
    '/s/mylogin': setup.me ?? { body: { id: OWNER, pic: 0 } },
    '/s/broadcast/requested/count': setup.count ?? { body: { count: 0 } },
    '/s/broadcast/reserve-now': setup.next ?? { body: [] },
    '/s/broadcast/reserve': setup.reserve ?? { body: { success: 1 } },
    '/s/broadcast/reserve-cancel': setup.cancel ?? { body: { success: 1 } },
  });
  await page.goto(PAGE);
  // `startLoading` is called only after the page has reported that it is ready, exactly once and
  // without arguments.
  await expect.poll(() => host.of('broad_reserve', 'completedReady')).toEqual([[]]);
  await callPage(page, 'startLoading', OWNER);
  return { host, requests };
}

/**
 * The service replies with an array; an empty one means that nothing is reserved.
 */
const reservation = (reserved_date: string, comment = '노래 방송') => ({ body: [{ reserved_date, comment }] });
const paths = (requests: URL[]) => requests.map((u) => u.pathname);

test('the owner sees the current month with today selected and the reserve link, and pages across a year', async ({ page }) => {
  const errors = watchPageErrors(page);
  const { requests } = await open(page);
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  // Weeks start on Sunday and days of neighbouring months are in brackets. 1 December 2026 is a
  // Tuesday, so two November days come first, and after the 31st nine January days fill the grid
  // up to six rows.
  expect(await calendarWeeks(page)).toEqual([
    '(29) (30) 1 2 3 4 5',
    '6 7 8 9 10 11 12',
    '13 14 15 16 17 18 19',
    '20 21 22 23 24 25 26',
    '27 28 29 30 31 (1) (2)',
    '(3) (4) (5) (6) (7) (8) (9)',
  ]);
  expect(await selectedDays(page)).toEqual(['15']);
  await expect(page.locator('.reserve-day[aria-current="date"]')).toHaveText('15');
  await expect(page.locator('.reserve-new')).toBeVisible();
  await expect(page.locator('.reserve-cancel')).toBeHidden();
  await expect(page.locator('.reserve-reserved')).toBeHidden();
  expect(requests.find((u) => u.pathname === '/s/broadcast/reserve-now')?.searchParams.get('target')).toBe(OWNER);

  await page.getByRole('button', { name: '다음 달' }).click();
  expect(await calendarHeader(page)).toBe('2027년 ◀ 1 ▶월');
  expect((await calendarWeeks(page))[0]).toBe('(27) (28) (29) (30) (31) 1 2');
  // Today is not in January, and the selection does not move along to the same day number.
  expect(await selectedDays(page)).toEqual([]);
  // Two steps back from January 2027 lead to November 2026, crossing the year in the other
  // direction.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '이전 달' }).click();
  expect(await calendarHeader(page)).toBe('2026년 ◀ 11 ▶월');
  // November 2026 begins on a Sunday: a whole row of October first
  expect((await calendarWeeks(page)).slice(0, 2)).toEqual(['(25) (26) (27) (28) (29) (30) (31)', '1 2 3 4 5 6 7']);
  // outside days cannot be chosen; any day of the shown month can, past days too
  await expect(page.locator('.reserve-outside').first()).not.toHaveRole('button');
  await page.locator('.reserve-day[data-day="3"]').click();
  expect(await selectedDays(page)).toEqual(['3']);
  await page.locator('.reserve-day[data-day="20"]').click();
  expect(await selectedDays(page)).toEqual(['20']);
  expect(errors).toEqual([]);
});

test('the reserve link hands the shown month and the selected day to the host, an empty day when none is selected', async ({ page }) => {
  const { host } = await open(page);
  const link = page.locator('.reserve-new');
  await link.click();
  await page.locator('.reserve-day[data-day="9"]').click();
  await link.click();
  await page.getByRole('button', { name: '다음 달' }).click();
  await link.click();
  // Month and day are passed as unpadded text, and months count from 1. Changing the month clears
  // the selection, so the third call carries an empty day together with the new year.
  expect(host.of('broad_reserve', 'callDialog')).toEqual([
    ['2026', '12', '15'],
    ['2026', '12', '9'],
    ['2027', '1', ''],
  ]);
});

test('the reserved day is marked only in its month, and today stays selected when it carries the mark', async ({ page }) => {
  // 11:00 UTC is 20:00 in Seoul on the same day.
  const { requests } = await open(page, { next: reservation('2026-12-15T11:00:00.000Z', '오늘 밤 8시!') });
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  // The mark is part of the cell's text, directly after the day number.
  expect((await calendarWeeks(page))[2]).toBe('13 14 15예정 16 17 18 19');
  expect(await selectedDays(page)).toEqual(['15']);
  await expect(page.locator('.reserve-reserved')).toBeVisible();
  await expect(page.locator('.reserve-reserved-time')).toHaveText('12월 15일 PM 8시 0분');
  await expect(page.locator('.reserve-reserved-comment')).toHaveText('오늘 밤 8시!');
  await expect(page.locator('.reserve-cancel')).toBeVisible();
  await expect(page.locator('.reserve-new')).toBeHidden();
  await page.getByRole('button', { name: '다음 달' }).click();
  expect((await calendarWeeks(page)).join(' ')).not.toContain('예정');
  // a year later the same month shows no mark either
  for (let i = 0; i < 11; i++) await page.getByRole('button', { name: '다음 달' }).click();
  expect(await calendarHeader(page)).toBe('2027년 ◀ 12 ▶월');
  expect((await calendarWeeks(page)).join(' ')).not.toContain('예정');
  // The owner's request count is fetched even when a reservation already exists.
  expect(paths(requests)).toContain('/s/broadcast/requested/count');
});

test('a reservation in a later month is marked when that month is shown', async ({ page }) => {
  // local 1 March 2027 00:30 at UTC+9 is still February in UTC
  await open(page, { next: reservation('2027-02-28T15:30:00.000Z') });
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  // The hour after midnight is shown as 12 with AM, not as 0.
  await expect(page.locator('.reserve-reserved-time')).toHaveText('3월 1일 AM 12시 30분');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '다음 달' }).click();
  expect(await calendarHeader(page)).toBe('2027년 ◀ 3 ▶월');
  // 1 March 2027 is a Monday, so one February day comes before the marked day.
  expect((await calendarWeeks(page))[0]).toBe('(28) 1예정 2 3 4 5 6');
  expect(await selectedDays(page)).toEqual([]);
});

test('a visitor sees the reservation alone: no links, no request count', async ({ page }) => {
  // The count is 5 on purpose: the hidden item must be due to the visitor's role and not to a
  // count of 0.
  const { requests } = await open(page, { me: { body: { id: VISITOR, pic: 0 } }, count: { body: { count: 5 } }, next: reservation('2026-12-20T03:05:00.000Z') });
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  // 03:05 UTC is 12:05 in Seoul, and noon shows as 12 with PM.
  await expect(page.locator('.reserve-reserved-time')).toHaveText('12월 20일 PM 12시 5분');
  await expect(page.locator('.reserve-new')).toBeHidden();
  await expect(page.locator('.reserve-cancel')).toBeHidden();
  await expect(page.locator('.reserve-requests')).toBeHidden();
  expect(paths(requests)).not.toContain('/s/broadcast/requested/count');
});

test('a guest is a visitor even on a calendar opened without an owner id', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+09:00'));
  const host = await injectBridges(page, BROAD_RESERVE);
  // The guest's id and the owner id passed below are both empty and therefore equal, so comparing
  // the two alone would take the guest for the owner.
  const requests = await serveOrigin(page, { '/s/mylogin': { body: { id: '', pic: 0 } }, '/s/broadcast/reserve-now': { body: [] } });
  await page.goto(PAGE);
  await expect.poll(() => host.calls.length).toBe(1);
  await callPage(page, 'startLoading', '');
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  await expect(page.locator('.reserve-new')).toBeHidden();
  // The missing count request confirms that the page took the visitor's path.
  expect(paths(requests)).toEqual(['/s/mylogin', '/s/broadcast/reserve-now']);
});

test.describe('the request count', () => {
  // A null text means that the item stays hidden. The number is shown without a thousands
  // separator, so 1234 must not become 1,234.
  for (const [name, count, shown] of [
    ['3 requests show', { body: { count: 3 } }, '지금까지 총 3번의 방송 요청이 있었어요!'],
    ['1234 requests show without digit grouping', { body: { count: 1234 } }, '지금까지 총 1234번의 방송 요청이 있었어요!'],
    ['0 requests leave the item hidden', { body: { count: 0 } }, null],
    ['a failed request leaves the item hidden', { status: 500, body: 'boom' }, null],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, { count });
      await expectMonthShown(page, '2026년 ◀ 12 ▶월');
      // The reserve link shows that the owner's view is up, so a hidden count is not just a page
      // that has not loaded yet.
      await expect(page.locator('.reserve-new')).toBeVisible();
      if (shown === null) await expect(page.locator('.reserve-requests')).toBeHidden();
      else {
        await expect(page.locator('.reserve-requests')).toBeVisible();
        await expect(page.locator('.reserve-requests .reserve-notice-title')).toHaveText('방송 요청이 들어왔어요!');
        await expect(page.locator('.reserve-requests .reserve-notice-text')).toHaveText(shown);
      }
    });
  }
});

test.describe('a failed load', () => {
  // The last value lists the requests expected before loading stops. Without a sign-in nothing
  // else is asked for; for the owner, the count has already been requested when the next
  // reservation turns out to be unusable.
  for (const [name, setup, sent] of [
    ['sign-in', { me: { status: 500, body: 'down' } }, ['/s/mylogin']],
    ['next reservation', { next: { status: 500, body: 'down' } }, ['/s/mylogin', '/s/broadcast/requested/count', '/s/broadcast/reserve-now']],
    ['next reservation that is not JSON', { next: { body: '<html>' } }, ['/s/mylogin', '/s/broadcast/requested/count', '/s/broadcast/reserve-now']],
    ['next reservation with an unreadable time', { next: reservation('someday') }, ['/s/mylogin', '/s/broadcast/requested/count', '/s/broadcast/reserve-now']],
  ] as const) {
    test(`of the ${name} leaves the calendar empty, with no message`, async ({ page }) => {
      const errors = watchPageErrors(page);
      const { requests } = await open(page, setup as Setup);
      await expect.poll(() => paths(requests).length).toBe(sent.length);
      // Leaves time for a request too many to show up; the poll above would be satisfied before it
      // was sent.
      await page.waitForTimeout(200);
      // Sorted on both sides, so the order of the requests does not matter here.
      expect(paths(requests).sort()).toEqual([...sent].sort());
      await expect(page.locator('.reserve-weeks tr')).toHaveCount(0);
      await expect(page.locator('.reserve-new')).toBeHidden();
      await expect(page.locator('.reserve-cancel')).toBeHidden();
      await expect(page.locator('.reserve-reserved')).toBeHidden();
      await expect(page.locator('dialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the host’s answer', () => {
  // A refusal is handled like a success: in both cases the page shows no message and asks the host
  // to reload.
  for (const [name, answer] of [
    ['a success', { body: { success: 1 } }],
    ['a refusal', { status: 400, body: { error: 'date_past' } }],
  ] as const) {
    test(`is sent once as UTC text and the page asks for a reload after ${name}`, async ({ page }) => {
      const { host, requests } = await open(page, { reserve: answer });
      await expectMonthShown(page, '2026년 ◀ 12 ▶월');
      // The date lies years before the fixed clock and is still sent, so the page leaves judging
      // past dates to the service. 18:30 in Seoul becomes 09:30 UTC.
      await callPage(page, 'reserveBroadDate', '2017', '3', '20', '18', '30', '「첫」 방송 & 노래');
      await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
      // Comes after the reload was asked for and must neither be sent nor lead to a second reload.
      // The wait below gives a wrong request time to appear.
      await callPage(page, 'reserveBroadDate', '2027', '1', '2', '10', '0', 'second');
      await page.waitForTimeout(200);
      const sent = requests.filter((u) => u.pathname === '/s/broadcast/reserve');
      // The comment holds an `&`, which would cut the parameter short if it were not encoded in
      // the query.
      expect(sent.map((u) => [u.searchParams.get('date'), u.searchParams.get('comment')])).toEqual([
        ['2017-03-20T09:30:00.000Z', '「첫」 방송 & 노래'],
      ]);
      expect(host.of('broad_reserve', 'reload')).toHaveLength(1);
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }

  test('naming a day that does not exist sends nothing and asks for a reload', async ({ page }) => {
    const { host, requests } = await open(page);
    await expectMonthShown(page, '2026년 ◀ 12 ▶월');
    // February 2027 has 28 days, and a JavaScript date would silently turn the 30th into 2 March.
    // The page must notice this and send nothing.
    await callPage(page, 'reserveBroadDate', '2027', '2', '30', '10', '0', 'x');
    await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
    expect(paths(requests)).not.toContain('/s/broadcast/reserve');
  });
});

test.describe('the cancel link', () => {
  for (const [name, answer] of [
    ['a success', { body: { success: 1 } }],
    ['a failure', { status: 500, body: 'down' }],
  ] as const) {
    test(`sends one cancel and asks for a reload after ${name}; a second tap does nothing`, async ({ page }) => {
      const { host, requests } = await open(page, { next: reservation('2026-12-24T11:00:00.000Z'), cancel: answer });
      const link = page.locator('.reserve-cancel');
      await expect(link).toHaveText('잘못 올린 일정을 취소하시려면다시 한 번 여기를 눌러주세요!');
      await link.click();
      await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
      // The link can still be clicked after the first cancel, even a failed one, but the click
      // must have no effect until the page is loaded again.
      await link.click();
      await page.waitForTimeout(200);
      expect(paths(requests).filter((p) => p === '/s/broadcast/reserve-cancel')).toHaveLength(1);
      expect(host.of('broad_reserve', 'reload')).toHaveLength(1);
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }
});

test('without the host bridge the reserve link does nothing and the calendar still works', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.clock.setFixedTime(new Date('2026-12-15T10:00:00+09:00'));
  await serveOrigin(page, { '/s/mylogin': { body: { id: OWNER } }, '/s/broadcast/requested/count': { body: { count: 0 } }, '/s/broadcast/reserve-now': { body: [] } });
  await page.goto(PAGE);
  // There is no bridge to report `completedReady` to, so loading is started straight after the
  // page has opened.
  await callPage(page, 'startLoading', OWNER);
  await expectMonthShown(page, '2026년 ◀ 12 ▶월');
  await page.locator('.reserve-new').click();
  await page.getByRole('button', { name: '다음 달' }).click();
  expect(await calendarHeader(page)).toBe('2027년 ◀ 1 ▶월');
  expect(errors).toEqual([]);
});

test(`${HOSTILE_STRINGS.length} hostile reservation messages show as written and run nothing`, async ({ page }) => {
  const errors = watchPageErrors(page);
  // Shared with the reply function below, which reads it at each request. The loop raises it
  // before calling `startLoading` again, so the next reply carries the next string.
  let i = 0;
  // `open` already starts the first load, so string 0 is served here and the loop skips its own
  // `startLoading` for that round.
  await open(page, { next: () => reservation('2026-12-24T11:00:00.000Z', HOSTILE_STRINGS[i]) });
  for (; i < HOSTILE_STRINGS.length; i++) {
    // the host loading the calendar again: the reserved item is filled anew
    if (i > 0) await callPage(page, 'startLoading', OWNER);
    // Retries until the new message has replaced the previous one, so no separate wait for the
    // reload is needed.
    await expect(page.locator('.reserve-reserved-comment')).toHaveText(HOSTILE_STRINGS[i], { useInnerText: false });
    expect(await page.locator('.reserve-reserved-comment *').count()).toBe(0);
  }
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

/** The device's time zone, the host's answer (year, month, day, hour, minute) and the `date` sent. */
const UTC_CASES: ReadonlyArray<[string, string[], string]> = [
  ['Asia/Seoul', ['2017', '3', '20', '18', '30'], '2017-03-20T09:30:00.000Z'],
  ['Asia/Seoul', ['2027', '1', '1', '7', '5'], '2026-12-31T22:05:00.000Z'],
  ['America/New_York', ['2027', '3', '13', '23', '30'], '2027-03-14T04:30:00.000Z'],
  ['America/New_York', ['2027', '3', '14', '1', '30'], '2027-03-14T06:30:00.000Z'],
  ['America/New_York', ['2027', '3', '14', '3', '30'], '2027-03-14T07:30:00.000Z'],
  ['America/New_York', ['2027', '11', '7', '12', '0'], '2027-11-07T17:00:00.000Z'],
  ['America/New_York', ['2027', '11', '6', '12', '0'], '2027-11-06T16:00:00.000Z'],
];

// New York moves its clocks on 14 March and 7 November 2027. Local 1:30 and 3:30 on 14 March are
// two hours apart on the clock but one hour in UTC, 06:30 and 07:30. Noon is 16:00 UTC on 6
// November and 17:00 UTC a day later. A fixed offset would therefore fail some of these cases.
for (const [timezoneId, answer, date] of UTC_CASES) {
  test.describe(`in ${timezoneId}`, () => {
    // The zone is set per `describe` block, which is why each case gets its own; it overrides the
    // one for the whole file.
    test.use({ timezoneId });
    test(`local ${answer.join('/')} is sent as ${date}`, async ({ page }) => {
      // The text carries its own offset, so it names the same instant in each zone; in New York it
      // is still the evening of 14 December.
      const { host, requests } = await open(page, { now: '2026-12-15T10:00:00+09:00' });
      await expect.poll(() => host.of('broad_reserve', 'completedReady').length).toBe(1);
      await callPage(page, 'reserveBroadDate', ...answer, 'x');
      await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
      expect(requests.filter((u) => u.pathname === '/s/broadcast/reserve').map((u) => u.searchParams.get('date'))).toEqual([date]);
    });
  });
}
