/*
 * Checks the sign-in page step by step against canned replies. `serveOrigin` takes a table of
 * answers by path and returns a list of requested URLs that grows as the page works; `open` adds
 * the page load on top. Tests then act on the page and compare title or caution lines, the frame
 * on top, the requests sent, and the calls or navigations the host would see. Answers, bridges and
 * routes must be in place before the action that needs them, and results that follow a reply are
 * mostly polled.
 */
import { expect, test, type Page } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin, type Answer } from './support/origin.ts';
import { watchPageErrors } from './support/pages.ts';
import { IOS_WEBVIEW_UA, emailStep, expectTopFrame, linesOf, nicknameStep, signInOnPage, watchNavigations, watchScriptNavigations } from './support/signin.ts';

const PAGE = `${TEST_ORIGIN}/local_mobilelogin.html`;
const TITLE = '.frame.morvane .title';
const CAUTION = '.frame.social .caution';
/**
 * Spread into the answers of tests that have to get past the e-mail check.
 */
const EMAIL_ACCEPTED = { '/s/checkmember': { body: { success: 1 } } };

/**
 * Answers go in before the page loads, so that its first request already finds them. The returned
 * list is live: callers poll it for requests made later. The page's own load does not appear in
 * it, so a comparison can name just the service calls.
 */
async function open(page: Page, answers: Record<string, Answer> = {}) {
  const requests = await serveOrigin(page, answers);
  await page.goto(PAGE);
  await expectTopFrame(page, 'morvane');
  return requests;
}

const paths = (requests: URL[]) => requests.map((url) => url.pathname);

test.describe('the e-mail step', () => {
  // Both edges of the range 6 to 20: 5 and 21 characters fall just outside, 6 and 20 just inside.
  for (const [password, accepted] of [
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ] as const) {
    test(`a password of ${password.length} characters is judged after the e-mail check: ${accepted ? 'accepted' : 'refused'}`, async ({ page }) => {
      const requests = await open(page, EMAIL_ACCEPTED);
      await emailStep(page, 'new@example.com', password);
      // The request is expected for the 5-character password too, since the length is judged after
      // the service has accepted the address.
      await expect.poll(() => paths(requests)).toEqual(['/s/checkmember']);
      expect(requests[0].searchParams.get('keypressed')).toBe('email');
      expect(requests[0].searchParams.get('string')).toBe('new@example.com');
      if (accepted) {
        await expectTopFrame(page, 'social');
        await expect(page.locator('.signin-social-back')).toHaveClass(/\bmorvane\b/);
      } else {
        // The third line is a lone ideographic space, which counts as a line of its own; the title
        // therefore has three entries though two carry words.
        await expect.poll(() => linesOf(page, TITLE)).toEqual(['패스워드는 6~20자 사이로', '설정하실 수 있습니다.', '\u3000']);
        await expectTopFrame(page, 'morvane');
      }
    });
  }

  // 999 stands for a code the page has no text for: the title is emptied, yet still gets the error
  // class.
  for (const [errorcode, lines] of [
    [103, ['올바른 이메일 형식이', '아닙니다.', '다시 입력해주세요.']],
    [105, ['이미 회원가입 한 이메일입니다.', '\u3000', '다른 이메일을 사용해주세요.']],
    [999, []],
  ] as const) {
    test(`errorcode ${errorcode} sets the title in the error look, even with a short password`, async ({ page }) => {
      await open(page, { '/s/checkmember': { body: { success: 0, errorcode } } });
      // `123` is too short as well, but the service's refusal of the address wins and the length
      // text must not show.
      await emailStep(page, 'x@example.com', '123');
      await expect(page.locator(TITLE)).toHaveClass(/\berror\b/);
      expect(await linesOf(page, TITLE)).toEqual(lines);
      // Reads the computed colour, so a class that is set but has no style rule behind it would
      // fail here.
      expect(await page.locator(TITLE).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(201, 48, 44)');
    });
  }

  test('the first touch of sign-up relabels it, hides sign-in and the forgot link, and asks for e-mail and password', async ({ page }) => {
    await open(page);
    await page.locator('.signup-button').click();
    await expect(page.locator('.signup-button')).toHaveText('다음으로');
    await expect(page.locator('.signup-button')).toHaveClass(/\bselected\b/);
    await expect(page.locator('.signin-button')).toBeHidden();
    await expect(page.locator('.forgot-link')).toBeHidden();
    await expect(page.locator('.signin-email')).toBeVisible();
    expect(await linesOf(page, TITLE)).toEqual(['이메일과 비밀번호를 입력하신 후,', '닉네임 선택과 약관동의를 위하여', '「다음으로」 버튼을 눌러주세요.']);
  });
});

test.describe('the nickname step', () => {
  // Brings the page to the nickname step, with `reply` waiting as the answer to the sign-up. The
  // returned list already holds `/s/checkmember`, so later comparisons start with that path.
  const toNicknameStep = async (page: Page, reply: object = { success: 1 }) => {
    const requests = await open(page, { ...EMAIL_ACCEPTED, '/s/regmember': { body: reply } });
    await emailStep(page, 'new@example.com', 'secret-pass1');
    await expectTopFrame(page, 'social');
    return requests;
  };

  // Each row breaks one rule and keeps the others. `a` has 1 character and `abcdefghijk` 11, next
  // to the allowed 2 to 10; `별 빛` and `별빛!` have 3 and fail on the space or the mark alone; `별빛`
  // is a valid name with one box left unticked.
  for (const [nick, boxes, lines] of [
    ['a', { terms: true, privacy: true }, ['닉네임은 2자 이상', '10자 이하여야 합니다.']],
    ['abcdefghijk', { terms: true, privacy: true }, ['닉네임은 2자 이상', '10자 이하여야 합니다.']],
    ['별 빛', { terms: true, privacy: true }, ['닉네임은 한글, 영문, 숫자만', '입력 가능합니다.']],
    ['별빛!', { terms: true, privacy: true }, ['닉네임은 한글, 영문, 숫자만', '입력 가능합니다.']],
    ['별빛', { terms: true }, ['모든 약관에 동의하셔야', '회원가입을 하실 수 있습니다.']],
    ['별빛', { privacy: true }, ['모든 약관에 동의하셔야', '회원가입을 하실 수 있습니다.']],
  ] as const) {
    test(`"${nick}" with ${Object.keys(boxes).join(' and ')} ticked is refused on the page and nothing is sent`, async ({ page }) => {
      const requests = await toNicknameStep(page);
      await nicknameStep(page, nick, boxes);
      await expect.poll(() => linesOf(page, CAUTION)).toEqual(lines);
      // Read after the caution has shown, when the page has made its decision; the list still ends
      // at the e-mail check.
      expect(paths(requests)).toEqual(['/s/checkmember']);
    });
  }

  // The rows with two flags fix the precedence: a password flag beats a nick flag, and so does an
  // e-mail flag. With no flag set the caution stays without lines.
  for (const [flags, lines] of [
    [{ nick: 1 }, ['누군가가 이미 쓰고 있거나', '규칙에 맞지 않는 닉네임입니다.']],
    [{ email: 1 }, ['이메일이 중복되었거나', '규칙에 맞지 않습니다.']],
    [{ password: 1 }, ['사용하실 수 없는', '비밀번호입니다. (6~20자)']],
    [{ nick: 1, password: 1 }, ['사용하실 수 없는', '비밀번호입니다. (6~20자)']],
    [{ nick: 1, email: 1 }, ['이메일이 중복되었거나', '규칙에 맞지 않습니다.']],
    [{}, []],
  ] as const) {
    test(`a sign-up reply with ${JSON.stringify(flags)} shows its caution`, async ({ page }) => {
      // The row's flags come last and overwrite the zeros: `{ nick: 1 }` gives success 0, nick 1,
      // email 0, password 0.
      const requests = await toNicknameStep(page, { success: 0, nick: 0, email: 0, password: 0, ...flags });
      // Three bare consonants pass the page's own character and length rules, so this name reaches
      // the service.
      await nicknameStep(page, 'ㄱㄴㄷ');
      await expect.poll(() => paths(requests)).toEqual(['/s/checkmember', '/s/regmember']);
      await expect.poll(() => linesOf(page, CAUTION)).toEqual(lines);
      // Compares the complete query, so an extra parameter fails. The e-mail and password typed in
      // the first step must still be there when the second one sends.
      expect(Object.fromEntries(requests[1].searchParams)).toEqual({ email: 'new@example.com', password: 'secret-pass1', nick: 'ㄱㄴㄷ' });
      await expectTopFrame(page, 'social');
    });
  }

  test('the terms and privacy texts open their documents over the step, the boxes stay as they were', async ({ page }) => {
    await toNicknameStep(page);
    for (const [text, document] of [
      ['서비스 이용약관 동의', '/sub/mterms.html'],
      ['개인 정보 수집 이용 동의', '/sub/privacy.html'],
    ]) {
      // The text is a button apart from its box, so opening a document must not tick the box; the
      // end of the test checks that.
      await page.getByRole('button', { name: text }).click();
      await expectTopFrame(page, 'output');
      // `new URL` without a base throws on a relative address, so `src` has to be a full one; its
      // path alone is compared.
      expect(new URL((await page.locator('.output-document').getAttribute('src'))!).pathname).toBe(document);
      await page.getByRole('button', { name: '뒤로 가기' }).click();
      await expectTopFrame(page, 'social');
    }
    await expect(page.locator('.agree-terms')).not.toBeChecked();
    await expect(page.locator('.agree-privacy')).not.toBeChecked();
  });

  test('in a browser a completed sign-up shows the farewell and reloads the embedding page at its address', async ({ page }) => {
    await serveOrigin(page, { ...EMAIL_ACCEPTED, '/s/regmember': { body: { success: 1, nick: '별빛' } } });
    // Playwright tries the route registered last first, so this one answers `/home/` ahead of the
    // routes set by `serveOrigin`.
    await page.route(`${TEST_ORIGIN}/home/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<iframe src="/local_mobilelogin.html" style="width:360px;height:600px"></iframe>' }),
    );
    // Started before `goto`, because the opening load is the first entry expected below.
    const navigations = watchNavigations(page);
    await page.goto(`${TEST_ORIGIN}/home/page.html?tab=2#top`);
    // Index 0 is the main frame. `goto` waits for the load event, which includes the embedded
    // page, so the child frame is there by now.
    const frame = page.frames()[1];
    await frame.locator('.signup-button').click();
    await frame.locator('.signin-email').fill('new@example.com');
    await frame.locator('.signin-password').fill('secret-pass1');
    // The same button has two roles: its first press opened the e-mail and password fields, this
    // one submits them.
    await frame.locator('.signup-button').click();
    await frame.locator('.social-nick').fill('별빛');
    await frame.locator('.agree-terms').check();
    await frame.locator('.agree-privacy').check();
    await frame.locator('.social-complete').click();
    // The filter drops addresses outside `/home/`, such as the embedded page's own load. The first
    // entry is the opening load, listed without `#top`; the second is the reload, which has lost
    // `?tab=2` too.
    await expect.poll(() => navigations.filter((address) => address.startsWith(`${TEST_ORIGIN}/home/`))).toEqual([
      `${TEST_ORIGIN}/home/page.html?tab=2`,
      `${TEST_ORIGIN}/home/page.html`,
    ]);
  });
});

test.describe('signing in', () => {
  test('the first touch keeps the forgot link and asks for e-mail or nickname', async ({ page }) => {
    await open(page);
    await page.locator('.signin-button').click();
    await expect(page.locator('.forgot-link')).toBeVisible();
    await expect(page.locator('.signup-button')).toBeHidden();
    await expect(page.locator('.signin-email')).toHaveAttribute('placeholder', '이메일 또는 닉네임');
  });

  test('a wrong password sets the title in the error look and the host is not told', async ({ page }) => {
    // The bridge goes in before the page is opened, so that the page's scripts find it from the
    // start.
    const host = await injectBridges(page, { android: { openPage: undefined } });
    const requests = await open(page, { '/s/login': { body: { success: 0 } } });
    await signInOnPage(page, 'star', 'wrong-pass');
    await expect(page.locator(TITLE)).toHaveClass(/\berror\b/);
    expect(await linesOf(page, TITLE)).toEqual(['패스워드가 일치하지 않거나', '존재하지 않는 계정입니다.', '\u3000']);
    expect(paths(requests)).toEqual(['/s/login']);
    // Read after the title has changed, so the reply has been handled and a call to the host would
    // be on record.
    expect(host.of('android', 'openPage')).toEqual([]);
  });

  test('the busy overlay blurs the page and catches touches while a request is pending, then goes', async ({ page }) => {
    // The empty function satisfies the compiler, which can't tell that the promise sets `release`.
    // The executor runs at once, so the real resolver is in place before the first use.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const errors = watchPageErrors(page);
    await open(page, { '/s/login': { body: {} } });
    // Being the later route, this replaces the `/s/login` answer given to `open`. It holds the
    // reply until `release` is called, which keeps the page busy for as long as the checks need.
    await page.route(`${TEST_ORIGIN}/s/login`, async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await signInOnPage(page, 'star', 'secret-pass1');
    await expect(page.locator('body')).toHaveClass(/\bbusy-blur\b/);
    const layer = await page.locator('.busy-layer').boundingBox();
    expect(layer).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    // (180, 320) is the middle of the 360 by 640 layer. `elementFromPoint` passes over elements
    // that ignore the pointer, so finding the layer shows that it takes the touch, not merely that
    // it is drawn.
    expect(await page.evaluate(() => document.elementFromPoint(180, 320)?.className)).toBe('busy-layer');
    release();
    await expect(page.locator('.busy-layer')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/\bbusy-blur\b/);
    // no reply at all shows nothing
    expect(await linesOf(page, TITLE)).toEqual(['모르베인 회원이시라면 로그인을,', '처음 시작하시는 분이라면', '회원가입 버튼을 눌러주세요.']);
    // The 500 reply must be handled by the page; an uncaught error in its script would be
    // collected here.
    expect(errors).toEqual([]);
  });

  test('every frame title goes invisible, keeping its place, while an input has the focus', async ({ page }) => {
    await open(page);
    await page.locator('.signin-button').click();
    const title = page.locator(TITLE);
    const box = await title.boundingBox();
    await page.locator('.signin-email').focus();
    await expect(title).toHaveCSS('visibility', 'hidden');
    // An element hidden by `visibility` keeps its box. With `display: none` the box would be null
    // and the content below would jump as the focus moves.
    expect(await title.boundingBox()).toEqual(box);
    await page.locator('.signin-email').blur();
    await expect(title).toHaveCSS('visibility', 'visible');
  });

  test('recovery refused: the forgot title says so, without the error look', async ({ page }) => {
    await open(page, { '/s/plz_search_password': { body: { success: 0 } } });
    await page.locator('.forgot-link').click();
    await page.locator('.forgot-email').fill('nobody');
    await page.locator('.forgot-submit').click();
    await expect.poll(() => linesOf(page, '.frame.forgot .title')).toEqual(['메일 전송에 실패하였습니다.', '메일 주소가 올바른 지 확인해주세요.']);
    await expect(page.locator('.frame.forgot .title')).not.toHaveClass(/\berror\b/);
    await page.locator('.forgot-cancel').click();
    await expectTopFrame(page, 'morvane');
  });

  test('the host calls googleSignInComplete and the nickname step shows', async ({ page }) => {
    await open(page);
    // A global function of the page, meant for the host to call. It leads to the nickname step
    // without the e-mail step having run.
    await page.evaluate(() => window.googleSignInComplete());
    await expectTopFrame(page, 'social');
  });
});

test.describe('the start buttons', () => {
  // Google goes through the bridge when that has `startGoogleSignIn`, and to its web address
  // otherwise. Facebook and Twitter use their web address even when the method is there.
  for (const [bridge, button, expected] of [
    [{ openPage: undefined, startGoogleSignIn: undefined }, '구글로 시작하기', 'startGoogleSignIn'],
    [{ openPage: undefined }, '구글로 시작하기', '/auth/google'],
    [{ openPage: undefined, startGoogleSignIn: undefined }, '페이스북으로 시작하기', '/auth/facebook'],
    [{ openPage: undefined, startGoogleSignIn: undefined }, '트위터로 시작하기', '/auth/twitter'],
  ] as const) {
    test(`${button} with a host that has ${Object.keys(bridge).join(', ')} goes to ${expected}`, async ({ page }) => {
      const host = await injectBridges(page, { android: bridge });
      const requests = await open(page, { '/auth/google': { body: 'ok' }, '/auth/facebook': { body: 'ok' }, '/auth/twitter': { body: 'ok' } });
      // nothing in the page shows the start frame; the host application's own screens lead here
      await page.evaluate(() => document.querySelector('.frame.start')!.classList.remove('hide'));
      await page.evaluate(() => document.querySelector('.frame.morvane')!.classList.add('hide'));
      await page.getByRole('button', { name: button }).click();
      // `[[]]` means one call with no arguments; `[]` would mean no call.
      if (expected === 'startGoogleSignIn') await expect.poll(() => host.of('android', 'startGoogleSignIn')).toEqual([[]]);
      else await expect.poll(() => paths(requests)).toEqual([expected]);
    });
  }
});

test.describe('under the iOS web view', () => {
  test.use({ userAgent: IOS_WEBVIEW_UA });

  test('the sign-in reply goes to the result address, encoded as a whole address, then back to the referring chat page', async ({ page }) => {
    // The note holds characters that `encodeURI` leaves alone but `encodeURIComponent` would
    // partly escape, such as `/`, `?` and `&`. The nickname adds quotes, a space and Hangul, which
    // must be escaped: `\"` inside the JSON becomes `%5C%22`.
    const reply = { success: 1, nick: '별 "빛"', note: "a/b?c=d&e#f,g:h-_.!~*'()", list: [1] };
    await serveOrigin(page, { '/s/login': { body: reply }, '/chat/별빛': { body: 'chat', contentType: 'text/html' } });
    // The referer is what the page later returns to; without it there would be no chat page to go
    // back to.
    await page.goto(PAGE, { referer: `${TEST_ORIGIN}/chat/%EB%B3%84%EB%B9%9B` });
    const navigations = await watchScriptNavigations(page);
    await signInOnPage(page, 'star', 'secret-pass1');
    // The order counts: the result address goes first, while the page is still there to send it,
    // and the chat page second.
    await expect.poll(() => navigations).toEqual([
      'morvaneios://loginResult/%7B%22success%22:1,%22nick%22:%22%EB%B3%84%20%5C%22%EB%B9%9B%5C%22%22,' +
        "%22note%22:%22a/b?c=d&e#f,g:h-_.!~*'()%22,%22list%22:%5B1%5D%7D",
      `${TEST_ORIGIN}/chat/%EB%B3%84%EB%B9%9B`,
    ]);
  });

  test('a refused sign-in is signalled too and sets the title; there is no reload', async ({ page }) => {
    await serveOrigin(page, { '/s/login': { body: { success: 0 } } });
    await page.goto(PAGE);
    const navigations = await watchScriptNavigations(page);
    await signInOnPage(page, 'star', 'wrong');
    await expect(page.locator(TITLE)).toHaveClass(/\berror\b/);
    // The list is compared whole, so a reload or a return to another page would show up as a
    // second entry.
    await expect.poll(() => navigations).toEqual(['morvaneios://loginResult/%7B%22success%22:0%7D']);
  });
});
