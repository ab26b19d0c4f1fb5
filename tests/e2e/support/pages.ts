import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const DIST_DIR = path.resolve('dist');

/** The address of a built page opened straight from its folder, as the host's asset folder serves it. */
export function fileUrl(pagePath: string, query = ''): string {
  return pathToFileURL(path.join(DIST_DIR, pagePath)).href + query;
}

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** The modal message box's text, once it shows. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(page.locator('dialog.message-box .message-box-text')).toHaveText(text);
}

export async function dismissMessage(page: Page): Promise<void> {
  await page.locator('dialog.message-box .message-box-confirm').click();
}
