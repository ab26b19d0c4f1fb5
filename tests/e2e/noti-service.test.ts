/*
 * Opens the notification page on a running test service with its sample members and checks what a
 * viewer, a broadcaster and a guest get to see. `openAs` signs in first, then injects the bridge
 * and loads the page, so the page's requests already carry the session. The expected lists follow
 * from the sample data, so a change there has to be matched here.
 */
import type { Page } from '@playwright/test';
import { injectBridges } from './support/host.ts';
import { watchPageErrors } from './support/pages.ts';
import { expect, memberByNick, signInAs, test } from './support/service.ts';
import type { TestService } from '../support/service.ts';

const NOTI = { noti: { loadSelfProfile: undefined, loadProfile: undefined, loadVOD: undefined } };

async function openAs(page: Page, service: TestService, nick: string | null) {
  // A null nickname skips the sign-in and opens the page as a guest.
  if (nick !== null) await signInAs(page, service, nick);
  const host = await injectBridges(page, NOTI);
  await page.goto(`${service.url}/noti.html`);
  await expect(page.locator('.noti-list')).toHaveAttribute('aria-busy', 'false');
  return host;
}

test('a viewer sees the followed broadcasters’ recordings and reservations, newest first, and no count', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await openAs(page, service, 'Sora92');
  // Sora92 follows 하늘별 (four recordings, a reservation announced an hour ago) and Mintcat
  // (two recordings, a reservation announced two days ago, its last broadcast ended under three hours ago)
  const items = page.locator('.noti-recording, .noti-reservation');
  // Six recordings and two reservations. This also waits for the items, which the `evaluateAll`
  // below does not do.
  await expect(items).toHaveCount(8);
  const shown = await items.evaluateAll((list) =>
    list.map((item) => `${item.querySelector('.noti-nick')?.textContent} ${item.querySelector('.noti-title, .noti-comment-text')?.textContent}`),
  );
  expect(shown).toEqual([
    '하늘별 내일 저녁 8시에 노래 방송 해요! 신청곡 받아요',
    'Mintcat 짧은 공지 방송',
    '하늘별 하늘별 1주년 기념 방송',
    '하늘별 주말 게임 같이 해요',
    'Mintcat 고양이들과 함께하는 낮 방송',
    'Mintcat 고양이랑 아침 산책',
    '하늘별 새벽 감성 노래 라이브',
    '하늘별 하늘별의 저녁 수다 방송',
  ]);
  await expect(page.locator('.noti-requests')).toBeHidden();
  // Only recordings have a length, so there are six values for the eight items, in list order.
  // Below an hour the minutes are padded to two digits.
  await expect(page.locator('.noti-recording .noti-length')).toHaveText(['06:00', '1:35:00', '30:00', '40:00', '1:02:00', '45:00']);

  await items.nth(1).click();
  await items.nth(0).click();
  const mintcat = String(memberByNick(service, 'Mintcat').id);
  const haneul = String(memberByNick(service, '하늘별').id);
  // Takes the first recorded call apart in the order the host receives it: nickname, member id,
  // title, uuid. The ids are compared as strings because that is how the page passes them.
  const [[nick, id, title, uuid]] = host.of('noti', 'loadVOD') as string[][];
  expect([nick, id, title]).toEqual(['Mintcat', mintcat, '짧은 공지 방송']);
  // The uuid comes from the service, so only its form is checked.
  expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
  expect(host.of('noti', 'loadProfile')).toEqual([[haneul]]);
  expect(errors).toEqual([]);
});

test('a broadcaster with requests sees the count above the list', async ({ page, service }) => {
  const host = await openAs(page, service, '하늘별');
  await expect(page.locator('.noti-requests-text')).toHaveText('지금까지 총 1,204회의 방송 요청이 들어왔어요!');
  await expect(page.locator('.noti-list > li').first()).toHaveClass(/noti-requests/);
  // 하늘별 follows 달빛소년, who has one recording and no reservation
  await expect(page.locator('.noti-recording .noti-title')).toHaveText(['달빛 기타 연주']);
  await page.locator('.noti-requests').click();
  // One call without arguments, as opposed to no call at all.
  expect(host.of('noti', 'loadSelfProfile')).toEqual([[]]);
});

test('a member who follows no one and has no requests sees an empty list, and so does a guest', async ({ page, service }) => {
  await openAs(page, service, '달빛소년');
  await expect(page.locator('.noti-list > li:not([hidden])')).toHaveCount(0);
  await expect(page.locator('.noti-empty')).toHaveText('아직 알림이 없습니다.');
  await expect(page.locator('.noti-empty')).toBeVisible();
  // Dropping the cookies ends the session, so the reload is made as a guest. The wait in `openAs`
  // covered the first load only and has to be repeated afterwards.
  await page.context().clearCookies();
  await page.reload();
  await expect(page.locator('.noti-list')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('.noti-list > li:not([hidden])')).toHaveCount(0);
});
