/*
 * Checks how the chat page recovers from a lost connection, once with the service restarted and
 * once with a single browser offline. Each test starts its own service because it has to break
 * connections and, in the first case, stop the service altogether. The id the page receives on
 * entering a room serves as the signal: when it differs from the first one, the page has entered
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startChatTestService, type ChatTestService } from '../support/chat.ts';
import { LINES } from './support/chat-lines.ts';
import { watchFrames, expectInRoom, chatAddress } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** Long enough for the client's own back-off between attempts (up to 5 s) and a few attempts. */
const RECONNECT_WAIT_MS = 20_000;

const guidOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.morchat.my.guid);

test('the service stopped and started again: the overlay, a reconnection and a new room entry', async ({ page }) => {
  test.setTimeout(60_000);
  // Both runs of the service share this folder, so the member created in the first run, and with
  // it the room, still exists in the second.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chat-restart-'));
  let service: ChatTestService | undefined = await startChatTestService({ dataDir });
  try {
    const owner = service.context.members.create({ email: null, nick: '재접속', passwordHash: null, createdAt: Date.now() });
    await page.goto(chatAddress(service, owner.nick));
    await expectInRoom(page);
    const firstEntry = await guidOf(page);
    expect(firstEntry).toMatch(/^[0-9a-f]{32}$/);
    // Read before the service closes, because the page keeps trying the address it was loaded from
    // and the second run must listen there.
    const port = Number(new URL(service.url).port);

    await service.close();
    // Cleared so that the cleanup does not close the same service twice if the restart fails.
    service = undefined;
    const overlay = page.locator('.chat-destroyed');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.chat-destroyed-text')).toHaveText(
      '채팅 서버와의 접속이 종료되어 재접속을 시도하고 있습니다. 잠시만 기다려주세요...',
    );
    await expect(overlay.locator('.chat-destroyed-hint')).toHaveText('터치하면 채팅을 다시 엽니다');

    service = await startChatTestService({ dataDir, port });
    const { log } = watchFrames(service);
    await expect(overlay).toBeHidden({ timeout: RECONNECT_WAIT_MS });
    // Exactly one entry request is expected, with the nick in encoded form; a second one would
    // make the list longer.
    await expect.poll(() => log.of('enterRoom').map((f) => f.data)).toEqual([encodeURIComponent(owner.nick)]);
    await expect.poll(() => guidOf(page)).not.toBe(firstEntry);
    expect(await guidOf(page)).toMatch(/^[0-9a-f]{32}$/);
    await expectInRoom(page);
  } finally {
    await service?.close();
    // Runs after the service has closed, as that still uses the folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a line sent while the connection was away shows once to its sender, and what was typed but not sent stays', async ({ browser }) => {
  test.setTimeout(60_000);
  const service = await startChatTestService();
  try {
    const repo = service.context.members;
    const owner = repo.create({ email: null, nick: `방주인${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    const me = repo.create({ email: null, nick: `보낸이${Date.now()}`, passwordHash: null, createdAt: Date.now() });
    // browser.newPage gives each page a context of its own, so taking the sender offline and
    // signing it in leave the watcher unaffected.
    const watcher = await browser.newPage();
    await watcher.goto(chatAddress(service, owner.nick));
    await expectInRoom(watcher);
    // Recorded before the sender's page opens; a socket missing from this set later must belong to
    // the sender.
    const watcherSockets = new Set((await service.chat.io.fetchSockets()).map((s) => s.id));
    const page = await browser.newPage();
    expect((await page.request.post(`${service.url}/dev/api/signin-as`, { data: { member: me.id } })).ok()).toBe(true);
    await page.goto(chatAddress(service, owner.nick));
    await expectInRoom(page);
    const firstEntry = await guidOf(page);

    // the page's connection drops and cannot come back while the phone is offline
    await page.context().setOffline(true);
    // Going offline need not end a socket that is already open, so the service closes it. The
    // order matters: closed while still online, the page could reconnect at once.
    for (const socket of service.chat.io.sockets.sockets.values()) if (!watcherSockets.has(socket.id)) socket.conn.close();
    await expect(page.locator('.chat-destroyed')).toBeVisible();
    const field = page.locator('.morvane-chat-input .input');
    await field.fill('끊긴 동안 보낸 말');
    await field.press('Enter');
    await field.fill('아직 안 보낸 말');
    const ownLines = page.locator(LINES).filter({ hasText: '끊긴 동안 보낸 말' });
    // The sender sees the line straight away, before the service has it. That copy must not be
    // joined by a second when the line comes back from the room.
    await expect(ownLines).toHaveCount(1);

    await page.context().setOffline(false);
    await expect.poll(() => guidOf(page), { timeout: RECONNECT_WAIT_MS }).not.toBe(firstEntry);
    // the line went out under the first entry's id and came back to the room
    await expect(watcher.locator(LINES).filter({ hasText: '끊긴 동안 보낸 말' })).toHaveCount(1, { timeout: RECONNECT_WAIT_MS });
    // Gives the page a frame to draw what has arrived. The count is already one, so the next check
    // would pass at once and could miss a duplicate still to be drawn.
    await field.evaluate(() => new Promise(requestAnimationFrame));
    await expect(ownLines).toHaveCount(1);
    await expect(field).toHaveValue('아직 안 보낸 말');
  } finally {
    await service.close();
  }
});
