/*
 * Checks the global sign-in page with prepared answers in place of the service, and compares its
 * wording with the locale files on disk. `open` sets up the answers, loads the page and waits for
 * its first frame; step helpers then fill the forms, and the tests read the frame on top, its
 * lines and the requests sent. Expected texts are looked up by number, so a reworded locale file
 * needs no change here. The last two tests load the page without `open`, because they replace the
 * locale files' route first.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer } from './support/origin.ts';
import { watchPageErrors } from './support/pages.ts';
import { emailStep, expectTopFrame, linesOf, nicknameStep, signInOnPage } from './support/signin.ts';

const PAGE = `${TEST_ORIGIN}/local_mobilelogin_forglobal.html`;
/**
 * The prefix of the page's text keys. It is also part of what a step shows when the texts could
 * not be loaded.
 */
const GROUP = 'v0228.local_mobilelogin.';

function localeGroup(lng: string): Record<string, string> {
  // The path is resolved from the working directory, and the read happens while the tests are
  // being collected: a missing locale file fails them all before one runs.
  const file = JSON.parse(readFileSync(path.resolve('android_chat_images/locales', lng, 'web070228.json'), 'utf8'));
  return file.v0228.local_mobilelogin as Record<string, string>;
}
const EN = localeGroup('en');
const KO = localeGroup('ko');
/**
 * `en(27)` reads `s27`; a number the file lacks gives undefined.
 */
const en = (n: number) => EN[`s${n}`];

/** The text a locale text reads as, its markup taken away. */
const asText = (page: Page, markup: string) =>
  page.evaluate((m) => new DOMParser().parseFromString(m, 'text/html').body.textContent ?? '', markup);

/**
 * Answers are registered before the navigation so that the page's first requests meet them. The
 * returned list goes on filling as the page sends requests.
 */
async function open(page: Page, answers: Record<string, Answer> = {}, query = '?lng=en') {
  const requests = await serveOrigin(page, answers);
  await page.goto(PAGE + query);
  await expectTopFrame(page, 'morvane');
  return requests;
}

test.describe('in English', () => {
  test('every marked element shows its English text, and the placeholders stay Korean', async ({ page }) => {
    const errors = watchPageErrors(page);
    await open(page);
    const marked = await page.locator('[data-i18n]').evaluateAll((elements) =>
      elements.map((e) => ({ mark: e.getAttribute('data-i18n')!, text: e.textContent ?? '', placeholder: e.getAttribute('placeholder') })),
    );
    const texts = marked.filter((m) => !m.mark.startsWith('[placeholder]'));
    // Order and completeness are checked together: the marks, in document order, must run from
    // `s1` to `s24` with no gap or repeat.
    expect(texts.map((m) => m.mark.replace('[html]', ''))).toEqual(Array.from({ length: 24 }, (_, i) => `${GROUP}s${i + 1}`));
    for (const { mark, text } of texts) {
      // Cuts `[html]v0228.local_mobilelogin.s7` down to `s7`. A mark without `[html]` would stay
      // whole and find no text.
      const key = mark.replace(`[html]${GROUP}`, '');
      // `s14` has a place `[[0]]` for an address; the recovery test below checks it filled in.
      if (key === 's14') continue;
      expect(text.trim(), key).toBe(await asText(page, EN[key]));
    }
    expect(marked.filter((m) => m.mark.startsWith('[placeholder]')).map((m) => m.placeholder)).toEqual([
      '이메일',
      '비밀번호',
      '비밀번호를 분실한 이메일',
    ]);
    await expect(page.locator('.nick-suffix')).toHaveText('');
    expect(errors).toEqual([]);
  });

  test('the sign-up button reads "다음으로" after its first touch, beside the English title', async ({ page }) => {
    await open(page);
    await page.locator('.signup-button').click();
    await expect(page.locator('.signup-button')).toHaveText('다음으로');
    // Pins that the English file has no `s38`. Once one is added, this fails, and the Korean label
    // expected above must be looked at again.
    expect(EN.s38).toBeUndefined();
    expect(await linesOf(page, '.frame.morvane .title')).toEqual([en(25)]);
  });

  // Each row gives the prepared answers, the step to take and the number of the expected line. For
  // the short password the reply is a success, so the refusal must come from the page itself. The
  // steps are functions because no page exists yet when the table is built.
  for (const [what, answers, act, selector, n] of [
    ['a malformed e-mail', { '/s/checkmember': { body: { success: 0, errorcode: 103 } } }, (p: Page) => emailStep(p, 'x', 'secret-pass1'), '.frame.morvane .title', 27],
    ['a taken e-mail', { '/s/checkmember': { body: { success: 0, errorcode: 105 } } }, (p: Page) => emailStep(p, 'x@example.com', 'secret-pass1'), '.frame.morvane .title', 28],
    ['a short password', { '/s/checkmember': { body: { success: 1 } } }, (p: Page) => emailStep(p, 'x@example.com', '123'), '.frame.morvane .title', 26],
    ['a wrong password', { '/s/login': { body: { success: 0 } } }, (p: Page) => signInOnPage(p, 'star', 'nope-nope'), '.frame.morvane .title', 30],
  ] as const) {
    test(`${what} is told in one English line`, async ({ page }) => {
      await open(page, answers);
      await act(page);
      await expect.poll(() => linesOf(page, selector)).toEqual([en(n)]);
    });
  }

  test('the nickname step refuses in English and a social completion goes to /s/regmember/v2', async ({ page }) => {
    const host = await injectBridges(page, { android: { openPage: undefined } });
    const requests = await open(page, { '/s/regmember/v2': { body: { success: 1, nick: 'Haneul' } } });
    // the host's own Google sign-in is done: it asks for the nickname step
    await page.evaluate(() => window.googleSignInComplete());
    await expectTopFrame(page, 'social');
    // The first and third calls are alike, yet the first is refused and the third goes through:
    // the one between, made without the last argument, leaves the form changed. Their order
    // therefore matters.
    await nicknameStep(page, 'Haneul', {});
    await expect.poll(() => linesOf(page, '.frame.social .caution')).toEqual([en(34)]);
    await nicknameStep(page, 'H');
    await expect.poll(() => linesOf(page, '.frame.social .caution')).toEqual([en(32)]);
    await nicknameStep(page, 'Haneul', {});
    await expectTopFrame(page, 'complete');
    // A single request in the whole list shows that the two refused attempts sent nothing.
    // `signmode` is sent even though it is empty.
    expect(requests.map((url) => [url.pathname, Object.fromEntries(url.searchParams)])).toEqual([
      ['/s/regmember/v2', { signmode: '', nick: 'Haneul' }],
    ]);
    expect(host.of('android', 'openPage')).toEqual([['RegBack']]);
  });

  test('the recovery confirmation puts the address where the English text has its place', async ({ page }) => {
    await open(page, { '/s/plz_search_password': { body: { success: 1 } } });
    await page.locator('.forgot-link').click();
    // Markup in the address shows whether it is put in as text: the tags must be readable, and no
    // `b` element may appear.
    await page.locator('.forgot-email').fill('<b>star</b>@example.com');
    await page.locator('.forgot-submit').click();
    await expectTopFrame(page, 'forgotsend');
    await expect(page.locator('.forgotsend-text')).toHaveText(en(14).replace('[[0]]', '<b>star</b>@example.com'));
    await expect(page.locator('.forgotsend-text b')).toHaveCount(0);
  });

  test('the global terms and privacy documents open', async ({ page }) => {
    await open(page, { '/s/checkmember': { body: { success: 1 } } });
    await emailStep(page, 'x@example.com', 'secret-pass1');
    await page.locator('.agree-terms-text').click();
    // `new URL` gets no base here, so the frame's `src` has to be an absolute address.
    expect(new URL((await page.locator('.output-document').getAttribute('src'))!).pathname).toBe('/sub/terms_global.php');
    await page.locator('.output-back').click();
    await page.locator('.agree-privacy-text').click();
    expect(new URL((await page.locator('.output-document').getAttribute('src'))!).pathname).toBe('/sub/privacy_global.php');
  });
});

test('until the locale texts are ready no frame is hidden and the farewell frame covers the page', async ({ page }) => {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the route below can need
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await serveOrigin(page);
  // Playwright tries the route registered last first, so this one has to follow `serveOrigin` to
  // take the Korean file over.
  await page.route(`${TEST_ORIGIN}/r/locales/ko/web070228.json`, async (route) => {
    await held;
    await route.fulfill({ path: path.resolve('android_chat_images/locales/ko/web070228.json'), headers: { 'access-control-allow-origin': '*' } });
  });
  // `open` would wait for the first frame, which cannot come before `release` is called.
  await page.goto(PAGE);
  await expect(page.locator('.frame.hide')).toHaveCount(0);
  await expect(page.locator('.frame.complete')).toBeVisible();
  release();
  await expectTopFrame(page, 'morvane');
  await expect(page.locator('.frame.morvane .title')).toHaveText(KO.s7);
});

test('without the locale files the page starts all the same with its Korean texts, and steps show their keys', async ({ page }) => {
  await serveOrigin(page, { '/s/login': { body: { success: 0 } } });
  await page.route(`${TEST_ORIGIN}/r/locales/**`, (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.goto(PAGE);
  await expectTopFrame(page, 'morvane');
  await expect(page.locator('.signin-button')).toHaveText('로그인');
  await signInOnPage(page, 'star', 'nope-nope');
  // With no text to look up, the line shows the full key, `v0228.local_mobilelogin.s30`.
  await expect.poll(() => linesOf(page, '.frame.morvane .title')).toEqual([`${GROUP}s30`]);
});
