/*
 * Runs the invitation pages and the broadcast report against a live service, with injected bridges
 * standing where the app's host would be. Results are checked in three places: the message on the
 * page, the calls the bridges recorded, and the wallets read directly from the service's context.
 * A claim needs its steps in order: the session cookie first, then the bridges, then the page,
 * then the button.
 */
import type { Page } from '@playwright/test';
import { injectBridges, type HostRecorder } from './support/host.ts';
import { dismissMessage, expectMessage, watchPageErrors } from './support/pages.ts';
import { expect, memberByNick, signInAs, test } from './support/service.ts';

/**
 * getDeviceId is the method whose answer matters to a claim. The others return nothing, and are
 * listed so that the page can call them and the recorder can note it.
 */
const kakao = (deviceId: string) => ({
  kakao_event: { getDeviceId: deviceId, runKakaoLink: undefined, closeActivity: undefined, openLogin: undefined },
});

/**
 * The process id and the time keep device ids apart between workers and runs, the counter within
 * one process. The counter also goes into the nicks below, which read it without raising it, so
 * the letter at the end of a nick is what separates two members made at the same count, such as
 * claim5c and claim5d.
 */
let deviceCounter = 0;
const newDevice = () => `device-${process.pid}-${Date.now()}-${deviceCounter++}`;

/** A member who joined just now, signed in on the page. */
async function newMember(page: Page, service: Parameters<typeof signInAs>[1], nick: string) {
  // page.request shares its cookies with the page's browser context, so the session this
  // registration opens is the one the page uses afterwards.
  const reply = await page.request.post(`${service.url}/s/regmember`, {
    form: { email: `${nick}@example.com`, nick, password: 'secret-pass' },
  });
  expect(await reply.json()).toMatchObject({ success: 1 });
  return memberByNick(service, nick);
}

async function claim(page: Page, service: { url: string }, inviter: number, deviceId: string): Promise<HostRecorder> {
  // Injected before the navigation, so that the page finds its host as soon as its script starts.
  // Each claim gets its own recorder, holding the calls from that visit.
  const host = await injectBridges(page, kakao(deviceId));
  await page.goto(`${service.url}/gofriends/gofriends.html?inviter=${inviter}`);
  await page.locator('.claim-button').click();
  return host;
}

test.describe('the invitation event against the service', () => {
  test('an invited new member claims: the item lands in the storage box and the inviter gets 200 tovel', async ({ page, service }) => {
    const errors = watchPageErrors(page);
    const inviter = memberByNick(service, '하늘별');
    const wallets = service.context.wallets;
    // The inviter is a seeded member whom other tests pay too, so the test compares with the
    // balance before and not with a fixed sum.
    const before = wallets.balance(inviter.id)!;

    await signInAs(page, service, '하늘별');
    const device = newDevice();
    const inviteHost = await injectBridges(page, kakao(device));
    await page.goto(`${service.url}/gofriends/heyfriends.html`);
    await page.getByRole('button', { name: '친구 초대하기!' }).click();
    await expect.poll(() => inviteHost.of('kakao_event', 'runKakaoLink').length).toBe(1);

    // Signs the inviter out. The registration that follows then starts as a guest and leaves the
    // invitee signed in for the claim.
    await page.context().clearCookies();
    const invitee = await newMember(page, service, `claim${deviceCounter}a`);
    const host = await claim(page, service, inviter.id, newDevice());
    await expectMessage(page, '「친구초대 패키지」 아이템을 받으셨습니다. 초대하신 분께도 200토벨이 지급되었습니다. 다시 한 번 모르베인에 오신 것을 환영합니다!');
    await dismissMessage(page);
    await expect.poll(() => host.of('kakao_event', 'closeActivity').length).toBe(1);

    expect(wallets.balance(inviter.id)).toBe(before + 200);
    expect(wallets.items(invitee.id).map((i) => i.itemName)).toEqual(['친구초대 패키지']);
    expect(errors).toEqual([]);
  });

  test('a second claim by the same account is refused and pays nothing more', async ({ page, service }) => {
    const inviter = memberByNick(service, 'Mintcat');
    const wallets = service.context.wallets;
    const invitee = await newMember(page, service, `claim${deviceCounter}b`);
    await claim(page, service, inviter.id, newDevice());
    await expectMessage(page, '「친구초대 패키지」 아이템을 받으셨습니다. 초대하신 분께도 200토벨이 지급되었습니다. 다시 한 번 모르베인에 오신 것을 환영합니다!');
    const paid = wallets.balance(inviter.id);

    // A fresh device id leaves the account as the one ground for refusal.
    await claim(page, service, inviter.id, newDevice());
    await expectMessage(page, '이미 토벨을 지급 받은 계정입니다.');
    expect(wallets.balance(inviter.id)).toBe(paid);
    expect(wallets.items(invitee.id)).toHaveLength(1);
  });

  test('a device that was already rewarded is refused for another new member', async ({ page, service }) => {
    const inviter = memberByNick(service, '하늘별');
    const device = newDevice();
    await newMember(page, service, `claim${deviceCounter}c`);
    await claim(page, service, inviter.id, device);
    await expectMessage(page, '「친구초대 패키지」 아이템을 받으셨습니다. 초대하신 분께도 200토벨이 지급되었습니다. 다시 한 번 모르베인에 오신 것을 환영합니다!');
    // Ends the first member's session but not the device's identity, which comes from the bridge.
    // The next claim has a new account on the same device.
    await page.context().clearCookies();

    const second = await newMember(page, service, `claim${deviceCounter}d`);
    await claim(page, service, inviter.id, device);
    await expectMessage(page, '이미 이 기기로 토벨을 지급 받으셨습니다.');
    expect(service.context.wallets.items(second.id)).toEqual([]);
  });

  test('an old member and an unknown inviter are refused with their messages', async ({ page, service }) => {
    const inviter = memberByNick(service, '하늘별');
    await signInAs(page, service, '토끼');
    await claim(page, service, inviter.id, newDevice());
    await expectMessage(page, '신규 회원만 지급받으실 수 있습니다.');

    await page.context().clearCookies();
    await newMember(page, service, `claim${deviceCounter}e`);
    // Meant to be an id nobody has. That holds as long as ids count up from 1 with no gaps near a
    // thousand: with 8 members it asks for 1008.
    const unknown = service.context.members.count() + 1000;
    await claim(page, service, unknown, newDevice());
    await expectMessage(page, '잘못된 회원 정보입니다.');
  });

  test('a guest is sent to the host sign-in on both pages', async ({ page, service }) => {
    const host = await claim(page, service, memberByNick(service, '하늘별').id, newDevice());
    await expect.poll(() => host.of('kakao_event', 'openLogin').length).toBe(1);
    await expect(page.locator('dialog.message-box')).toHaveCount(0);

    await page.goto(`${service.url}/gofriends/heyfriends.html`);
    await page.getByRole('button', { name: '친구 초대하기!' }).click();
    await expectMessage(page, '로그인을 하셔야 친구를 초대할 수 있습니다.');
  });
});

test('the report of a demo broadcaster reaches the page and the host', async ({ page, service }) => {
  const errors = watchPageErrors(page);
  const host = await injectBridges(page, { stream_report: { loadChart: undefined, members: undefined } });
  await signInAs(page, service, '하늘별');
  await page.goto(`${service.url}/reportlayout_0118.html`);
  await expect(page.locator('.report-title')).toHaveText('방송 리포트 - 4번째 방송');
  await expect(page.locator('.report-figure').first()).toHaveText('시청자 수 - 1,284 명');
  await expect.poll(() => host.calls.map((c) => c.method)).toEqual(['loadChart', 'members']);
  const series = JSON.parse(host.of('stream_report', 'loadChart')[0][0] as string) as Array<[string, number]>;
  // The series is a running total over the four broadcasts: 320 + 815 + 560 + 1284 = 2979 at its
  // end, starting from 0. The last addend is the 1,284 viewers shown on the page.
  expect(series.at(-1)).toEqual(['', 320 + 815 + 560 + 1284]);
  expect(series[0]).toEqual(['이전 4번째 방송까지', 0]);
  const members = JSON.parse(host.of('stream_report', 'members')[0][0] as string) as Array<{ nick: string; pic: unknown }>;
  // Both sides are sorted, so the test fixes who is in the list but not in which order.
  expect(members.map((m) => m.nick).sort()).toEqual(['jiho', 'Mintcat', 'Sora92', '달빛소년', '토끼'].sort());
  expect(members.every((m) => m.pic !== '' && m.pic !== undefined && m.pic !== null)).toBe(true);
  expect(errors).toEqual([]);
});

test('a short last broadcast shows the notice and sends no series', async ({ page, service }) => {
  const host = await injectBridges(page, { stream_report: { loadChart: undefined, members: undefined } });
  await signInAs(page, service, 'Mintcat');
  await page.goto(`${service.url}/reportlayout_0118.html`);
  await expect(page.locator('.report-short')).toBeVisible();
  // The full list of calls is compared, so a loadChart call would fail it. members is still sent
  // when the broadcast was short.
  await expect.poll(() => host.calls.map((c) => c.method)).toEqual(['members']);
});
