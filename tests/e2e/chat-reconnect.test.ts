import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startChatTestService, type ChatTestService } from '../support/chat.ts';
import { watchFrames, expectInRoom, chatAddress } from './support/chat.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

/** Long enough for the client's own back-off between attempts (up to 5 s) and a few attempts. */
const RECONNECT_WAIT_MS = 20_000;

const guidOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.morchat.my.guid);

test('the service stopped and started again: the overlay, a reconnection and a new room entry', async ({ page }) => {
  test.setTimeout(60_000);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-chat-restart-'));
  let service: ChatTestService | undefined = await startChatTestService({ dataDir });
  try {
    const owner = service.context.members.create({ email: null, nick: '재접속', passwordHash: null, createdAt: Date.now() });
    await page.goto(chatAddress(service, owner.nick));
    await expectInRoom(page);
    const firstEntry = await guidOf(page);
    expect(firstEntry).toMatch(/^[0-9a-f]{32}$/);
    const port = Number(new URL(service.url).port);

    await service.close();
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
    await expect.poll(() => log.of('enterRoom').map((f) => f.data)).toEqual([encodeURIComponent(owner.nick)]);
    await expect.poll(() => guidOf(page)).not.toBe(firstEntry);
    expect(await guidOf(page)).toMatch(/^[0-9a-f]{32}$/);
    await expectInRoom(page);
  } finally {
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
