import { expect, type Page } from '@playwright/test';
import { injectBridges, type HostRecorder } from './host.ts';
import type { PageGlobals } from './page-globals.ts';

declare const window: PageGlobals;

export const STORE_V1 = 'store_page_mini_local.html';
export const STORE_V2 = 'store_page_mini_local_v2.html';
export const MY_ITEMS = 'my_item_mini_local_v3.html';

export const LIST_V1 = '/api/v1/shop/list/product';
export const LIST_V2 = '/api/v1/shop/list/product-v2';
export const HISTORY = '/api/v1/member/list/checkout/all';
export const DETAIL = '/api/v1/shop/detail/product/';

/** The host's billing bridge of the store pages, reporting the given account currency. */
export function storeBridge(currency: unknown = 'KRW') {
  return { gp_store: { containSKUList: undefined, loadCurrency: currency, checkout: undefined } };
}

export function myItemsBridge() {
  return { gp_store: { ownSuccess: undefined, ownFail: undefined } };
}

export interface ProductFixture {
  sku: string;
  product_name?: string;
  linker?: string;
  price_json?: unknown;
}

/** A product record as the store host sends it; priced 1200 KRW, 0.99 USD and 120 JPY unless given. */
export function product({ sku, product_name = sku, linker = 'CASH', price_json }: ProductFixture) {
  return {
    sku,
    product_name,
    linker,
    price_json:
      price_json ??
      JSON.stringify([
        { currency: 'KRW', price: 1200 },
        { currency: 'USD', price: 0.99 },
        { currency: 'JPY', price: 120 },
      ]),
  };
}

/** Injects the bridge, opens the page and, once the host heard the skus, calls `fire` as the host does. */
export async function openStore(page: Page, url: string, bridges: Record<string, Record<string, unknown>> = storeBridge()): Promise<HostRecorder> {
  const host = await injectBridges(page, bridges);
  await page.goto(url);
  if ('gp_store' in bridges) {
    await expect.poll(() => host.of('gp_store', 'containSKUList').length).toBe(1);
    await page.evaluate(() => window.fire());
  }
  return host;
}

/** The names of the tiles in each column of a section's grid, left column first. */
export function columnsOf(page: Page, section: 'items' | 'cash'): Promise<string[][]> {
  return page
    .locator(`.morvane-store-${section} .morvane-store-column`)
    .evaluateAll((columns) => columns.map((c) => [...c.querySelectorAll('.morvane-store-item-name')].map((n) => n.textContent ?? '')));
}
