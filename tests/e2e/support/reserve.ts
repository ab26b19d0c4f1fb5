import { expect, type Page } from '@playwright/test';
import type { ByName, PageFunction, PageGlobals } from './page-globals.ts';

declare const window: PageGlobals;

/** The host's `broad_reserve` bridge: every method only records. */
export const BROAD_RESERVE = { broad_reserve: { completedReady: undefined, callDialog: undefined, reload: undefined } };

/** The calendar's weeks as text, one line per row: outside days in brackets, "예정" after the reserved day. */
export async function calendarWeeks(page: Page): Promise<string[]> {
  return page.locator('.reserve-weeks tr').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('.reserve-day')]
        .map((cell) => {
          const number = cell.querySelector('.reserve-day-number')?.textContent ?? cell.textContent ?? '';
          const text = cell.classList.contains('reserve-outside') ? `(${number})` : number;
          return cell.querySelector('.reserve-badge') ? `${text}예정` : text;
        })
        .join(' '),
    ),
  );
}

/** The header as a person reads it: "2026년 ◀ 12 ▶월". */
export async function calendarHeader(page: Page): Promise<string> {
  return ((await page.locator('.reserve-header').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Day numbers of the selected cells (at most one). */
export async function selectedDays(page: Page): Promise<string[]> {
  return page.locator('.reserve-day[aria-pressed="true"] .reserve-day-number').allTextContents();
}

/** Calls a page function the way the host does, once the page has defined it. */
export async function callPage(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.waitForFunction((n) => typeof (window as ByName<PageGlobals>)[n] === 'function', name);
  await page.evaluate(({ name, args }) => (window as ByName<PageGlobals, PageFunction>)[name](...args), { name, args });
}

export async function expectMonthShown(page: Page, header: string): Promise<void> {
  await expect.poll(() => calendarHeader(page)).toBe(header);
}
