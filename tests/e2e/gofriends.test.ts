/*
 * Tests the two invitation pages on their own: serveOrigin answers their requests with canned
 * replies and a recording bridge plays the host app. Both are set up before the page loads,
 * because the pages ask for the bridge at start-up. The list from serveOrigin fills as the page
 * sends requests, so tests read it at the end to see what was sent, or that nothing was. Most
 * cases pair one reply with the message it must produce and with the host calls that must or must
 * not follow.
 */
import { expect, test } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { TEST_ORIGIN, serveOrigin } from './support/origin.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';

const HEY = `${TEST_ORIGIN}/gofriends/heyfriends.html`;
const GO = `${TEST_ORIGIN}/gofriends/gofriends.html`;
/**
 * These two paths are the keys under which a test hands over its canned reply, so they must match
 * what the pages request.
 */
const REQUEST = '/s/event/kakao/request';
const RESPONSE = '/s/event/kakao/response';
const WRONG_ACCESS = '잘못된 접근입니다.';
const GENERAL_ERROR = '오류가 발생하였습니다. 잠시 후에 다시 시도하여 주세요.';

/**
 * The identifier is the one value that varies; the remaining methods are present so that the tests
 * can see whether they were called.
 */
const kakao = (deviceId: unknown) => ({
  kakao_event: { getDeviceId: deviceId, runKakaoLink: undefined, closeActivity: undefined, openLogin: undefined },
});

test.describe('the invitation page', () => {
  test('invites with the device identifier and then opens the KakaoTalk sharing', async ({ page }) => {
    const errors = watchPageErrors(page);
    const host = await injectBridges(page, kakao('device-1'));
    const requests = await serveOrigin(page, { [REQUEST]: { body: 'OK' } });
    await page.goto(HEY);
    await expect(page.locator('.hey-text')).toContainText('나에게는 200토벨!');
    await page.getByRole('button', { name: '친구 초대하기!' }).click();
    await expect.poll(() => host.of('kakao_event', 'runKakaoLink').length).toBe(1);
    // Comparing the whole list also proves that one click sent exactly one request.
    expect(requests.map((u) => u.searchParams.get('device_id'))).toEqual(['device-1']);
    expect(errors).toEqual([]);
  });

  // Here 404 means that nobody is signed in; 500 stands for a failure without a message of its
  // own.
  for (const [status, message] of [
    [404, '로그인을 하셔야 친구를 초대할 수 있습니다.'],
    [500, GENERAL_ERROR],
  ] as const) {
    test(`a ${status} reply shows its message and the button works again`, async ({ page }) => {
      const host = await injectBridges(page, kakao('device-1'));
      const requests = await serveOrigin(page, { [REQUEST]: { status, body: 'no' } });
      await page.goto(HEY);
      const button = page.getByRole('button', { name: '친구 초대하기!' });
      await button.click();
      await expectMessage(page, message);
      await dismissMessage(page);
      // The second click shows that a failed attempt does not leave the button locked; the two
      // requests counted below confirm that it really asked again.
      await button.click();
      await expectMessage(page, message);
      expect(requests).toHaveLength(2);
      expect(host.of('kakao_event', 'runKakaoLink')).toEqual([]);
    });
  }

  test('an empty device identifier is a wrong access and the button stays inert', async ({ page }) => {
    await injectBridges(page, kakao(''));
    const requests = await serveOrigin(page, { [REQUEST]: { body: 'OK' } });
    await page.goto(HEY);
    await expectMessage(page, WRONG_ACCESS);
    await dismissMessage(page);
    await page.getByRole('button', { name: '친구 초대하기!' }).click();
    // Nothing can be awaited when nothing should happen, so the page gets 200 ms in which an
    // unwanted request would show up.
    await page.waitForTimeout(200);
    expect(requests).toEqual([]);
  });

  test('without the bridge the page does nothing', async ({ page }) => {
    const errors = watchPageErrors(page);
    // No bridge is injected in this test, so the page runs as in an ordinary browser: no message,
    // no request and no script error.
    const requests = await serveOrigin(page, { [REQUEST]: { body: 'OK' } });
    await page.goto(HEY);
    await page.getByRole('button', { name: '친구 초대하기!' }).click();
    await page.waitForTimeout(200);
    await expect(page.locator('dialog.message-box')).toHaveCount(0);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('the landing page', () => {
  test('claims the reward, shows the welcome and closes the screen after it', async ({ page }) => {
    const errors = watchPageErrors(page);
    const host = await injectBridges(page, kakao('device-9'));
    const requests = await serveOrigin(page, { [RESPONSE]: { body: 'OK' } });
    // The inviter holds an encoded space. The page has to decode "m%2042" and encode it again for
    // its own request, which must arrive as "m 42".
    await page.goto(`${GO}?inviter=m%2042`);
    const claim = page.locator('.claim-button');
    // the transparent button lies over the one the picture draws: 106% of the width down, 13.5% high
    const box = (await claim.boundingBox())!;
    // The button spans the full 360 pixel width of the page.
    expect([box.x, box.width]).toEqual([0, 360]);
    // 360 × 1.06 is 381.6 and 360 × 0.135 is 48.6. Zero digits of precision accept a difference
    // below half a pixel, which leaves room for rounding in the layout.
    expect(box.y).toBeCloseTo(360 * 1.06, 0);
    expect(box.height).toBeCloseTo(360 * 0.135, 0);
    await claim.click();
    await expectMessage(
      page,
      '「친구초대 패키지」 아이템을 받으셨습니다. 초대하신 분께도 200토벨이 지급되었습니다. 다시 한 번 모르베인에 오신 것을 환영합니다!',
    );
    // The order matters: closing the screen while the message is still open would take the welcome
    // away before it is read.
    expect(host.of('kakao_event', 'closeActivity')).toEqual([]);
    await dismissMessage(page);
    await expect.poll(() => host.of('kakao_event', 'closeActivity').length).toBe(1);
    expect(requests.map((u) => [u.searchParams.get('inviter'), u.searchParams.get('device_id')])).toEqual([
      ['m 42', 'device-9'],
    ]);
    expect(errors).toEqual([]);
  });

  // The status is 501 in every row, so the body text alone picks the message; a body the page does
  // not know falls back to the general error.
  for (const [body, message] of [
    ['Exist Member', '이미 토벨을 지급 받은 계정입니다.'],
    ['Exist DeviceID', '이미 이 기기로 토벨을 지급 받으셨습니다.'],
    ['Old Member', '신규 회원만 지급받으실 수 있습니다.'],
    ['Wrong Member', '잘못된 회원 정보입니다.'],
    ['Mileage Response Error', '지급이 불가능한 상태입니다.'],
    ['Something Else', GENERAL_ERROR],
  ] as const) {
    test(`a 501 "${body}" shows "${message}"`, async ({ page }) => {
      const host = await injectBridges(page, kakao('device-9'));
      await serveOrigin(page, { [RESPONSE]: { status: 501, body } });
      await page.goto(`${GO}?inviter=42`);
      await page.locator('.claim-button').click();
      await expectMessage(page, message);
      // A refusal must leave the screen open, unlike a successful claim.
      expect(host.of('kakao_event', 'closeActivity')).toEqual([]);
    });
  }

  // The inviting page answers the same status with a message; this one hands over to the host's
  // sign-in instead.
  test('a 404 opens the host sign-in without a message', async ({ page }) => {
    const host = await injectBridges(page, kakao('device-9'));
    await serveOrigin(page, { [RESPONSE]: { status: 404, body: 'not signed in' } });
    await page.goto(`${GO}?inviter=42`);
    await page.locator('.claim-button').click();
    await expect.poll(() => host.of('kakao_event', 'openLogin').length).toBe(1);
    await expect(page.locator('dialog.message-box')).toHaveCount(0);
  });

  // No query, an empty value and an unrelated parameter all count as a missing inviter.
  for (const query of ['', '?inviter=', '?other=1']) {
    test(`opened with "${query}" it is a wrong access and the button does nothing`, async ({ page }) => {
      const host = await injectBridges(page, kakao('device-9'));
      const requests = await serveOrigin(page, { [RESPONSE]: { body: 'OK' } });
      await page.goto(GO + query);
      await expectMessage(page, WRONG_ACCESS);
      await dismissMessage(page);
      await page.locator('.claim-button').click();
      await page.waitForTimeout(200);
      expect(requests).toEqual([]);
      // The inviter is checked first: without one the page does not even ask the host for its
      // device.
      expect(host.of('kakao_event', 'getDeviceId')).toEqual([]);
    });
  }
});
