/*
 * Follows whole journeys on the mobile sign-in page against a running service: sign-up, sign-in,
 * password recovery and the social providers. The page is a set of frames, and expectTopFrame
 * waits for the one in front before the next step types into it. How a journey ends depends on the
 * surroundings: with the Android bridge the page calls openPage on the recorded host, in a plain
 * browser it reloads itself. The session is then confirmed through /s/mylogin, asked with the
 * browser's own cookies.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { injectBridges } from './support/host.ts';
import { watchPageErrors } from './support/pages.ts';
import { emailStep, expect, expectTopFrame, linesOf, nicknameStep, signInOnPage, test, topFrame } from './support/signin.ts';
import { signUpMember } from '../support/service.ts';

const ANDROID = { android: { openPage: undefined } };
const PASSWORD = 'secret-pass1';

test('a new person signs up on /m/login, the host goes back, and the member then signs in on the page', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, ANDROID);
  await page.goto(`${service.url}/m/login`);
  await expectTopFrame(page, 'morvane');

  await emailStep(page, 'newcomer@example.com', PASSWORD);
  await expectTopFrame(page, 'social');
  await nicknameStep(page, '새별이');
  await expectTopFrame(page, 'complete');
  await expect(page.locator('.complete-nick')).toHaveText('새별이');
  // A finished sign-up reports 'RegBack', whereas a sign-in reports 'Back'; the recorder keeps
  // both across page loads, so the later check lists them in order.
  expect(host.of('android', 'openPage')).toEqual([['RegBack']]);

  // a fresh start of the page, signed out, as the host opens it again
  await page.context().clearCookies();
  await page.goto(`${service.url}/m/login`);
  await signInOnPage(page, 'newcomer@example.com', PASSWORD);
  await expect.poll(() => host.of('android', 'openPage')).toEqual([['RegBack'], ['Back']]);
  const me = await (await page.request.get(`${service.url}/s/mylogin`)).json();
  expect(me).toMatchObject({ nick: '새별이', email: 'newcomer@example.com' });

  // and from there the member opens a chat window, as a member: the input takes a message
  await page.goto(`${service.url}/chat/${encodeURIComponent('새별이')}`);
  await expect(page.locator('.firstcovering')).toBeHidden();
  await expect(page.locator('.morvane-chat-input .input')).toHaveAttribute('placeholder', '메시지를 입력하세요.');
  await expect(page.locator('.morvane-chat-input')).not.toHaveClass(/\bnotlogged\b/);
  expect(errors).toEqual([]);
});

test('in a browser a sign-in reloads the page at its own address without query or fragment', async ({ page, service }) => {
  await signUpMember(service.url, { email: 'browser@example.com', nick: 'browser1', password: PASSWORD });
  await page.context().clearCookies();
  // The query and fragment are there to be dropped: waitForURL below gets the bare address as a
  // full string, which this one does not match.
  await page.goto(`${service.url}/m/login?from=home#top`);
  await signInOnPage(page, 'browser1', PASSWORD);
  await page.waitForURL(`${service.url}/m/login`);
  await expectTopFrame(page, 'morvane');
  expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({ nick: 'browser1' });
});

test('"/m/login/" with a trailing slash opens the nickname step with no provider', async ({ page, service }) => {
  await page.goto(`${service.url}/m/login/`);
  await expectTopFrame(page, 'social');
  // The whole attribute is compared, so an added provider class, such as the `google` one in a
  // later test, would fail here.
  expect(await page.locator('.signin-social-back').getAttribute('class')).toBe('signin-social-back');
});

test('password recovery: the confirmation names the address, and the mailed link sets a new password', async ({ page, service }) => {
  await signUpMember(service.url, { email: 'forgot@example.com', nick: 'forgot1', password: PASSWORD });
  await page.context().clearCookies();
  const host = await injectBridges(page, ANDROID);
  await page.goto(`${service.url}/m/login`);
  await page.locator('.forgot-link').click();
  await expectTopFrame(page, 'forgot');
  await page.locator('.forgot-email').fill('forgot@example.com');
  await page.getByRole('button', { name: '비밀번호 받기' }).click();
  await expectTopFrame(page, 'forgotsend');
  expect(await linesOf(page, '.forgotsend-text')).toEqual([
    '이메일 주소',
    'forgot@example.com에',
    '비밀번호 변경 요청 메일을',
    '전송하였습니다.',
    '확인 후 로그인하여 주세요.',
  ]);

  const outbox = path.join(service.dataDir, 'outbox');
  // Takes the first entry of the outbox, and so relies on the recovery mail being that one.
  const [mail] = readdirSync(outbox);
  // The mail's lines end in a carriage return and a line feed. The `m` flag lets the pattern match
  // one line, and the carriage return is matched outside the group, so the link does not carry it
  // along. If no line fits, exec gives null and the index throws, which fails the test here.
  const link = /^(http\S+\/m\/password-reset\?token=\S+)\r$/m.exec(readFileSync(path.join(outbox, mail), 'utf8'))![1];
  await page.goto(link);
  // Without `exact` the label would also match "새 비밀번호 확인", and Playwright rejects a fill that
  // finds two fields.
  await page.getByLabel('새 비밀번호', { exact: true }).fill('brand-new-7');
  await page.getByLabel('새 비밀번호 확인').fill('brand-new-7');
  await page.getByRole('button', { name: '비밀번호 변경하기' }).click();
  await expect(page.getByRole('heading')).toHaveText('비밀번호가 변경되었습니다.');

  await page.goto(`${service.url}/m/login`);
  // The old password is tried first and has to fail, which shows that the change replaced it
  // instead of adding a second one.
  await signInOnPage(page, 'forgot@example.com', PASSWORD);
  await expect(page.locator('.frame.morvane .title')).toHaveClass(/error/);
  await signInOnPage(page, 'forgot@example.com', 'brand-new-7');
  // One entry for two attempts: the refused sign-in did not call the host.
  await expect.poll(() => host.of('android', 'openPage')).toEqual([['Back']]);
});

test('Google through the stand-in consent: the nickname step, then signed in', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, ANDROID);
  await page.goto(`${service.url}/auth/google`);
  await page.getByLabel('이름 (표시 이름)').fill('Haneul Kim');
  await page.getByLabel('이메일').fill('haneul.g@example.com');
  await page.getByRole('button', { name: '동의하고 계속하기' }).click();
  await page.waitForURL(`${service.url}/m/signup/google`);
  await expectTopFrame(page, 'social');
  // The provider in the address shows up as a class on the nickname step.
  await expect(page.locator('.signin-social-back')).toHaveClass(/\bgoogle\b/);
  await nicknameStep(page, '하늘구글');
  await expectTopFrame(page, 'complete');
  expect(host.of('android', 'openPage')).toEqual([['RegBack']]);
  expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({
    nick: '하늘구글',
    email: 'haneul.g@example.com',
  });
  // Read once, without waiting, after the session request: under a host the page stays on its
  // closing frame and does not reload as it does in a browser.
  expect(await topFrame(page)).toBe('complete');
  expect(errors).toEqual([]);
});

test('in a browser a social sign-up lands signed in, not on the nickname step again', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/auth/twitter`);
  await page.getByLabel('이름 (표시 이름)').fill('Sky Park');
  await page.getByLabel('이메일').fill('sky.tw@example.com');
  await page.getByRole('button', { name: '동의하고 계속하기' }).click();
  await page.waitForURL(`${service.url}/m/signup/twitter`);
  await expectTopFrame(page, 'social');
  // the page reloads its own address after the sign-up
  const reloaded = page.waitForEvent('load');
  await nicknameStep(page, '하늘트윗');
  await reloaded;
  expect(page.url()).toBe(`${service.url}/m/signup/twitter`);
  // The same address now yields the signed-in heading, because the reload carries the new session;
  // the missing social frame shows that the nickname is not asked for twice.
  await expect(page.getByRole('heading', { name: '하늘트윗님, 로그인되었습니다.' })).toBeVisible();
  await expect(page.locator('.frame.social')).toHaveCount(0);
  expect(await (await page.request.get(`${service.url}/s/mylogin`)).json()).toMatchObject({ nick: '하늘트윗', email: 'sky.tw@example.com' });
  expect(errors).toEqual([]);
});
