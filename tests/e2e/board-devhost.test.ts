/*
 * Runs two browser tests against one seeded service, driving board pages inside the dev host's
 * frame. Control goes both ways: clicks in the frame must appear as labelled lines in the host's
 * log, and functions called from the host's panel must change the frame. Both tests share the
 * service, so a reply posted by the first stays in its data.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPostId } from '../../server/boards/seed.ts';
import { startTestService, type TestService } from '../support/service.ts';
import { watchPageErrors } from './support/pages.ts';

let service: TestService;

test.beforeAll(async () => {
  service = await startTestService({ seed: 'demo' });
});

test.afterAll(async () => {
  // The optional call matters when startup throws, since this hook still runs with the service
  // unset.
  await service?.close();
});

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The label is matched within its own element and the detail anywhere in the line, both as
 * substrings; an empty detail filters nothing out.
 */
const logLine = (page: Page, label: string, detail: string | RegExp = '') =>
  page.locator('.dh-log-line').filter({ has: page.locator('.dh-log-label', { hasText: label }) }).filter({ hasText: detail });
/**
 * Anchors demand the whole name, so a longer name containing it is not picked up.
 */
const pageFunction = (page: Page, name: string) =>
  page.locator('.dh-function').filter({ has: page.locator('code', { hasText: new RegExp(`^${name}$`) }) });

async function actAs(page: Page, nick: string): Promise<void> {
  // An unknown nick returns no row, and destructuring then throws.
  const { id, email } = service.db.prepare('SELECT id, email FROM members WHERE nick = ?').get(nick) as { id: number; email: string };
  await page.locator('.dh-member-list').selectOption({ label: `${nick} · ${email} · #${id}` });
  await page.getByRole('button', { name: 'Act as' }).click();
}

test('a post in the dev host: the reply field asks the host, and the host\u2019s sendReply posts the reply', async ({ page }) => {
  const errors = watchPageErrors(page);
  const post = demoPostId(4);
  // Encoding keeps the inner ampersand from splitting the query, so app and post arrive as one
  // value.
  await page.goto(`${service.url}/dev/?page=${encodeURIComponent('app_board/boards-only.html')}&query=${encodeURIComponent(`app=com.example.starpuzzle&post=${post}`)}`);
  await actAs(page, '토끼');
  const frame = page.frameLocator('.dh-frame');
  await expect(frame.locator('.post-title')).toHaveText('120단계 깼어요');
  await frame.locator('.reply-field').click();
  await expect(logLine(page, 'app_board.openReplyInput', '()')).toHaveCount(1);
  await frame.locator('.board-back').click();
  await expect(logLine(page, 'app_board.requestFinish', 'false')).toHaveCount(1);
  // The inner double quotes are typed into the field too, yet the reply is expected without them.
  await pageFunction(page, 'sendReply').locator('.dh-arg').fill('"개발 호스트에서 쓴 댓글"');
  await pageFunction(page, 'sendReply').locator('.dh-call').click();
  // the page opens the post again at its service address, which stays in the dev host with its bridges
  await expect(frame.locator('.reply-content', { hasText: '개발 호스트에서 쓴 댓글' })).toHaveCount(1);
  await frame.locator('.post-author').click();
  await expect(logLine(page, 'app_board.showProfile')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the writing page in the dev host: the attach button asks the host, and updateImage shows the picture', async ({ page }) => {
  await page.goto(`${service.url}/dev/?page=${encodeURIComponent('app_board/writes-only.html')}&query=${encodeURIComponent('app=com.morvane.live')}`);
  const frame = page.frameLocator('.dh-frame');
  await expect(frame.locator('.board-name')).toHaveText('모르베인 라이브');
  await frame.locator('.attach-button').click();
  await expect(logLine(page, 'app_board.selectImage', '("#attaching_pic")')).toHaveCount(1);
  await pageFunction(page, 'updateImage').locator('.dh-call').click();
  await expect(frame.locator('.editor-picture-area')).toBeVisible();
  await expect(frame.locator('#attaching_pic')).toHaveAttribute('src', /^data:image\/png;base64,/);
});
