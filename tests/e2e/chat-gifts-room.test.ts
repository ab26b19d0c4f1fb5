/*
 * Follows two dialog actions through an entered room: sending a heart pile, and reporting a member
 * from the member card. The first joins a second page to the same room and compares the sent
 * frame, both counters and the giver's wallet.
 */
import { addBroadcaster, addViewer, enterAs, expect, openGifts, stepRow, test } from './support/gifts.ts';

test('a heart pile of N sends one toheart2 of N and the counter on every page rises by N', async ({ browser, page, service, frames }) => {
  const room = addBroadcaster(service);
  const giver = addViewer(service, 0);
  service.context.wallets.add(giver.id, 'hearts', 5_000);
  const other = await browser.newPage();
  await enterAs(other, service, addViewer(service, 0, 'watcher'), room);
  await enterAs(page, service, giver, room);
  const counters = [page, other].map((p) => p.locator('.morvane-chat-upper .user-likecount .count'));
  // Both pages must show 0 before the gift, so the later 1,200 is the rise itself.
  for (const counter of counters) await expect(counter).toHaveText('0');

  await openGifts(page);
  await page.locator('.morvane-chat-donation-heart').click();
  // A heart pile opens at 100; one step of T adds 1,000 and one of H adds 100, giving 1,200.
  await stepRow(page, 'T').locator('.step-up').click();
  await stepRow(page, 'H').locator('.step-up').click();
  await page.locator('.donation-detail-submit').click();
  await expect.poll(() => frames.of('toheart2').map((f) => f.data)).toEqual([{ target: String(room.id), amount: '1200' }]);
  for (const counter of counters) await expect(counter).toHaveText('1,200');
  // 5,000 hearts less the 1,200 sent.
  expect(service.context.wallets.balances(giver.id)?.hearts).toBe(3_800);
  await other.close();
});

test('the member card report button opens the report dialog for that member', async ({ page, service }) => {
  const room = addBroadcaster(service);
  const other = addViewer(service, 0, 'noisy');
  await enterAs(page, service, addViewer(service, 0), room);
  // Opens the card by dispatching its event directly, so no chat line from the other member is
  // needed.
  await page.evaluate((member) => document.dispatchEvent(new CustomEvent('morvane-membercard', { detail: member })), { id: String(other.id), nick: other.nick, pic: '0' });
  await page.locator('.morvane-chat-memberinfo .buttons-normal .report').click();
  const dialog = page.locator('.chat-report:not(.cancel)');
  await expect(dialog.locator('.report-nick')).toHaveText(other.nick);
  await expect(dialog.locator('.chat-report-dropdown.chatmember')).toBeVisible();
});
