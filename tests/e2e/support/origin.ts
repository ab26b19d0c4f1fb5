/*
 * Answers all of a page's requests to a made-up origin through one Playwright route, so no server
 * has to listen there. A path is tried first against the test's own answers, then as a built file,
 * then as a locale file, and otherwise gets a 404. The caller should await the setup before
 * navigating, and can then read the returned list as it grows.
 */
import type { Page, Route } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from './pages.ts';

/** A made-up origin that the test answers itself: built pages from dist/, the rest by the test. */
export const TEST_ORIGIN = 'http://morvane.test';

export interface Answer {
  status?: number;
  body?: string | object;
  contentType?: string;
}

export type Answerer = (url: URL, route: Route) => Answer | Promise<Answer>;

/** Serves dist/ at the test origin and answers the service paths the test names. */
export async function serveOrigin(page: Page, answers: Record<string, Answer | Answerer> = {}): Promise<URL[]> {
  // Holds requests answered by the test or with a 404; those served from disk are left out.
  const requests: URL[] = [];
  await page.route(`${TEST_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // The query plays no part in the match: "/s/x?a=1" finds the key "/s/x".
    const answer = answers[url.pathname];
    if (answer !== undefined) {
      // Recorded before the answerer runs, so a request still waiting for its answer is already
      // listed.
      requests.push(url);
      // An empty answer object gives status 200 with an empty plain-text body.
      const { status = 200, body = '', contentType } = typeof answer === 'function' ? await answer(url, route) : answer;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      await route.fulfill({
        status,
        body: text,
        contentType: contentType ?? (typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json'),
      });
      return;
    }
    const file = path.join(DIST_DIR, decodeURIComponent(url.pathname));
    if (file.startsWith(DIST_DIR) && existsSync(file) && statSync(file).isFile()) {
      await route.fulfill({ path: file });
      return;
    }
    if (url.pathname.startsWith('/r/locales/')) {
      // For example, "/r/locales/ko/a.json" maps to "android_chat_images/locales/ko/a.json" in the
      // build folder.
      const locale = path.join(DIST_DIR, 'android_chat_images', 'locales', url.pathname.slice('/r/locales/'.length));
      if (existsSync(locale)) {
        await route.fulfill({ path: locale, headers: { 'access-control-allow-origin': '*' } });
        return;
      }
    }
    requests.push(url);
    await route.fulfill({ status: 404, body: 'not found' });
  });
  return requests;
}
