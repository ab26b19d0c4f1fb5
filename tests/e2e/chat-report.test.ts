/*
 * Exercises the report dialogs of the chat page: reporting a broadcaster, a chat member or a
 * recording, and withdrawing a report. openReport calls the page's own entry point, the page asks
 * the service whether a report already exists, and the answer decides between the report frame and
 * the withdrawal frame. watchReports collects the requests sent on the way, so the tests can
 * compare the dialog with the exact traffic. It has to be started before the dialog opens.
 */
import type { Page } from '@playwright/test';
import { addTestRecording } from '../support/chat.ts';
import { addBroadcaster, addViewer, enterAs, expect, test } from './support/gifts.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/**
 * Both frames carry the chat-report class and the withdrawal frame adds cancel, so the plain class
 * alone would match two elements.
 */
const REPORT = '.chat-report:not(.cancel)';
const WITHDRAW = '.chat-report.cancel';

/**
 * The arguments are positional: kind, reason group, member id, nick, and for a recording also its
 * id and title. They travel as one array because page.evaluate takes a single argument.
 */
function openReport(page: Page, ...args: string[]): Promise<void> {
  return page.evaluate((a) => window.morchat.openReport(...a), args);
}

/** The report requests the page sent, as path and query. */
function watchReports(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other requests of the page are ignored, which lets the tests compare the complete list and
    // notice an extra or missing report call.
    if (url.pathname.startsWith('/s/report/')) sent.push(`${url.pathname}?${url.searchParams}`);
  });
  return sent;
}

test('report the broadcaster, reopen: the withdrawal dialog shows the earlier reason; withdraw it', async ({ page, service }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, addViewer(service, 0), room);
  const sent = watchReports(page);

  await openReport(page, 'morvaner', 'broadcaster', String(room.id), room.nick);
  const dialog = page.locator(REPORT);
  await expect(dialog.locator('.chat-report-inner')).toBeVisible();
  await expect(page.locator(WITHDRAW)).toBeHidden();
  await expect(dialog.locator('.morvanerreport')).toHaveText(`모르베이너 ${room.nick} 다음의 사유로 신고하겠습니다`);
  await expect(dialog.locator('.chat-report-dropdown.chatmember')).toBeHidden();
  const reasons = dialog.locator('.chat-report-dropdown.broadcaster');
  // The first reason is preselected, so the test picks another one; the 3 that reaches the service
  // must then come from the choice.
  await expect(reasons).toHaveValue('1');
  expect(await reasons.locator('option').evaluateAll((o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
    ['1', '저작권 위반 방송'],
    ['2', '폭력적, 성적, 혐오적 방송'],
    ['3', '과도한 욕설/모욕'],
    ['99', '기타'],
  ]);
  await reasons.selectOption('3');
  await dialog.locator('.chat-report-submit').click();
  await expect(dialog.locator('.chat-report-result')).toHaveText('신고 처리가 완료되었습니다.');
  await expect(dialog.locator('.chat-report-inner')).toBeHidden();
  // a tap on a dialog that shows its result closes it
  await dialog.locator('.chat-report-result').click();
  await expect(dialog).toBeHidden();

  // Opened with the same arguments as before. The check now finds the earlier report, so the
  // withdrawal frame appears in place of the report frame.
  await openReport(page, 'morvaner', 'broadcaster', String(room.id), room.nick);
  const withdraw = page.locator(WITHDRAW);
  await expect(withdraw.locator('.chat-report-inner')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The earlier reason, 3, is restored from the service and locked, since a withdrawal cannot
  // change it.
  await expect(withdraw.locator('.chat-report-dropdown.broadcaster')).toHaveValue('3');
  await expect(withdraw.locator('.chat-report-dropdown.broadcaster option:checked')).toHaveText('과도한 욕설/모욕');
  await expect(withdraw.locator('.chat-report-dropdown.broadcaster')).toBeDisabled();
  // Stored on the frame as an attribute. The cancel request must carry the same id, which the list
  // at the end confirms.
  const reportId = await withdraw.getAttribute('reportid');
  expect(reportId).toMatch(/^[0-9]+$/);
  await withdraw.locator('.chat-report-submit').click();
  await expect(withdraw.locator('.chat-report-result')).toHaveText('신고 처리가 취소되었습니다.');

  // Four requests in this order and no others: each opening costs one check, followed by the
  // report in the first round and the withdrawal in the second.
  expect(sent).toEqual([
    `/s/report/broadcaster/check?member=${room.id}`,
    `/s/report/broadcaster?member=${room.id}&type=3`,
    `/s/report/broadcaster/check?member=${room.id}`,
    `/s/report/cancel?reportid=${reportId}`,
  ]);
});

test('a chat member report offers and sends only the member codes; the service refuses a forged one', async ({ page, service }) => {
  const room = addBroadcaster(service);
  const other = addViewer(service, 0, 'noisy');
  await enterAs(page, service, addViewer(service, 0), room);
  const sent = watchReports(page);
  await openReport(page, 'morvaner', 'member', String(other.id), other.nick);
  const dialog = page.locator(REPORT);
  const reasons = dialog.locator('.chat-report-dropdown.chatmember');
  await expect(reasons).toBeVisible();
  await expect(dialog.locator('.chat-report-dropdown.broadcaster')).toBeHidden();
  await expect(reasons).toHaveValue('51');
  // Members have codes of their own; only 99 also appears in the broadcaster list.
  expect(await reasons.locator('option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['51', '52', '99']);
  await reasons.selectOption('52');
  await dialog.locator('.chat-report-submit').click();
  await expect(dialog.locator('.chat-report-result')).toBeVisible();
  expect(sent.at(-1)).toBe(`/s/report/member?member=${other.id}&type=52`);

  // Bypasses the dialog and asks the service directly, with the page's session. Type 3 is a
  // broadcaster reason, so the member address must answer 400 and not rely on the dialog's list.
  const forged = await page.request.get(`${service.url}/s/report/member?member=${room.id}&type=3`);
  expect(forged.status()).toBe(400);
});

test('a recording report checks with the member and sends the recording id without the member', async ({ page, service }) => {
  const room = addBroadcaster(service);
  await enterAs(page, service, addViewer(service, 0), room);
  // The recording has to exist in the service's database, and the id returned here is what the
  // requests must carry.
  const uuid = addTestRecording(service.db, room.id, '어제의 방송');
  const sent = watchReports(page);
  await openReport(page, 'record', 'broadcaster', String(room.id), room.nick, uuid, '어제의 방송');
  const dialog = page.locator(REPORT);
  await expect(dialog.locator('.recordreport')).toHaveText('녹화 어제의 방송 다음의 사유로 신고하겠습니다');
  await expect(dialog.locator('.morvanerreport')).toBeHidden();
  await dialog.locator('.chat-report-dropdown.broadcaster').selectOption('99');
  await dialog.locator('.chat-report-submit').click();
  await expect(dialog.locator('.chat-report-result')).toBeVisible();
  // The check names both member and recording, while the report itself carries just the recording
  // id and the reason, here type=99.
  expect(sent).toEqual([`/s/report/record/check?member=${room.id}&uuid=${uuid}`, `/s/report/record?uuid=${uuid}&type=99`]);
});

test('a guest gets the frames without content and no request; a failed request leaves the frames empty; cancel closes both', async ({ page, service }) => {
  const room = addBroadcaster(service);
  // No member is passed, so the page enters as a guest.
  await enterAs(page, service, undefined, room);
  const sent = watchReports(page);
  await openReport(page, 'morvaner', 'broadcaster', String(room.id), room.nick);
  await expect(page.locator('.chat-report')).toHaveCount(2);
  await expect(page.locator(REPORT)).toBeVisible();
  // The frames are open but neither the form nor a result shows in them. Filtering by visibility
  // is needed because those parts may be in the document while hidden.
  await expect(page.locator('.chat-report .chat-report-inner, .chat-report .chat-report-result').filter({ visible: true })).toHaveCount(0);
  // a tap on the empty frames (the two lie one over the other) closes them
  await page.mouse.click(180, 320);
  await expect(page.locator('.chat-report').filter({ visible: true })).toHaveCount(0);
  expect(sent).toEqual([]);

  await enterAs(page, service, addViewer(service, 0), room);
  // Answers the check with a 500 inside the browser, so the request does not reach the service.
  await page.route('**/s/report/broadcaster/check**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await openReport(page, 'morvaner', 'broadcaster', String(room.id), room.nick);
  await expect(page.locator(REPORT)).toBeVisible();
  await expect(page.locator('.chat-report .chat-report-inner').filter({ visible: true })).toHaveCount(0);
  // Lets the next check through to the service. The dialog is then opened again over the empty
  // frames, and this time it has the form whose cancel button must close both.
  await page.unroute('**/s/report/broadcaster/check**');
  await openReport(page, 'morvaner', 'broadcaster', String(room.id), room.nick);
  await page.locator(`${REPORT} .chat-report-cancel`).click();
  await expect(page.locator('.chat-report').filter({ visible: true })).toHaveCount(0);
});
