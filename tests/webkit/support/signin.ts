/**
 * The sign-in pages in WebKit: touching their buttons, filling their fields, and what the web
 * view ends on. Without an iOS host to take it, a "morvaneios://" navigation ends on WebKitGTK's
 * page for an address it cannot show, and the address stays the web view's current one.
 */
import { By, type WebDriver } from 'selenium-webdriver';
import { inPage, waitFor } from './webkit.ts';

export const LOGIN_RESULT = 'morvaneios://loginResult/';
export const SIGNUP_RESULT = 'morvaneios://signupResult/';

/** Whether the first element the selector finds is there and shown. */
export async function isDisplayed(driver: WebDriver, selector: string): Promise<boolean> {
  const [element] = await driver.findElements(By.css(selector));
  return element !== undefined && element.isDisplayed();
}

export async function waitShown(driver: WebDriver, selector: string): Promise<void> {
  await waitFor(driver, () => isDisplayed(driver, selector), `${selector} shown`);
}

/**
 * Waits until every animation that ends has ended: a frame that slides in moves its buttons, and
 * WebDriver clicks where a button was when it looked.
 */
export function settle(driver: WebDriver): Promise<void> {
  return driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
     Promise.all(ending.map((animation) => animation.finished.catch(() => undefined))).then(() => done());`,
  );
}

/** Waits until the element the selector finds is shown and still, then touches it. */
export async function touch(driver: WebDriver, selector: string): Promise<void> {
  await waitShown(driver, selector);
  await settle(driver);
  await driver.findElement(By.css(selector)).click();
}

export async function fill(driver: WebDriver, selector: string, text: string): Promise<void> {
  await waitShown(driver, selector);
  const element = await driver.findElement(By.css(selector));
  await element.clear();
  await element.sendKeys(text);
}

/** Signs in on the mobile page's `morvane` frame as a person would: the first touch opens the fields. */
export async function signInOnMobilePage(driver: WebDriver, emailnick: string, password: string): Promise<void> {
  await touch(driver, '.frame.morvane .signin-button');
  await fill(driver, '.frame.morvane .signin-email', emailnick);
  await fill(driver, '.frame.morvane .signin-password', password);
  await touch(driver, '.frame.morvane .signin-button');
}

/** Signs in on the legacy page's sign-in tab, the one it opens on. */
export async function signInOnLegacyPage(driver: WebDriver, emailnick: string, password: string): Promise<void> {
  await fill(driver, '.form-signin [name=emailnick]', emailnick);
  await fill(driver, '.form-signin [name=password]', password);
  await touch(driver, '.legacy-submit');
}

/** Signs up on the legacy page's sign-up tab, with the agreement ticked. */
export async function signUpOnLegacyPage(driver: WebDriver, nick: string, password: string): Promise<void> {
  await touch(driver, '.tab-signup');
  await fill(driver, '.signup-email', `${nick}@example.com`);
  await fill(driver, '.signup-nick', nick);
  await fill(driver, '.signup-password', password);
  await touch(driver, '.signup-agree');
  await touch(driver, '.legacy-submit');
}

/** Waits for the web view to go to an address that starts so, and reads the reply it carries. */
export async function resultAddress(driver: WebDriver, base: string): Promise<{ address: string; reply: unknown }> {
  const address = await waitFor(driver, async () => {
    const current = await driver.getCurrentUrl();
    return current.startsWith(base) && current;
  }, `the web view at ${base}`);
  return { address, reply: JSON.parse(decodeURI(address.slice(base.length))) };
}

/** Marks the page's window, so that a test can tell whether the page loaded again since. */
export function markPage(driver: WebDriver): Promise<void> {
  return inPage(driver, `window.__sameDocument = true;`);
}

export function pageStayed(driver: WebDriver): Promise<boolean> {
  return inPage<boolean>(driver, `return window.__sameDocument === true;`);
}

/** The lines of an element's text as they read. */
export function linesOf(driver: WebDriver, selector: string): Promise<string[]> {
  return inPage<string[]>(driver, `const text = document.querySelector(arguments[0]).innerText; return text === '' ? [] : text.split('\\n');`, selector);
}

/** The member the web view is signed in as, as the service tells its own pages ('' for none). */
export async function signedInNick(driver: WebDriver, serviceUrl: string): Promise<string> {
  await driver.get(`${serviceUrl}/s/mylogin`);
  const reply = JSON.parse(await inPage<string>(driver, `return document.body.innerText;`)) as { nick?: unknown };
  return typeof reply.nick === 'string' ? reply.nick : '';
}
