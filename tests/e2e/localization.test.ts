/*
 * Runs a small built check page in a browser against the real locale files on disk and checks
 * which language it picks, which files it fetches and which texts it shows. The page is built once
 * per worker, and `open` then routes both page and locale requests to disk, waits for the ready
 * mark and hands back the list of fetched files. Expected texts are read from the same locale
 * files through `localeText`, so a reworded translation does not break a test. Browser state such
 * as the cookie and local storage carries over between loads inside one test, and several tests
 * depend on that.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildPage } from '../../scripts/build-page.ts';
import { TEST_ORIGIN, serveOrigin } from './support/origin.ts';
import type { PageGlobals } from './support/page-globals.ts';

declare const window: PageGlobals;

const LOCALES = path.resolve('android_chat_images/locales');
const FIXTURE = 'tests/e2e/fixtures/i18n/i18n-check.html';

/**
 * Walks the parsed file one dotted part at a time, so `v0228.chatlayout.s0` takes three steps. A
 * missing step yields undefined and the remaining steps keep it, and a key that stops at a group
 * of texts also gives undefined because only strings are returned.
 */
function localeText(lng: string, key: string): string | undefined {
  let node: unknown = JSON.parse(readFileSync(path.join(LOCALES, lng, 'web070228.json'), 'utf8'));
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : undefined;
}

let fixtureDir = '';

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, workerInfo) => {
  // The worker index keeps parallel workers from building into the same directory.
  fixtureDir = path.resolve('.tmp', `i18n-fixture-${workerInfo.workerIndex}`);
  await buildPage({ source: FIXTURE, out: 'i18n-check.html' }, undefined, fixtureDir);
});

/** Serves the check page and the real locale files; returns the locale requests made. */
async function open(page: Page, query = '', failing: string[] = []): Promise<string[]> {
  // The route handler goes on filling this array after `open` has returned. Playwright tries the
  // newest matching route first, so after a second `open` on the same page the new array gets the
  // requests and the old one stays as it was.
  const localeRequests: string[] = [];
  await serveOrigin(page);
  await page.route(`${TEST_ORIGIN}/r/locales/**`, async (route) => {
    const rel = new URL(route.request().url()).pathname.slice('/r/locales/'.length);
    // Recorded before the failure check, so a request answered with 500 counts as well.
    if (rel.endsWith('web070228.json')) localeRequests.push(rel);
    if (failing.includes(rel)) return route.fulfill({ status: 500, body: 'down' });
    return route.fulfill({ path: path.join(LOCALES, rel), headers: { 'access-control-allow-origin': '*' } });
  });
  await page.route(`${TEST_ORIGIN}/check/**`, (route) =>
    route.fulfill({ path: path.join(fixtureDir, new URL(route.request().url()).pathname.slice('/check/'.length)) }),
  );
  await page.goto(`${TEST_ORIGIN}/check/i18n-check.html${query}`);
  // The page sets this mark even when the locale files fail, since the failure test also passes
  // through here. Language and texts are settled only from this point on.
  await expect(page.locator('html[data-i18n-ready="true"]')).toHaveCount(1);
  return localeRequests;
}

const language = (page: Page) => page.evaluate(() => window.__i18n.language);
const lookup = (page: Page, key: string) =>
  page.evaluate((k) => window.__i18n.t(k), key);

test('a Korean device reads Korean, and keys in no file keep the built-in text', async ({ page }) => {
  const requests = await open(page);
  expect(await language(page)).toBe('ko');
  // Korean is also the fallback language, so one file is enough here, while an English load
  // fetches two.
  expect(requests).toEqual(['ko/web070228.json']);
  await expect(page.locator('#plain')).toHaveText(localeText('ko', 'v0228.chatlayout.s0')!);
  await expect(page.locator('#missing')).toHaveText('채팅 금지');
  expect(await lookup(page, 'v0228.chatlayout.s53a')).toBe('v0228.chatlayout.s53a');
});

test('?lng=en shows English on a Korean device and keeps the choice in the cookie for ten minutes', async ({ page, context }) => {
  const requests = await open(page, '?lng=en');
  expect(await language(page)).toBe('en');
  expect(requests.sort()).toEqual(['en/web070228.json', 'ko/web070228.json']);
  await expect(page.locator('#plain')).toHaveText(localeText('en', 'v0228.chatlayout.s0')!);
  await expect(page.locator('#hint')).toHaveAttribute('placeholder', localeText('en', 'v0228.chatlayout.s51')!);
  const cookie = (await context.cookies()).find((c) => c.name === 'morvane_lng');
  expect(cookie?.value).toBe('en');
  // Cookie expiry is in seconds and `Date.now()` in milliseconds. Ten minutes are 600 seconds: the
  // lower bound allows for the time the load took, the upper one for rounding.
  expect(cookie!.expires - Date.now() / 1000).toBeGreaterThan(590);
  expect(cookie!.expires - Date.now() / 1000).toBeLessThanOrEqual(601);

  // Loaded without the query and without `open`, so only the stored choice can make the page
  // English on a Korean device.
  await page.goto(`${TEST_ORIGIN}/check/i18n-check.html`);
  await expect(page.locator('html[data-i18n-ready="true"]')).toHaveCount(1);
  expect(await language(page)).toBe('en');
});

test.describe('a Thai device', () => {
  test.use({ locale: 'th-TH' });
  test('reads the English texts of the th file', async ({ page }) => {
    const requests = await open(page);
    expect(await language(page)).toBe('th');
    expect(requests.sort()).toEqual(['ko/web070228.json', 'th/web070228.json']);
    await expect(page.locator('#plain')).toHaveText(localeText('th', 'v0228.chatlayout.s0')!);
    // Guards the premise of the test: the th file must hold the English wording for this key.
    expect(localeText('th', 'v0228.chatlayout.s0')).toBe(localeText('en', 'v0228.chatlayout.s0'));
    await expect(page.locator('#ko-only')).toHaveText(localeText('th', 'v0228.local_mobilelogin.s38')!);
  });
});

test.describe('an Indonesian device', () => {
  test.use({ locale: 'id-ID' });
  test('reads the English file, with Korean where it lacks a key', async ({ page }) => {
    await open(page);
    expect(await language(page)).toBe('id');
    await expect(page.locator('#plain')).toHaveText(localeText('en', 'v0228.chatlayout.s0')!);
    // Guards the premise of the Korean fallback: if the id file gained this key, the next check
    // would no longer test it.
    expect(localeText('id', 'v0228.local_mobilelogin.s38')).toBeUndefined();
    await expect(page.locator('#ko-only')).toHaveText(localeText('ko', 'v0228.local_mobilelogin.s38')!);
  });
});

test.describe('a Traditional Chinese device', () => {
  test.use({ locale: 'zh-TW' });
  test('reads the th texts and labels the language with the native name of zh', async ({ page }) => {
    await open(page);
    expect(await language(page)).toBe('zh-TW');
    await expect(page.locator('#plain')).toHaveText(localeText('th', 'v0228.chatlayout.s0')!);
    await expect(page.locator('.language-selected')).toHaveText('[中文 (Zhōngwén), 汉语, 漢語]');
  });
});

test('a second load within a day takes the texts from local storage without a request', async ({ page }) => {
  // The listener has to be attached before `open`, because the message is logged during the load.
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  const first = await open(page, '?lng=en');
  expect(first).toHaveLength(2);
  expect(messages.some((m) => m.startsWith('RESOURCE ADDED en web070228'))).toBe(true);
  const second = await open(page, '?lng=en');
  expect(second).toEqual([]);
  await expect(page.locator('#plain')).toHaveText(localeText('en', 'v0228.chatlayout.s0')!);
});

test('a stored copy older than a day is fetched again', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      const entry = JSON.parse(localStorage.getItem(key)!);
      // Moves each stamp back 25 hours, one hour past the limit of a day. Each entry in local
      // storage must be a JSON object for this loop to work.
      entry.i18nStamp -= 25 * 60 * 60 * 1000;
      localStorage.setItem(key, JSON.stringify(entry));
    }
  });
  expect(await open(page)).toEqual(['ko/web070228.json']);
});

test('a locale file that fails leaves the Korean markup, gives keys and logs FAILED LOAD', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  // Both files have to fail, as a working Korean file would still supply texts through the
  // fallback.
  await open(page, '?lng=en', ['en/web070228.json', 'ko/web070228.json']);
  await expect(page.locator('#plain')).toHaveText('로그인이 필요합니다.');
  await expect(page.locator('#hint')).toHaveAttribute('placeholder', '기본 힌트');
  // The markup keeps its built-in text, but a direct lookup has no such text to fall back on and
  // returns the key.
  expect(await lookup(page, 'v0228.chatlayout.s0')).toBe('v0228.chatlayout.s0');
  expect(messages.filter((m) => m.startsWith('FAILED LOAD')).length).toBeGreaterThanOrEqual(1);
});
