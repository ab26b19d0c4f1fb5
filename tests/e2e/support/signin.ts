import { test as base, expect, type Page } from '@playwright/test';
import { startSigninTestService, type SigninTestService } from '../../support/signin.ts';

/** A browser test with its own reference service (fresh data folder, free port). */
export const test = base.extend<{ service: SigninTestService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startSigninTestService();
    await use(service);
    await service.close();
  },
});

export { expect };

export const IOS_WEBVIEW_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The frame the member sees: the last shown one in markup order. */
export function topFrame(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('.frame')].filter((frame) => !frame.classList.contains('hide'));
    const top = shown[shown.length - 1];
    return top ? [...top.classList].filter((c) => c !== 'frame').join(' ') : '';
  });
}

export async function expectTopFrame(page: Page, name: string): Promise<void> {
  await expect.poll(() => topFrame(page)).toBe(name);
}

/** A text as it reads, line by line. */
export function linesOf(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => ((element as HTMLElement).innerText === '' ? [] : (element as HTMLElement).innerText.split('\n')));
}

/** Records every address the page navigates to, the iOS host's addresses included. */
export function watchNavigations(page: Page): string[] {
  const addresses: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest()) addresses.push(request.url());
  });
  return addresses;
}

/**
 * Records the addresses the page's own script navigates to, fragments included (the iOS host
 * reads the whole result address, and "#" stays unencoded in it).
 */
export async function watchScriptNavigations(page: Page): Promise<string[]> {
  const addresses: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => addresses.push(event.url));
  return addresses;
}

const morvane = (page: Page) => page.locator('.frame.morvane');

/** Signs in on the `morvane` frame as a person would: the first touch opens the fields. */
export async function signInOnPage(page: Page, emailnick: string, password: string): Promise<void> {
  const button = morvane(page).locator('.signin-button');
  if (!(await button.evaluate((b) => b.classList.contains('selected')))) await button.click();
  await morvane(page).locator('.signin-email').fill(emailnick);
  await morvane(page).locator('.signin-password').fill(password);
  await morvane(page).locator('.signin-button').click();
}

/** The e-mail step of a sign-up: e-mail and password, then the button now labelled "next". */
export async function emailStep(page: Page, email: string, password: string): Promise<void> {
  await morvane(page).locator('.signup-button').click();
  await morvane(page).locator('.signin-email').fill(email);
  await morvane(page).locator('.signin-password').fill(password);
  await morvane(page).locator('.signup-button').click();
}

/** The nickname step: nickname, the agreement boxes asked for, then the complete button. */
export async function nicknameStep(page: Page, nick: string, boxes: { terms?: boolean; privacy?: boolean } = { terms: true, privacy: true }): Promise<void> {
  const social = page.locator('.frame.social');
  await social.locator('.social-nick').fill(nick);
  if (boxes.terms) await social.locator('.agree-terms').check();
  if (boxes.privacy) await social.locator('.agree-privacy').check();
  await social.locator('.social-complete').click();
}
