import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { TestService } from '../../support/service.ts';
import { injectBridges, type HostRecorder } from './host.ts';
import { DEMO_PASSWORD, expect, memberByNick } from './service.ts';

/** The `app_board` host: every method records, none answers. */
export const APP_BOARD = {
  app_board: {
    requestFinish: undefined,
    loadAppBoard: undefined,
    showProfile: undefined,
    openStore: undefined,
    openReplyInput: undefined,
    openNewBrowser: undefined,
    loadEvent: undefined,
    selectImage: undefined,
  },
};

/** An 8 × 8 PNG. */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPQP/ISK2IYWhIAUPp3AaAcKRMAAAAASUVORK5CYII=';

let appCount = 0;

/** A board of the test's own, so that tests sharing a service do not see each other's posts. */
export function addApp(service: TestService, prefix = 'com.test'): string {
  appCount += 1;
  const appId = `${prefix}.app${appCount}${process.pid}`;
  service.context.boards.addApp({ appId, title: `테스트 앱 ${appCount}`, storeUrl: 'https://store.example/app', androidVersion: '1' }, 10 + appCount);
  return appId;
}

export interface Member {
  page: Page;
  host: HostRecorder;
  id: string;
  nick: string;
}

/** A member (or a guest, without nick) in a browser context of its own, with the board host injected. */
export async function memberPage(browser: Browser, service: TestService, nick?: string, withHost = true): Promise<Member> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ko-KR' });
  const page = await context.newPage();
  const host = withHost ? await injectBridges(page, APP_BOARD) : { calls: [], of: () => [] };
  if (nick) {
    const reply = await page.request.post(`${service.url}/s/login`, { form: { emailnick: nick, password: DEMO_PASSWORD } });
    expect(await reply.json()).toMatchObject({ success: 1 });
  }
  return { page, host, id: nick ? String(memberByNick(service, nick).id) : '', nick: nick ?? '' };
}

/** Writes a post through the service's own request, as the signed-in member of `request`. */
export async function writePost(
  request: APIRequestContext,
  service: TestService,
  fields: { app: string; title?: string; content?: string; attachment?: string },
): Promise<string> {
  const reply = await request.post(`${service.url}/s/appboard/write`, {
    multipart: { title: fields.title ?? '제목', content: fields.content ?? '내용', app: fields.app, ...(fields.attachment ? { attachment: fields.attachment } : {}) },
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { id: string }).id;
}

export async function writeReply(request: APIRequestContext, service: TestService, postId: string, content: string, below?: string): Promise<string> {
  const reply = await request.post(`${service.url}/s/appboard/reply`, { form: { post_id: postId, content, ...(below ? { below } : {}) } });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { id: string }).id;
}

/** A toast's text, once it shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.toast', { hasText: text })).toHaveCount(1);
}

export function pluck(service: TestService, sql: string, ...args: unknown[]): unknown {
  return service.db.prepare(sql).pluck().get(...args);
}
