/*
 * Tests the dev host's device clock and its reservation host against one demo service shared by
 * the tests here. The clock tests hand a setup to the screen as JSON in the __dev query and read
 * Date inside the page. The last test sets the zone and the day in the panel instead, and follows
 * a reservation from the host's dialog through the request to the stored instant. For the zone
 * readings, a browser context running in the real zone gives the expected values.
 */
import { expect, test, type Page } from '@playwright/test';
import { startTestService, type TestService } from '../support/service.ts';
import { watchPageErrors } from './support/pages.ts';

let service: TestService;

test.beforeAll(async () => {
  service = await startTestService({ seed: 'demo' });
});

test.afterAll(async () => {
  // afterAll also runs when the start failed, and then service was never assigned.
  await service?.close();
});

/**
 * Throws for a nick the service does not know, so a change in the demo members shows at once.
 */
const idOf = (nick: string) => service.context.members.forSignIn(nick)!.member.id;

const logLine = (page: Page, label: string, detail: string | RegExp = '') =>
  page.locator('.dh-log-line').filter({ has: page.locator('.dh-log-label', { hasText: label }) }).filter({ hasText: detail });

/** Local readings of Date that a page relies on, for instants and local times around the clock changes of 2027. */
function dateReadings(): unknown[] {
  // Months count from 0, so 2 is March. The pairs lie a minute apart on both sides of a change:
  // New York goes to summer time at 07:00 UTC on 14 March, London at 01:00 UTC on 28 March. The
  // last two touch midnight in Seoul, which is 15:00 UTC.
  const instants = [
    Date.UTC(2027, 2, 14, 6, 59), Date.UTC(2027, 2, 14, 7, 0), Date.UTC(2027, 2, 28, 0, 59), Date.UTC(2027, 2, 28, 1, 0),
    Date.UTC(2027, 3, 3, 15, 30), Date.UTC(2027, 9, 2, 15, 30), Date.UTC(2027, 10, 7, 5, 59), Date.UTC(2027, 10, 7, 6, 0),
    Date.UTC(2027, 0, 1, 14, 59, 59, 999), Date.UTC(2026, 11, 31, 15, 0),
  ];
  const read = (d: Date) => [d.getTime(), d.getFullYear(), d.getMonth(), d.getDate(), d.getDay(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(), d.getTimezoneOffset()];
  // Covers local times that a zone skips or has twice: in New York 02:30 on 14 March does not
  // exist and 01:30 on 7 November comes twice. The overflowing entry, 32 January 25:61, rolls over
  // to 2 February 02:01.
  const locals: number[][] = [
    [2027, 2, 14, 2, 30], [2027, 2, 14, 1, 30], [2027, 2, 14, 3, 30], [2027, 10, 7, 1, 30], [2027, 2, 28, 1, 30],
    [2027, 9, 3, 2, 15], [2027, 3, 4, 2, 30], [2027, 0, 32, 25, 61], [2027, 11, 31, 23, 59],
  ];
  // Reaches the skipped 02:30 through the setters, which have to resolve it as the constructor
  // does.
  const moved = new Date(2027, 2, 13, 12, 0);
  moved.setDate(14);
  moved.setHours(2, 30);
  // 31 January moved to February overflows a month of 28 days and becomes 3 March.
  const month = new Date(2027, 0, 31, 10, 0);
  month.setMonth(1);
  // The strings test the parser: a date with a time but no zone is local, while a date alone and
  // one ending in Z are UTC.
  return [
    ...instants.map((ms) => read(new Date(ms))),
    ...locals.map(([y, m, d, h, mi]) => read(new Date(y, m, d, h, mi))),
    read(moved),
    read(month),
    Date.parse('2027-03-14T02:30'),
    Date.parse('2027-11-07 01:30:00.250'),
    Date.parse('2027-03-14'),
    Date.parse('2027-03-14T02:30:00.000Z'),
    new Date('2027-03-14T03:30').getHours(),
  ];
}

// Lord Howe shifts its clock by half an hour and Seoul does not shift at all, so a rule fixed to
// whole hours would fail here.
for (const timeZone of ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Seoul']) {
  test(`a screen in the dev host reads ${timeZone} as the browser itself does`, async ({ browser }) => {
    const setup = encodeURIComponent(JSON.stringify({ clock: { timeZone } }));
    // This browser runs in UTC, so the readings of another zone can come only from the dev host's
    // clock.
    const shimmed = await browser.newContext({ timezoneId: 'UTC' });
    const real = await browser.newContext({ timezoneId: timeZone });
    try {
      const inDevHost = await shimmed.newPage();
      await inDevHost.goto(`${service.url}/dev/screen/noti.html?__dev=${setup}`);
      const inZone = await real.newPage();
      await inZone.goto(`${service.url}/dev/screen/noti.html`);
      // dateReadings is sent to both pages as source text and can therefore use nothing from
      // outside its own body.
      expect(await inDevHost.evaluate(dateReadings)).toEqual(await inZone.evaluate(dateReadings));
      expect(await inDevHost.evaluate(() => new Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timeZone);
    } finally {
      await shimmed.close();
      await real.close();
    }
  });
}

test('a chosen today starts the device clock on that day, the time of day running on', async ({ page }) => {
  const setup = encodeURIComponent(JSON.stringify({ clock: { timeZone: 'Asia/Seoul', today: '2024-02-29' } }));
  await page.goto(`${service.url}/dev/screen/noti.html?__dev=${setup}`);
  // The wait of 30 ms shows that the clock runs on: a frozen one would give a difference of 0.
  const [first, later] = await page.evaluate(async () => {
    const a = new Date();
    await new Promise((resolve) => setTimeout(resolve, 30));
    return [[a.getFullYear(), a.getMonth() + 1, a.getDate()], Date.now() - a.getTime()];
  });
  expect(first).toEqual([2024, 2, 29]);
  expect(later).toBeGreaterThan(0);
});

test('the reservation host in the dev host: starts the calendar, answers the dialog, reloads on reload', async ({ page }) => {
  const errors = watchPageErrors(page);
  const owner = idOf('달빛소년');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${service.url}/dev/?page=broad_reserve_v2.html`);
  await page.locator('.dh-member-list').selectOption({ label: `달빛소년 · dalbit@example.com · #${owner}` });
  await page.getByRole('button', { name: 'Act as' }).click();
  await page.locator('.dh-reserve-owner').fill(String(owner));
  await page.locator('.dh-clock-zone').fill('America/New_York');
  // fill sends an input event but no change event, so the change is sent by hand; the same holds
  // for the day below.
  await page.locator('.dh-clock-zone').dispatchEvent('change');
  await page.locator('.dh-clock-today').fill('2027-03-10');
  await page.locator('.dh-clock-today').dispatchEvent('change');

  const frame = page.frameLocator('.dh-frame');
  await expect(frame.locator('.reserve-header')).toContainText('2027년');
  await expect(frame.locator('.reserve-day[aria-pressed="true"]')).toHaveText('10');
  await expect(logLine(page, '▶ startLoading', `("${owner}")`).first()).toBeVisible();

  await frame.locator('.reserve-new').click();
  await expect(page.locator('.dh-reserve-asked')).toHaveText('The page asks for a time on 2027-3-10.');
  await page.locator('.dh-reserve-day').fill('14');
  await page.locator('.dh-reserve-hour').fill('3');
  await page.locator('.dh-reserve-minute').fill('30');
  await page.locator('.dh-reserve-message').fill('서머타임 첫날 방송');
  await page.getByRole('button', { name: 'Answer with reserveBroadDate' }).click();
  // On 14 March 2027 at 03:30 New York is already on summer time, four hours behind UTC, so the
  // instant is 07:30 UTC. With the winter offset it would be 08:30.
  await expect(logLine(page, 'request', '/s/broadcast/reserve?date=2027-03-14T07:30:00.000Z')).toHaveCount(1);
  await expect(logLine(page, 'host', 'loads the page again')).toHaveCount(1);
  await expect(frame.locator('.reserve-reserved-time')).toHaveText('3월 14일 AM 3시 30분');
  await expect(frame.locator('.reserve-reserved-comment')).toHaveText('서머타임 첫날 방송');
  // Reads the reservation from the service itself, so the check does not depend on what the page
  // shows.
  expect(service.context.reservations.current(owner, Date.now())?.reservedAt).toBe(Date.UTC(2027, 2, 14, 7, 30));
  expect(errors).toEqual([]);
});
