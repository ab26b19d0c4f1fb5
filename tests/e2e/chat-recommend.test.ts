/*
 * Takes the recommend dialog from its button to the toast or message that answers it, for
 * repeated, failed and KakaoTalk recommendations and for the English page. Tests enter a
 * broadcaster's room as a viewer through `enterAs`. They share `serviceClock`, which one of them
 * moves forward to reach the next day.
 */
import { injectBridges } from './support/host.ts';
import { dismissMessage, expectMessage } from './support/pages.ts';
import { addBroadcaster, addViewer, enterAs, expect, serviceClock, test } from './support/gifts.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const RECOMMEND = '.morvane-chat-input .mobile-button-recommend';

test.afterEach(() => {
  // The clock is shared module state, so an offset left behind would carry over to later tests;
  // this hook runs even when a test fails.
  serviceClock.aheadMs = 0;
});

test('recommending twice in a day gives the already toast; the next day it works again', async ({ page, service }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, addViewer(service, 0), room);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/s/recommend/')) requests.push(request.url());
  });
  // One full pass through the dialog; `toast` is the class that tells the outcomes apart and
  // `text` its wording.
  const recommend = async (toast: string, text: string) => {
    await page.locator(RECOMMEND).click();
    const dialog = page.locator('dialog.recommend-modal');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.recommend-target-nick')).toHaveText(room.nick);
    await dialog.locator('.recommend-submit').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator(`.chat-toast.${toast}`)).toHaveClass(/\btoasted\b/);
    await expect(page.locator(`.chat-toast.${toast}`)).toHaveText(text);
  };
  await recommend('recommend-success', '내 팔로워들에게 추천을 했어요!');
  await recommend('recommend-already', '같은 모르베이너의 추천은 하루에 한 번만 가능합니다.');
  // 86,400,000 + 60,000 ms ahead, so a 24-hour limit has passed with a minute to spare.
  serviceClock.aheadMs = DAY_MS + 60_000;
  await recommend('recommend-success', '내 팔로워들에게 추천을 했어요!');
  // to the page's own origin
  expect(requests).toEqual(Array(3).fill(`${service.url}/s/recommend/${room.id}`));
});

test('a failed recommendation other than 501 gives the failure toast', async ({ page, service }) => {
  await enterAs(page, service, addViewer(service, 0), addBroadcaster(service));
  // Answered inside the browser, so the request never reaches the service.
  await page.route('**/s/recommend/**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.locator(RECOMMEND).click();
  await page.locator('.recommend-submit').click();
  await expect(page.locator('.chat-toast.recommend-fail')).toHaveText('추천에 실패하였습니다. 다시 시도하여 주세요.');
});

test('the KakaoTalk button asks the channel host, or says it works only on Android', async ({ browser, page, service }) => {
  const room = addBroadcaster(service);
  // The bridge goes in before the room is entered, so the page has it from the start.
  const host = await injectBridges(page, { and_channel_chat: { kakao_link: undefined } });
  await enterAs(page, service, addViewer(service, 0), room);
  await page.locator(RECOMMEND).click();
  await expect(page.locator('.recommend-kakao')).toHaveText('카톡 친구들에게 추천!');
  await page.locator('.recommend-kakao').click();
  await expect(page.locator('dialog.recommend-modal')).toBeHidden();
  await expect.poll(() => host.of('and_channel_chat', 'kakao_link')).toHaveLength(1);
  // once, however long one waits
  await page.locator('.morvane-chat-upper-channel').click();
  // One call with an empty argument list.
  expect(host.of('and_channel_chat', 'kakao_link')).toEqual([[]]);

  // `browser.newPage` opens a separate context, so this page has neither the bridge nor the first
  // viewer's session.
  const plain = await browser.newPage();
  await enterAs(plain, service, addViewer(service, 0), room);
  await plain.locator(RECOMMEND).click();
  await plain.locator('.recommend-kakao').click();
  await expectMessage(plain, '현재 안드로이드에서만 카톡 친구들을 추천할 수 있어요!');
  await dismissMessage(plain);
  // The test opened this page itself, so it closes it too.
  await plain.close();
});

test('in English the dialog has only the followers button and the heart pile shows its English picture', async ({ page, service }) => {
  await enterAs(page, service, addViewer(service, 0), addBroadcaster(service), '?lng=en');
  await page.locator(RECOMMEND).click();
  // Count 0 means the button is absent, not just hidden.
  await expect(page.locator('.recommend-kakao')).toHaveCount(0);
  await expect(page.locator('.recommend-submit')).toHaveText('Recommend to my followers!');
  await expect(page.locator('.morvane-chat-donation-heart img')).toHaveAttribute('src', /\/r\/chatlayout\/heartpang_en\.png$/);
});
