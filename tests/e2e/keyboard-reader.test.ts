/*
 * Walks the sign-in pages with the keyboard alone and reads what a screen reader would be told.
 * The keyboard tests press real keys and wait for a frame or for focus before typing, because keys
 * go to whatever has focus at that moment. Success is seen through the host's openPage call and
 * then confirmed by asking the service who is signed in or registered. The screen reader tests
 * provoke a refusal and look for its text among the live regions.
 */
import type { Page } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { liveRegions } from './support/reader.ts';
import { expect, memberByNick, test } from './support/service.ts';
import { expectTopFrame } from './support/signin.ts';

/**
 * openPage is how the pages tell the host they are done; the tests tell the outcomes apart by its
 * argument.
 */
const ANDROID = { android: { openPage: undefined } };

/** The class list of the focused element and whether it lies in the frame the member sees. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Frames pile up in document order, so the last one not hidden is the one on top. With no
    // frame shown, or nothing focused, inTop is false.
    const shown = [...document.querySelectorAll('.frame')].filter((f) => !f.classList.contains('hide'));
    return { className: active?.className ?? '', inTop: shown.at(-1)?.contains(active) ?? false };
  });

/** Presses Tab until the focused element has the class; every stop lies in the frame on top. */
async function tabTo(page: Page, className: string, limit = 12): Promise<void> {
  // Tab is pressed before the first look, so an element that already has focus does not count as
  // reached. The limit of 12 turns a focus trap into a failure instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.inTop, `Tab stopped at ${now.className} under the frame on top`).toBe(true);
    // Splitting the list compares whole class names; a plain substring search for "signin" would
    // also accept "signin-button".
    if (now.className.split(' ').includes(className)) return;
  }
  throw new Error(`Tab never reached .${className}`);
}

test.describe('the sign-in page by keyboard alone', () => {
  test('a member signs in: the fields take focus as they appear and Enter signs in', async ({ page, service }) => {
    const host = await injectBridges(page, ANDROID);
    await page.goto(`${service.url}/m/login`);
    await expectTopFrame(page, 'morvane');
    await tabTo(page, 'signin-button');
    await page.keyboard.press('Enter');
    // Waits for focus to arrive; typing earlier would send the first letters to another element.
    await expect(page.locator('.signin-email')).toBeFocused();
    await page.keyboard.type('haneul@example.com');
    // A single Tab must lead from the e-mail straight to the password, or the text below lands in
    // the wrong field.
    await page.keyboard.press('Tab');
    await page.keyboard.type('morvane-demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
    // The request carries the page's cookies, so the answer shows whose session the browser now
    // holds.
    expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({ nick: '하늘별' });
  });

  test('a new person signs up through both frames, never reaching a covered frame', async ({ page, service }) => {
    const host = await injectBridges(page, ANDROID);
    await page.goto(`${service.url}/m/login`);
    await expectTopFrame(page, 'morvane');
    await tabTo(page, 'signup-button');
    await page.keyboard.press('Enter');
    // the hint takes focus first; the e-mail field follows
    await expect(page.locator('.frame.morvane .title')).toBeFocused();
    await tabTo(page, 'signin-email');
    await page.keyboard.type('keys@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('secret-pass1');
    await page.keyboard.press('Enter');

    await expectTopFrame(page, 'social');
    // The new frame itself takes focus, so the following Tab presses start inside it and not in
    // the covered frame.
    await expect(page.locator('.frame.social')).toBeFocused();
    await tabTo(page, 'social-nick');
    await page.keyboard.type('키보드');
    await tabTo(page, 'agree-terms');
    await page.keyboard.press('Space');
    await tabTo(page, 'agree-privacy');
    await page.keyboard.press('Space');
    // Enter is pressed on the last checkbox: Space ticks a box, Enter submits the form.
    await page.keyboard.press('Enter');

    await expectTopFrame(page, 'complete');
    // Signing up reports RegBack, where signing in reports Back.
    expect(host.of('android', 'openPage')).toEqual([['RegBack']]);
    expect(memberByNick(service, '키보드').email).toBe('keys@example.com');
  });

  test('the legacy page signs in with Enter in the password field and moves between its tabs with the arrows', async ({ page, service }) => {
    const host = await injectBridges(page, ANDROID);
    await page.goto(`${service.url}/local_mobilelogin_old.html`);
    await page.keyboard.press('Tab');
    await expect(page.locator('.tab-signin')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.tab-signup')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.form-signup')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('.tab-signin')).toHaveAttribute('aria-selected', 'true');
    // past the social buttons to the first field; the tab not chosen is no stop
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // A field is noted by its name attribute and an element without one by its classes, which is
      // why the expected list mixes the two.
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('name') ?? document.activeElement?.className ?? ''));
    }
    expect(stops).toEqual([
      'legacy-social-button social-google',
      'legacy-social-button social-twitter',
      'legacy-social-button social-facebook',
      'emailnick',
    ]);
    // This page is given a nickname in the field, while the other page was given an e-mail
    // address.
    await page.keyboard.type('Sora92');
    await page.keyboard.press('Tab');
    await page.keyboard.type('morvane-demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
  });
});

test.describe('what a screen reader announces', () => {
  test('a refused sign-in is in a live region of the accessibility tree', async ({ page, service }) => {
    await page.goto(`${service.url}/m/login`);
    await page.locator('.signin-button').click();
    await page.locator('.signin-email').fill('tokki@example.com');
    await page.locator('.signin-password').fill('not-the-password');
    await page.locator('.signin-password').press('Enter');
    // The text is compared in full, so the closing space and the wide space U+3000 are part of the
    // match. Other regions may be present, and other properties of this one are ignored.
    await expect.poll(() => liveRegions(page)).toContainEqual(
      expect.objectContaining({ live: 'assertive', text: '패스워드가 일치하지 않거나 존재하지 않는 계정입니다. \u3000' }),
    );
  });

  test('the nickname step announces its refusal', async ({ page, service }) => {
    // With the trailing slash the page opens on the nickname frame, so no e-mail step is needed
    // first.
    await page.goto(`${service.url}/m/login/`);
    await expectTopFrame(page, 'social');
    // One character, just below the lower limit of two.
    await page.locator('.social-nick').fill('별');
    await page.locator('.social-nick').press('Enter');
    await expect.poll(() => liveRegions(page)).toContainEqual(
      expect.objectContaining({ live: 'assertive', text: '닉네임은 2자 이상 10자 이하여야 합니다.' }),
    );
  });

  test('the legacy page announces its refusal', async ({ page, service }) => {
    await page.goto(`${service.url}/local_mobilelogin_old.html`);
    await page.locator('.tab-signup').click();
    // Neither agreement is ticked and the nickname is empty; the refusal about the agreements is
    // the one expected.
    await page.locator('.signup-nick').press('Enter');
    await expect.poll(() => liveRegions(page)).toContainEqual(
      expect.objectContaining({ text: '서비스 이용약관/개인 정보수집 이용에 동의하셔야 합니다.' }),
    );
  });
});
