/*
 * Drives the reservation calendar in a real browser against a test service, with the host's
 * bridges replaced by a recorder. openCalendar signs the viewer in, loads the page and calls its
 * startLoading; the tests then click, or call a page function by name as the host would. A change
 * or a refusal ends in a recorded `reload` call, which the tests wait for before they compare the
 * service's store with its earlier state. The recorder does not act on that call, so the reload
 * helper carries it out where a test needs the fresh page.
 */
import type { Page } from '@playwright/test';
import { injectBridges, type HostRecorder } from './support/host.ts';
import { watchPageErrors } from './support/pages.ts';
import { BROAD_RESERVE, callPage } from './support/reserve.ts';
import { expect, memberByNick, signInAs, test } from './support/service.ts';
import type { TestService } from '../support/service.ts';

// Fixes the browser's zone, so the days localDay computes in the page do not depend on the machine
// that runs the tests.
test.use({ timezoneId: 'Asia/Seoul' });

/** Opens `owner`'s calendar on the service, as `viewer` (null: a guest), and starts loading it. */
async function openCalendar(page: Page, service: TestService, owner: string, viewer: string | null): Promise<HostRecorder> {
  // Session and bridges are both set up ahead of the navigation, so the page finds them when it
  // starts.
  if (viewer !== null) await signInAs(page, service, viewer);
  const host = await injectBridges(page, BROAD_RESERVE);
  await page.goto(`${service.url}/broad_reserve_v2.html`);
  await callPage(page, 'startLoading', String(memberByNick(service, owner).id));
  // The check retries until six week rows stand in the table, so callers get the page back with
  // its grid drawn.
  await expect(page.locator('.reserve-weeks tr')).toHaveCount(6);
  return host;
}

/** As the host does on `reload`: the page again, then startLoading. */
async function reload(page: Page, service: TestService, owner: string): Promise<void> {
  await page.reload();
  await callPage(page, 'startLoading', String(memberByNick(service, owner).id));
  await expect(page.locator('.reserve-weeks tr')).toHaveCount(6);
}

/** Year, month and day `days` from now on the device, as texts. */
async function localDay(page: Page, days: number): Promise<string[]> {
  // The callback runs in the browser, so `days` has to be handed over as an argument. getMonth
  // counts from 0, hence the + 1, and nothing is padded: 5 March gives '3' and '5'. Adding
  // milliseconds crosses month ends by itself: 10 days after 25 January is 4 February.
  return page.evaluate((n) => {
    const d = new Date(Date.now() + n * 24 * 60 * 60 * 1000);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map(String);
  }, days);
}

/**
 * Reads the store inside the test process, past the page and HTTP, so it shows what the service
 * really holds; undefined means no current reservation.
 */
const stored = (service: TestService, nick: string) => service.context.reservations.current(memberByNick(service, nick).id, Date.now());

test('the owner announces a broadcast, sees it after the reload, and withdraws it', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await openCalendar(page, service, '달빛소년', '달빛소년');
  await expect(page.locator('.reserve-new')).toBeVisible();
  await expect(page.locator('.reserve-requests')).toBeHidden();
  await page.locator('.reserve-new').click();
  const today = await localDay(page, 0);
  // host.of lists the calls, each as its list of arguments, so this also proves there was exactly
  // one call.
  expect(host.of('broad_reserve', 'callDialog')).toEqual([today]);

  const [year, month, day] = await localDay(page, 10);
  // Hour and minute go in on the 24-hour clock: '20' and '5' are shown as "PM 8시 5분". The angle
  // brackets must come back as plain text, not as markup.
  await callPage(page, 'reserveBroadDate', year, month, day, '20', '5', '기타 연주 방송 <합니다>');
  await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
  await reload(page, service, '달빛소년');
  await expect(page.locator('.reserve-reserved-time')).toHaveText(`${month}월 ${day}일 PM 8시 5분`);
  await expect(page.locator('.reserve-reserved-comment')).toHaveText('기타 연주 방송 <합니다>');
  await expect(page.locator('.reserve-cancel')).toBeVisible();
  await expect(page.locator('.reserve-new')).toBeHidden();

  await page.locator('.reserve-cancel').click();
  // The recorder keeps its calls across page loads, so the withdrawal makes the second entry.
  await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(2);
  expect(stored(service, '달빛소년')).toBeUndefined();
  await reload(page, service, '달빛소년');
  await expect(page.locator('.reserve-new')).toBeVisible();
  await expect(page.locator('.reserve-reserved')).toBeHidden();
  expect(errors).toEqual([]);
});

test('a broadcaster with requests sees their count', async ({ page, service }) => {
  await openCalendar(page, service, '하늘별', '하늘별');
  await expect(page.locator('.reserve-requests .reserve-notice-text')).toHaveText('지금까지 총 1204번의 방송 요청이 있었어요!');
  await expect(page.locator('.reserve-cancel')).toBeVisible();
});

test('a visitor sees the reservation alone, and what a visitor sends never touches the owner’s', async ({ page, service }) => {
  // Taken before the visitor does anything, as the yardstick for the comparison at the end.
  const before = stored(service, '하늘별');
  // page.request shares the browser's cookies, so the cancel below goes out as this visitor, who
  // has nothing to cancel yet.
  const host = await openCalendar(page, service, '하늘별', 'Sora92');
  await expect(page.locator('.reserve-reserved-comment')).toHaveText(before?.comment ?? '');
  await expect(page.locator('.reserve-new')).toBeHidden();
  await expect(page.locator('.reserve-cancel')).toBeHidden();
  await expect(page.locator('.reserve-requests')).toBeHidden();

  // the requests name no broadcaster: a visitor's cancel and reserve are the visitor's own
  expect((await page.request.get(`${service.url}/s/broadcast/reserve-cancel`)).status()).toBe(404);
  const [year, month, day] = await localDay(page, 3);
  await callPage(page, 'reserveBroadDate', year, month, day, '9', '0', 'Sora의 첫 방송');
  await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
  expect(stored(service, '하늘별')).toEqual(before);
  expect(stored(service, 'Sora92')?.comment).toBe('Sora의 첫 방송');
  // Takes the visitor's reservation out of the store again, so it does not outlast the test.
  service.context.reservations.cancel(memberByNick(service, 'Sora92').id, Date.now());
});

// Each answer is year, month, day, hour, minute and message. The last two rows use 2099, so a past
// date cannot be what gets them refused; the message there is 101 characters long or comes from a
// guest.
for (const [name, viewer, answer] of [
  ['a time in the past', '토끼', ['2020', '3', '20', '18', '30', 'old']],
  ['an over-long message', 'jiho', ['2099', '1', '1', '12', '0', '가'.repeat(101)]],
  ['a guest', null, ['2099', '1', '1', '12', '0', 'guest']],
] as const) {
  test(`${name} is refused, nothing is stored, and the page reloads`, async ({ page, service }) => {
    // A guest has no calendar, so that row opens a member's and checks that this member's
    // reservation stays as it was.
    const owner = viewer ?? 'jiho';
    const before = stored(service, owner);
    const host = await openCalendar(page, service, owner, viewer);
    await callPage(page, 'reserveBroadDate', ...answer);
    await expect.poll(() => host.of('broad_reserve', 'reload').length).toBe(1);
    expect(stored(service, owner)).toEqual(before);
    await reload(page, service, owner);
    // A dialog still open after the reload would mean that the refused form had come back.
    await expect(page.locator('dialog')).toHaveCount(0);
  });
}
