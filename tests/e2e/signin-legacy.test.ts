/*
 * Exercises the old mobile sign-in page, first against canned answers at a test origin and at the
 * end against a running service. In the canned tests, open routes the origin, loads the page and
 * returns the list of requests, which goes on filling as the page sends more. signUp and signIn
 * fill in the page's two forms and press the same submit button. Results are read from the info
 * line, the message dialog, the recorded host calls and that request list, so a test acts first
 * and waits for a visible result before it reads the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer } from './support/origin.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { IOS_WEBVIEW_UA, test as withService, watchScriptNavigations } from './support/signin.ts';

const PAGE = `${TEST_ORIGIN}/local_mobilelogin_old.html`;
const ANDROID = { android: { openPage: undefined } };
const info = (page: Page) => page.locator('.legacy-info');

/**
 * The routes are set before goto, because the page itself is loaded from the routed origin.
 * `answers` is keyed by path, and `query` is appended as written, so it has to bring its own
 * question mark.
 */
async function open(page: Page, answers: Record<string, Answer> = {}, query = '') {
  const requests = await serveOrigin(page, answers);
  await page.goto(PAGE + query);
  return requests;
}

async function signUp(page: Page, fields: { email?: string; nick?: string; password?: string }, agree = true) {
  // A page opened for a social sign-up has no sign-in tab and already shows the sign-up form; an
  // unconditional click on the other tab would then be needless. count() reads the page at once,
  // without waiting.
  if (await page.locator('.tab-signin').count()) await page.locator('.tab-signup').click();
  // Comparing with undefined separates "leave the field as the page filled it" from an empty
  // string, which would clear the field.
  if (fields.email !== undefined) await page.locator('.signup-email').fill(fields.email);
  if (fields.nick !== undefined) await page.locator('.signup-nick').fill(fields.nick);
  if (fields.password !== undefined) await page.locator('.signup-password').fill(fields.password);
  if (agree) await page.locator('.signup-agree').check();
  await page.locator('.legacy-submit').click();
}

async function signIn(page: Page, emailnick: string, password: string) {
  await page.locator('input[name=emailnick]').fill(emailnick);
  await page.locator('input[name=password]').fill(password);
  await page.locator('.legacy-submit').click();
}

// `search` is what the page itself has to add to its request: the Android bridge makes it ask for
// a permanent sign-in, a plain browser adds nothing.
for (const [setting, bridges, search] of [
  ['under the Android host', ANDROID, '?permanent=true'],
  ['in a browser', {}, ''],
] as const) {
  test(`signing in ${setting} posts to /s/login${search}`, async ({ page }) => {
    await injectBridges(page, bridges);
    const requests = await open(page, { '/s/login': { body: { success: 0 } } });
    await signIn(page, 'star', 'secret-pass1');
    await expect(info(page)).toHaveText('이메일(닉네임)과 패스워드가 일치하지 않거나 존재하지 않는 계정입니다.');
    // Comparing the whole list also proves that a single request was sent. The info text above
    // depends on the answer, so the request is recorded by now.
    expect(requests.map((url) => url.pathname + url.search)).toEqual([`/s/login${search}`]);
  });
}

test('a plain sign-up sends no signmode; one opened for Facebook sends "facebook" with its fields filled', async ({ page }) => {
  const requests = await open(page, { '/s/regmember': { body: { success: 0, nick: 1 } } });
  await signUp(page, { email: 'a@example.com', nick: '별빛', password: 'secret-pass1' });
  await expect(info(page)).toHaveText('닉네임이 중복되었거나 규칙에 맞지 않습니다.');
  // The comparison is exact, so an extra signmode parameter, even an empty one, would fail it.
  expect(Object.fromEntries(requests[0].searchParams)).toEqual({ nick: '별빛', email: 'a@example.com', password: 'secret-pass1' });

  // Emptied in place, because the routes set up by open go on adding to this same array; a new
  // array would stay empty.
  requests.length = 0;
  // The escaped name must arrive decoded, with its space, as "별빛 하늘". The `#x` at the end must not
  // leak into the last parameter, the e-mail.
  await page.goto(`${PAGE}?signmode=facebook&name=%EB%B3%84%EB%B9%9B%20%ED%95%98%EB%8A%98&email=sky%40example.com#x`);
  await expect(page.locator('.tab-signin')).toHaveCount(0);
  await expect(page.locator('.tab-signup')).toHaveText('회원 가입(페이스북 연동)');
  await expect(page.locator('.tab-signup')).toHaveClass(/\bactive\b/);
  await expect(page.locator('.legacy-submit')).toHaveText('회원가입');
  await expect(page.locator('.form-signin')).toBeHidden();
  await expect(page.locator('.signup-nick')).toHaveValue('별빛 하늘');
  // the at sign's escape stands for a reserved character and stays as written
  await expect(page.locator('.signup-email')).toHaveValue('sky%40example.com');
  await expect(page.locator('.signup-email')).toBeEditable();
  // evaluateAll does not retry, so it comes after the waiting checks above, when the page has
  // taken on its sign-up form. The values stand in page order.
  expect(await page.locator('.legacy-social-button').evaluateAll((b) => b.map((e) => getComputedStyle(e).visibility))).toEqual([
    'hidden',
    'hidden',
    'visible',
  ]);
  // The nick is left out, so the name filled in from the address is the one sent. The e-mail is
  // replaced, since the prefilled one still carries its escape.
  await signUp(page, { email: 'sky@example.com', password: 'secret-pass1' });
  // signUp returns right after the press, possibly before the request is out, hence the poll.
  await expect.poll(() => requests.map((url) => url.searchParams.get('signmode'))).toEqual(['facebook']);
});

for (const [mode, label] of [
  ['twitter', '회원가입 (트위터 연동)'],
  ['google', '회원가입(구글 연동)'],
] as const) {
  test(`a ${mode} sign-up is labelled "${label}" and its social buttons do nothing`, async ({ page }) => {
    const requests = await open(page, {}, `?signmode=${mode}&name=a&email=b@c.com`);
    await expect(page.locator('.tab-signup')).toHaveText(label);
    // The Google sign-up locks the e-mail field, while the Twitter one leaves it open to editing.
    await expect(page.locator('.signup-email')).toHaveJSProperty('readOnly', mode === 'google');
    await page.locator(`.social-${mode}`).click();
    // An unchanged signmode in the address and an empty request list show that the press neither
    // navigated nor sent anything.
    await expect(page).toHaveURL(new RegExp(`signmode=${mode}`));
    expect(requests).toEqual([]);
  });
}

// The rows with two flags fix the precedence: password goes before e-mail, and e-mail before nick.
// With email and password both 1, the password text is shown.
for (const [flags, message] of [
  [{ nick: 1 }, '닉네임이 중복되었거나 규칙에 맞지 않습니다.'],
  [{ email: 1 }, '이메일이 중복되었거나 규칙에 맞지 않습니다.'],
  [{ password: 1 }, '사용하실 수 없는 비밀번호입니다. (6~50자  입력가능)'],
  [{ email: 1, password: 1 }, '사용하실 수 없는 비밀번호입니다. (6~50자  입력가능)'],
  [{ nick: 1, email: 1 }, '이메일이 중복되었거나 규칙에 맞지 않습니다.'],
] as const) {
  test(`a sign-up reply with ${JSON.stringify(flags)} reads "${message}"`, async ({ page }) => {
    // The flags are spread last, so they override the zeros: { nick: 1 } becomes success 0, nick
    // 1, email 0, password 0.
    await open(page, { '/s/regmember': { body: { success: 0, nick: 0, email: 0, password: 0, ...flags } } });
    await signUp(page, { email: 'a@example.com', nick: 'ab', password: 'x' });
    await expect(info(page)).toHaveText(message);
  });
}

test('without the agreement nothing is sent', async ({ page }) => {
  // The canned answer is a success, so a request sent by mistake would end in a welcome instead of
  // the text expected here.
  const requests = await open(page, { '/s/regmember': { body: { success: 1, nick: 'x' } } });
  await signUp(page, { email: 'a@example.com', nick: 'ab', password: 'secret-pass1' }, false);
  await expect(info(page)).toHaveText('서비스 이용약관/개인 정보수집 이용에 동의하셔야 합니다.');
  expect(requests).toEqual([]);
});

test('a sign-up welcomes the registered nick and then the host goes back', async ({ page }) => {
  const host = await injectBridges(page, ANDROID);
  await open(page, { '/s/regmember': { body: { success: 1, nick: '별빛' } } });
  await signUp(page, { email: 'a@example.com', nick: '별빛', password: 'secret-pass1' });
  await expectMessage(page, '회원가입이 완료되었습니다! 모르베인에 오신 것을 환영합니다, 별빛님!');
  // The message is on screen at this point, so an empty list shows that the host call waits for
  // the dismissal.
  expect(host.of('android', 'openPage')).toEqual([]);
  await dismissMessage(page);
  await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
});

test('closing asks the embedding page to close its frame and the host to go back', async ({ page }) => {
  const host = await injectBridges(page, ANDROID);
  await serveOrigin(page);
  // Playwright tries the newest matching page route first, so this one answers for /home/ while
  // the iframe's page comes from the routes of serveOrigin. The button's onclick sets the title,
  // which makes a press from inside the frame visible outside.
  await page.route(`${TEST_ORIGIN}/home/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<button class="leftbar-loginframe-back" onclick="document.title=\'closed\'">x</button><iframe src="/local_mobilelogin_old.html"></iframe>',
    }),
  );
  await page.goto(`${TEST_ORIGIN}/home/`);
  // The press happens inside the iframe, but the title checked next is the outer page's.
  await page.frameLocator('iframe').getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveTitle('closed');
  expect(host.of('android', 'openPage')).toEqual([['Back']]);
});

test('the terms and privacy open in a new window', async ({ page, context }) => {
  // Set on the context, because a popup is a page of its own and routes set on `page` do not reach
  // it.
  await context.route(`${TEST_ORIGIN}/sub/**`, (route) => route.fulfill({ contentType: 'text/html', body: 'document' }));
  await open(page);
  await page.locator('.tab-signup').click();
  for (const [text, address] of [
    ['서비스 이용약관', '/sub/mterms.html'],
    ['개인 정보수집 이용', '/sub/privacy.html'],
  ]) {
    // Started without await before the click: the popup could open before a later listener was in
    // place.
    const opened = context.waitForEvent('page');
    await page.getByText(text, { exact: true }).click();
    const popup = await opened;
    await popup.waitForURL(`${TEST_ORIGIN}${address}`);
    await popup.close();
  }
  // Opening the documents must not count as agreeing to them, so the box has to stay empty after
  // both clicks.
  await expect(page.locator('.signup-agree')).not.toBeChecked();
});

test.describe('under the iOS web view', () => {
  // No bridge is injected in this group; the user agent alone sets it apart from the browser
  // tests.
  test.use({ userAgent: IOS_WEBVIEW_UA });

  test('a sign-up reply is signalled at the signupResult address, and after the welcome the web view goes back', async ({ page }) => {
    await serveOrigin(page, { '/s/regmember': { body: { success: 1, nick: '별빛' } } });
    // Puts an entry into the history ahead of the sign-in page, so that going back has somewhere
    // to land; the last line waits for that address.
    await page.goto(`${TEST_ORIGIN}/gofriends/heyfriends.html`);
    await page.goto(PAGE);
    const navigations = await watchScriptNavigations(page);
    await signUp(page, { email: 'a@example.com', nick: '별빛', password: 'secret-pass1' });
    // Decoded, the address ends in {"success":1,"nick":"별빛"}. Braces, quotes and Korean letters
    // are escaped, while colons and commas stay as they are.
    await expect.poll(() => navigations).toEqual(['morvaneios://signupResult/%7B%22success%22:1,%22nick%22:%22%EB%B3%84%EB%B9%9B%22%7D']);
    // Chromium answers the morvaneios address with its invisible "open the application?" prompt,
    // which holds every later touch and key from the tab; the iOS web view cancels that navigation
    // instead. So the welcome's confirm is pressed as a DOM click, which the prompt does not hold.
    await page.locator('dialog.message-box .message-box-confirm').dispatchEvent('click');
    await page.waitForURL(`${TEST_ORIGIN}/gofriends/heyfriends.html`);
  });
});

withService('the social stand-in flow from the legacy page ends signed in', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, ANDROID);
  await page.goto(`${service.url}/local_mobilelogin_old.html`);
  // The button leads through the consent form and back to this page with name and e-mail filled
  // in, which leaves the password and the agreement to the person.
  await page.locator('.social-facebook').click();
  await page.getByLabel('이름 (표시 이름)').fill('별빛하늘');
  await page.getByLabel('이메일').fill('sky.fb@example.com');
  await page.getByRole('button', { name: '동의하고 계속하기' }).click();
  await expect(page.locator('.tab-signup')).toHaveText('회원 가입(페이스북 연동)');
  await expect(page.locator('.signup-nick')).toHaveValue('별빛하늘');
  await expect(page.locator('.signup-email')).toHaveValue('sky.fb@example.com');
  await page.locator('.signup-password').fill('secret-pass1');
  await page.locator('.signup-agree').check();
  await page.locator('.legacy-submit').click();
  await expectMessage(page, '회원가입이 완료되었습니다! 모르베인에 오신 것을 환영합니다, 별빛하늘님!');
  await dismissMessage(page);
  await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
  // page.request uses the browser's cookies, so this answer shows that the sign-up also left the
  // browser signed in.
  expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({ nick: '별빛하늘', email: 'sky.fb@example.com' });
  expect(errors).toEqual([]);
});

withService('a Google sign-up from the legacy page keeps a "+" in the e-mail and a nick of 15 characters', async ({ page, service }) => {
  // the Google button goes to the service's Google address when the host cannot sign in itself
  const host = await injectBridges(page, ANDROID);
  await page.goto(`${service.url}/local_mobilelogin_old.html`);
  await page.locator('.social-google').click();
  await page.getByLabel('이름 (표시 이름)').fill('구글하늘별빛달빛소년모르베인님');
  await page.getByLabel('이메일').fill('sky+morvane@example.com');
  await page.getByRole('button', { name: '동의하고 계속하기' }).click();
  await expect(page.locator('.tab-signup')).toHaveText('회원가입(구글 연동)');
  await expect(page.locator('.signup-email')).toHaveValue('sky+morvane@example.com');
  // The field is locked, so the person could not repair an e-mail damaged on the way.
  await expect(page.locator('.signup-email')).not.toBeEditable();
  await page.locator('.signup-password').fill('secret-pass1');
  await page.locator('.signup-agree').check();
  await page.locator('.legacy-submit').click();
  // The doubled 님 is right: the nick itself ends in one, and the greeting adds its own.
  await expectMessage(page, '회원가입이 완료되었습니다! 모르베인에 오신 것을 환영합니다, 구글하늘별빛달빛소년모르베인님님!');
  await dismissMessage(page);
  await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
  expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({
    nick: '구글하늘별빛달빛소년모르베인님',
    email: 'sky+morvane@example.com',
  });
});
