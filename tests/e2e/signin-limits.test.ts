/*
 * Checks what the sign-in pages show once the service answers 429. The service fixture sets the
 * limits to one, so each test first uses up the single allowance and then makes the attempt that
 * has to be refused. That order matters: without the first attempt, the second would be judged on
 * its content. Both the current and the legacy page are expected to present a refused sign-in in
 * their ordinary wording.
 */
import { test as base, expect } from '@playwright/test';
import { startTestService, type TestService } from '../support/service.ts';
import { IOS_WEBVIEW_UA, emailStep, signInOnPage, watchScriptNavigations } from './support/signin.ts';

const PASSWORD = 'morvane-demo';
const TITLE = '.frame.morvane .title';
const SIGNIN_REFUSED = ['패스워드가 일치하지 않거나', '존재하지 않는 계정입니다.'];

/**
 * A service whose limits are met at once: one failed sign-in per member and address, one e-mail
 * check a minute; its limits' clock stands still, so no wait runs out during a test.
 */
const test = base.extend<{ service: TestService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    // A test-scoped fixture runs anew for each test, so an allowance spent in one does not count
    // in the next.
    const frozen = Date.now();
    const service = await startTestService({
      overrides: { now: () => frozen },
      seed: 'demo',
      demoPassword: PASSWORD,
      limits: { signInFailuresPerMemberAndAddress: 1, emailChecksPerAddressPerMinute: 1 },
    });
    await use(service);
    await service.close();
  },
});

test.describe('on the iOS web view', () => {
  test.use({ userAgent: IOS_WEBVIEW_UA });

  test('a sign-in over the limit is refused on the page and signalled to the host like any refusal', async ({ page, service }) => {
    // one wrong password already spent the member's free attempts from this address
    await page.request.post(`${service.url}/s/login`, { form: { emailnick: 'jiho', password: 'wrong-pass' } });
    await page.goto(`${service.url}/m/login`);
    const navigations = await watchScriptNavigations(page);
    // Listening starts before the press, so a quick answer is not missed.
    const answer = page.waitForResponse(`${service.url}/s/login`);
    // The password is the right one, so only the limit can explain the refusal.
    await signInOnPage(page, 'jiho', PASSWORD);
    expect((await answer).status()).toBe(429);
    await expect(page.locator(TITLE)).toHaveClass(/\berror\b/);
    await expect.poll(async () => (await page.locator(TITLE).innerText()).split('\n').slice(0, 2)).toEqual(SIGNIN_REFUSED);
    await expect.poll(() => navigations.length).toBe(1);
    // Only the start is matched, up to the comma after success; the fields that follow are left
    // open.
    expect(decodeURIComponent(navigations[0])).toMatch(/^morvaneios:\/\/loginResult\/\{"success":0,/);
  });
});

test('an e-mail check over the limit takes away the last check’s text', async ({ page, service }) => {
  await page.goto(`${service.url}/m/login`);
  await emailStep(page, 'jiho@example.com', 'secret-pass1');
  await expect(page.locator(TITLE)).toContainText('이미 회원가입 한 이메일입니다.');
  const answer = page.waitForResponse((response) => response.url().includes('/s/checkmember'));
  // Pressed again with the same entries, so the different outcome comes from the limit and not
  // from the input.
  await page.locator('.frame.morvane .signup-button').click();
  expect((await answer).status()).toBe(429);
  // The "already registered" text belonged to the first answer and must not stay beside a check
  // that was never made. The error mark remains without words.
  await expect(page.locator(TITLE)).toHaveText('');
  await expect(page.locator(TITLE)).toHaveClass(/\berror\b/);
});

test('the legacy page shows a sign-in over the limit as a refused sign-in', async ({ page, service }) => {
  await page.request.post(`${service.url}/s/login`, { form: { emailnick: 'jiho', password: 'wrong-pass' } });
  await page.goto(`${service.url}/local_mobilelogin_old.html`);
  await page.locator('input[name=emailnick]').fill('jiho');
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.locator('.legacy-submit').click();
  // The same text as for a wrong password: the right one was typed, and the page draws no
  // distinction.
  await expect(page.locator('.legacy-info')).toHaveText('이메일(닉네임)과 패스워드가 일치하지 않거나 존재하지 않는 계정입니다.');
});
