/*
 * Signs members in and up through the mobile and legacy pages, in two WebKit views that share one
 * service: one set up as the iOS host, the other as an ordinary browser. Under the host a reply is
 * mostly read from a result address; in the browser the page itself shows the outcome or loads
 * again. Tests start from freshPage, which drops the cookies, and most end by asking the service
 * who is signed in, so what a page shows is checked against the real session.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signUpMember, type SignedInMember } from '../support/service.ts';
import { startSigninTestService, type SigninTestService } from '../support/signin.ts';
import {
  LOGIN_RESULT,
  SIGNUP_RESULT,
  fill,
  linesOf,
  markPage,
  pageStayed,
  resultAddress,
  signInOnLegacyPage,
  signInOnMobilePage,
  signUpOnLegacyPage,
  signedInNick,
  touch,
  waitShown,
} from './support/signin.ts';
import { overflows } from './support/chat.ts';
import { inPage, openWebKit, waitFor, type WebKit } from './support/webkit.ts';

/**
 * Shared by all members made here; the tests for a refused sign-in send a different one.
 */
const PASSWORD = 'secret-pass1';

let service: SigninTestService;
let iphone: WebKit;
let browser: WebKit;

beforeAll(async () => {
  // Two separate views, so the host setting is fixed for each and no test has to switch it.
  [service, iphone, browser] = await Promise.all([startSigninTestService(), openWebKit({ ios: true }), openWebKit({ ios: false })]);
});

afterAll(async () => {
  await Promise.all([iphone?.close(), browser?.close(), service?.close()]);
});

/** A nick the sign-up rules take (2 to 10 Latin letters and digits), new each call. */
const newNick = () => `w${randomBytes(3).toString('hex')}`;

/**
 * Signs up directly over HTTP, outside both views, so the member exists but no view holds its
 * cookie yet. The nick is w and six hex digits, seven characters in all, and the address is built
 * from it, so both are new together.
 */
function newMember(): Promise<SignedInMember & { email: string }> {
  const nick = newNick();
  const email = `${nick}@example.com`;
  return signUpMember(service.url, { email, nick, password: PASSWORD }).then((member) => ({ ...member, email }));
}

/** A fresh web view: no session cookie, nothing in its history worth going back to. */
async function freshPage(webkit: WebKit, path: string) {
  // Done before the load, so that the page's first request already goes out without the last
  // test's session.
  await webkit.driver.manage().deleteAllCookies();
  await webkit.driver.get(`${service.url}${path}`);
  return webkit.driver;
}

describe('under the iOS host', () => {
  // Both addresses go through the same steps and must give the same result.
  for (const page of ['/m/login', '/local_mobilelogin_forglobal.html']) {
    test(`a sign-in on ${page} hands the whole reply to the host at the result address, encoded as an address`, async () => {
      const member = await newMember();
      const driver = await freshPage(iphone, page);
      await signInOnMobilePage(driver, member.email, PASSWORD);
      const { address, reply } = await resultAddress(driver, LOGIN_RESULT);
      expect(reply).toMatchObject({ success: 1 });
      // Rebuilds the address from the parsed reply, which ties down the encoding too: with
      // encodeURI, {"success":1} becomes %7B%22success%22:1%7D, the colon left as it is.
      expect(address).toBe(LOGIN_RESULT + encodeURI(JSON.stringify(reply)));
      expect(await signedInNick(driver, service.url)).toBe(member.nick);
    });
  }

  test('a sign-up on the mobile page ends on the welcome frame with the new nick, signed in, without a reload', async () => {
    const nick = newNick();
    const driver = await freshPage(iphone, '/m/login');
    // The mark lives in the loaded document, so finding it at the end shows that no reload took
    // place.
    await markPage(driver);
    await touch(driver, '.frame.morvane .signup-button');
    await fill(driver, '.frame.morvane .signin-email', `${nick}@example.com`);
    await fill(driver, '.frame.morvane .signin-password', PASSWORD);
    // The same button a second time: the first touch came before the fields were filled, this one
    // sends the flow on to the social frame, where the nick and the two consents are given.
    await touch(driver, '.frame.morvane .signup-button');
    await fill(driver, '.frame.social .social-nick', nick);
    await touch(driver, '.frame.social .agree-terms');
    await touch(driver, '.frame.social .agree-privacy');
    await touch(driver, '.frame.social .social-complete');
    await waitShown(driver, '.frame.complete');
    expect(await inPage(driver, `return document.querySelector('.complete-nick').textContent`)).toBe(nick);
    expect(await pageStayed(driver)).toBe(true);
    // The welcome frame is a change within the page, so the address has to be the one first
    // opened.
    expect(await driver.getCurrentUrl()).toBe(`${service.url}/m/login`);
    expect(await signedInNick(driver, service.url)).toBe(nick);
  });

  test('a refused sign-in is handed to the host too', async () => {
    const member = await newMember();
    const driver = await freshPage(iphone, '/m/login');
    await signInOnMobilePage(driver, member.email, 'wrong-password');
    const { reply } = await resultAddress(driver, LOGIN_RESULT);
    expect(reply).toMatchObject({ success: 0 });
    // An empty nick is how signedInNick reports that no one is signed in.
    expect(await signedInNick(driver, service.url)).toBe('');
  });

  test('the legacy page hands a sign-in reply and a sign-up reply to the host at their result addresses', async () => {
    const member = await newMember();
    let driver = await freshPage(iphone, '/local_mobilelogin_old.html');
    // Signs in by nick here, while the browser test of this page uses the e-mail address, so both
    // forms are covered.
    await signInOnLegacyPage(driver, member.nick, PASSWORD);
    const signedIn = await resultAddress(driver, LOGIN_RESULT);
    expect(signedIn.reply).toMatchObject({ success: 1 });
    expect(await signedInNick(driver, service.url)).toBe(member.nick);

    const nick = newNick();
    // Loading afresh also drops the session of the sign-in above; the sign-up starts signed out.
    driver = await freshPage(iphone, '/local_mobilelogin_old.html');
    await signUpOnLegacyPage(driver, nick, PASSWORD);
    const signedUp = await resultAddress(driver, SIGNUP_RESULT);
    expect(signedUp.reply).toMatchObject({ success: 1, nick });
    expect(signedUp.address).toBe(SIGNUP_RESULT + encodeURI(JSON.stringify(signedUp.reply)));
  });
});

describe('in a browser', () => {
  // Each page is paired with a button whose appearance tells that its layout is ready to be
  // measured.
  for (const [page, button] of [
    ['/m/login', '.frame.morvane .signin-button'],
    ['/local_mobilelogin_forglobal.html', '.frame.morvane .signin-button'],
    ['/local_mobilelogin_old.html', '.legacy-submit'],
  ]) {
    test(`${page} fits the web view: nothing to scroll`, async () => {
      const driver = await freshPage(browser, page);
      // the global page lays out once its texts are in
      await waitShown(driver, button);
      expect(await overflows(driver)).toEqual({ x: 0, y: 0 });
    });
  }

  test('a wrong password: the title says so in the error look, the page stays and no one is signed in', async () => {
    const member = await newMember();
    const driver = await freshPage(browser, '/m/login');
    await markPage(driver);
    await signInOnMobilePage(driver, member.email, 'wrong-password');
    const title = '.frame.morvane .title';
    await waitFor(driver, () => inPage<boolean>(driver, `return document.querySelector(arguments[0]).classList.contains('error');`, title), 'the error look');
    // The title has three lines; the last holds just an ideographic space, U+3000, which has to be
    // matched as such and not as an empty string.
    expect(await linesOf(driver, title)).toEqual(['패스워드가 일치하지 않거나', '존재하지 않는 계정입니다.', '\u3000']);
    expect(await pageStayed(driver)).toBe(true);
    expect(await signedInNick(driver, service.url)).toBe('');
  });

  test('a sign-up on the legacy page welcomes the new nick in the message box, then loads the page again, signed in', async () => {
    const nick = newNick();
    const driver = await freshPage(browser, '/local_mobilelogin_old.html');
    await markPage(driver);
    await signUpOnLegacyPage(driver, nick, PASSWORD);
    await waitShown(driver, 'dialog.message-box');
    // The :modal selector matches a dialog opened with showModal, not one that merely carries the
    // open attribute.
    expect(await inPage(driver, `return document.querySelector('dialog.message-box').matches(':modal')`)).toBe(true);
    expect(await inPage(driver, `return document.querySelector('dialog.message-box .message-box-text').textContent`)).toBe(
      `회원가입이 완료되었습니다! 모르베인에 오신 것을 환영합니다, ${nick}님!`,
    );
    // Checked before the confirm button is touched: the reload must wait for the member to close
    // the box.
    expect(await pageStayed(driver)).toBe(true);
    await touch(driver, 'dialog.message-box .message-box-confirm');
    // A script call can fail while the page is being replaced. Such a failure counts as still on
    // the old page, so the wait goes on until the new document answers without the mark.
    await waitFor(driver, async () => !(await pageStayed(driver).catch(() => true)), 'the page loaded again');
    expect(await signedInNick(driver, service.url)).toBe(nick);
  });

  test('a sign-in on the legacy page loads the page again at its address, signed in', async () => {
    const member = await newMember();
    // The query is there to be lost: the page has to come back at its bare address, which the
    // check below compares in full.
    const driver = await freshPage(browser, '/local_mobilelogin_old.html?from=test');
    await markPage(driver);
    await signInOnLegacyPage(driver, member.email, PASSWORD);
    await waitFor(driver, async () => !(await pageStayed(driver).catch(() => true)), 'the page loaded again');
    expect(await driver.getCurrentUrl()).toBe(`${service.url}/local_mobilelogin_old.html`);
    expect(await signedInNick(driver, service.url)).toBe(member.nick);
  });
});
