/*
 * Runs the sign-in and sign-up pages inside the dev host and checks what the framed page shows,
 * what the dev host logs and what the service stores. One demo service is shared by the tests
 * here, so a member made by one stays for the next, and the sign-ups use different e-mails.
 * Loading the screen adds a line to the log, so the tests wait for an exact count before the next
 * change. Local storage is cleared once per tab and not on later loads, so that the panel's
 * choices survive a reload within a test.
 */
import { expect, test, type Page } from '@playwright/test';
import { startTestService, type TestService } from '../support/service.ts';
import { watchPageErrors } from './support/pages.ts';

let service: TestService;

test.beforeAll(async () => {
  service = await startTestService({ seed: 'demo' });
});

test.afterAll(async () => {
  await service?.close();
});

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * label and detail are matched as parts of the text, so a short detail also finds longer lines,
 * and an empty one leaves the label alone to decide.
 */
const logLine = (page: Page, label: string, detail: string | RegExp = '') =>
  page.locator('.dh-log-line').filter({ has: page.locator('.dh-log-label', { hasText: label }) }).filter({ hasText: detail });

/** The frame the member sees in the screen: the last shown one in markup order. */
function topFrame(page: Page): Promise<string> {
  return page.frameLocator('.dh-frame').locator('body').evaluate(() => {
    // Goes by the hide class and not by what is drawn, so several frames can count as shown at
    // once; the last of them wins.
    const shown = [...document.querySelectorAll('.frame')].filter((frame) => !frame.classList.contains('hide'));
    const top = shown[shown.length - 1];
    // Returns the classes other than frame, so an element with the classes frame and social gives
    // "social". With nothing shown the result is an empty string.
    return top ? [...top.classList].filter((c) => c !== 'frame').join(' ') : '';
  });
}

/** Starts every test from the tables' defaults: the panel keeps its choices per screen. */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The init script runs again on each load, also inside frames. The mark in sessionStorage
    // lasts as long as the tab, so the clearing happens on the first load and a later reload keeps
    // what the panel has stored.
    if (sessionStorage.getItem('cleared') === null) {
      localStorage.clear();
      sessionStorage.setItem('cleared', '1');
    }
  });
});

for (const [page, start] of [
  ['local_mobilelogin.html', '회원가입'],
  ['local_mobilelogin_forglobal.html', 'Sign up'],
] as const) {
  // The fixture is renamed to tab because page is the file name from the loop here.
  test(`${page} opens on the e-mail step in the dev host, and an e-mail sign-up goes through`, async ({ page: tab }) => {
    const errors = watchPageErrors(tab);
    // The inner query is encoded once more, so that lng=en arrives as the value of query and is
    // not read as a parameter of the dev host.
    await tab.goto(`${service.url}/dev/?page=${page}&query=lng%3Den`);
    const frame = tab.frameLocator('.dh-frame');
    await expect(frame.locator('.frame.morvane .signup-button')).toHaveText(start);
    await expect.poll(() => topFrame(tab)).toBe('morvane');
    await expect(tab.locator('.dh-address')).toHaveText(`m/${page}?lng=en`);

    // The length of the file name tells the two runs apart, as they share one database: 22 and 32
    // characters give the nicks dev22 and dev32.
    const email = `devhost-${page.length}@example.com`;
    await frame.locator('.frame.morvane .signup-button').click();
    await frame.locator('.frame.morvane .signin-email').fill(email);
    await frame.locator('.frame.morvane .signin-password').fill('secret-pass1');
    // The same button is pressed a second time, now with the fields filled in, and only then is
    // the social frame expected on top.
    await frame.locator('.frame.morvane .signup-button').click();
    await expect.poll(() => topFrame(tab)).toBe('social');
    await frame.locator('.frame.social .social-nick').fill(`dev${page.length}`);
    await frame.locator('.frame.social .agree-terms').check();
    await frame.locator('.frame.social .agree-privacy').check();
    await frame.locator('.frame.social .social-complete').click();
    await expect(logLine(tab, 'android.openPage', '("RegBack")')).toHaveCount(1);
    await expect(logLine(tab, 'request', /\/s\/regmember\?.* → 200/)).toHaveCount(1);
    // A count of 0 passes at once, so this has to follow the wait for the finished request above;
    // before it, the check would prove nothing.
    await expect(logLine(tab, 'request', /signmode/)).toHaveCount(0);
    // pluck makes get return the value of the first column instead of a row object.
    expect(service.db.prepare('SELECT nick FROM members WHERE email = ?').pluck().get(email)).toBe(`dev${page.length}`);
    expect(errors).toEqual([]);
  });
}

test('the legacy page opens with its example query as written, fields decoded once', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=local_mobilelogin_old.html`);
  await expect(page.locator('.dh-query')).toHaveValue('signmode=facebook&name=%EB%B3%84%EB%B9%9B&email=star@example.com');
  const frame = page.frameLocator('.dh-frame');
  // Three escaped bytes make one syllable in UTF-8, so the six escapes in the query come out as
  // these two characters.
  await expect(frame.locator('.signup-nick')).toHaveValue('별빛');
  await expect(frame.locator('.signup-email')).toHaveValue('star@example.com');
});

test('a sign-in that reloads the embedding page leaves the dev host on the screen with its log', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=local_mobilelogin_old.html`);
  const opened = logLine(page, 'page', 'local_mobilelogin_old.html');
  // each change loads the screen again: one at a time, so that no load is cut short
  await expect(opened).toHaveCount(1);
  // fill alone sends no change event, and it is the change that loads the screen again.
  await page.locator('.dh-query').fill('');
  await page.locator('.dh-query').dispatchEvent('change');
  await expect(opened).toHaveCount(2);
  // a browser: no Android bridge
  await page.getByRole('checkbox', { name: 'android', exact: true }).uncheck();
  await expect(opened).toHaveCount(3);
  const frame = page.frameLocator('.dh-frame');
  await frame.locator('input[name=emailnick]').fill('sora@example.com');
  await frame.locator('input[name=password]').fill('morvane-demo');
  await frame.locator('.legacy-submit').click();
  await expect(logLine(page, 'page', 'reloads the embedding page at /dev/')).toHaveCount(1);
  // The tab itself has stayed on the dev host with its page parameter; just the screen inside it
  // was loaded anew.
  expect(new URL(page.url()).searchParams.get('page')).toBe('local_mobilelogin_old.html');
  await expect(page.locator('.dh-screen')).toBeVisible();
  await expect(logLine(page, 'request', '/s/login → 200')).toHaveCount(1);
  // the screen loads again, as the embedding page's reload would load it
  await expect(opened).toHaveCount(4);
  // The typed e-mail is gone, which shows a fresh document and not the old one still standing.
  await expect(frame.locator('input[name=emailnick]')).toHaveValue('');
});

test('in the iOS web view the page has no Android bridge', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=local_mobilelogin.html`);
  await expect(logLine(page, 'page', 'local_mobilelogin.html')).toHaveCount(1);
  await page.getByLabel('iOS web view').check();
  await expect(logLine(page, 'page', 'local_mobilelogin.html · iOS web view')).toHaveCount(1);
  await expect(page.locator('.dh-bridges-ios')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'android', exact: true })).toBeDisabled();
  // Looks up the real frame, because the check needs the framed page's own window. If no frame
  // matched, the result would be the value undefined and not the string, and the test would fail.
  const frame = page.frames().find((f) => f.url().includes('/m/local_mobilelogin.html'));
  expect(await frame?.evaluate(() => typeof (window as { android?: unknown }).android)).toBe('undefined');
  await page.getByLabel('iOS web view').uncheck();
  // The text is also part of the longer iOS line, so three lines match: the first load, the iOS
  // load and the load after switching back.
  await expect(logLine(page, 'page', 'local_mobilelogin.html')).toHaveCount(3);
  const again = page.frames().find((f) => f.url().includes('/m/local_mobilelogin.html'));
  expect(await again?.evaluate(() => typeof (window as { android?: unknown }).android)).toBe('object');
});

test('a canned answer typed in the panel holds when the page reloads itself', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=gofriends%2Fgofriends.html`);
  await expect(logLine(page, 'kakao_event.getDeviceId', '() → "dev-device-1"')).toHaveCount(1);
  await page.getByLabel('kakao_event.getDeviceId answers').fill('"dev-device-7"');
  // A function, so that each use looks for the screen's frame and its current address afresh.
  const screen = () => page.frames().find((frame) => frame.url().includes('/dev/screen/'));
  // The typed answer has to be in the screen's address before the reload below, since the reload
  // uses that same address again.
  await expect.poll(() => screen()?.url()).toContain(encodeURIComponent('"dev-device-7"'));
  // Reloads from inside the frame, as the page would do it, without the panel taking part.
  await screen()?.evaluate(() => location.reload());
  await expect(logLine(page, 'kakao_event.getDeviceId', '() → "dev-device-7"')).toHaveCount(1);
  // The line from the first load stays in the log, and the reload has not brought the old answer a
  // second time.
  await expect(logLine(page, 'kakao_event.getDeviceId', '() → "dev-device-1"')).toHaveCount(1);
});

test('the host’s own Google sign-in completes: the stand-in consent, then googleSignInComplete and the nickname step', async ({ page, context }) => {
  await page.goto(`${service.url}/dev/?page=local_mobilelogin.html`);
  const frame = page.frameLocator('.dh-frame');
  await expect.poll(() => topFrame(page)).toBe('morvane');
  // The wait for the new tab starts before the click, so that a tab opening at once is not missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Google sign-in of the host (stand-in)' }).click();
  const consent = await opened;
  await consent.getByLabel('이름 (표시 이름)').fill('Host Google');
  await consent.getByLabel('이메일').fill('host.google@example.com');
  await consent.getByRole('button', { name: '동의하고 계속하기' }).click();
  await expect(consent.getByRole('heading', { name: 'Google 계정을 확인했습니다.' })).toBeVisible();
  await consent.close();

  // The consent was given in another tab. It is after this call from the panel that the screen is
  // expected to move from the morvane frame to the social one.
  await page.locator('.dh-call').filter({ hasText: 'googleSignInComplete' }).click();
  await expect.poll(() => topFrame(page)).toBe('social');
  await frame.locator('.frame.social .social-nick').fill('호스트구글');
  await frame.locator('.frame.social .agree-terms').check();
  await frame.locator('.frame.social .agree-privacy').check();
  await frame.locator('.frame.social .social-complete').click();
  await expect(logLine(page, 'request', /\/s\/regmember\/v3\?signmode=&nick=호스트구글 → 200/)).toHaveCount(1);
  await expect(logLine(page, 'android.openPage', '("RegBack")')).toHaveCount(1);
  // signmode is empty in the request above, yet the provider is stored, so the service does not
  // take it from that parameter.
  expect(service.db.prepare('SELECT provider FROM members WHERE email = ?').pluck().get('host.google@example.com')).toBe('google');
});
