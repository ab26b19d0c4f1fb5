/**
 * The item store: start-up, the grids the host has built with `fire`, the purchase hand-off to
 * `gp_store`, and the purchase history. The page bills nothing itself and hears nothing of a
 * purchase's outcome.
 */
import '../../common/base.css';
import '../../common/sr-only.css';
import './store.css';
import { storeUrl } from '../../common/config';
import { callHost, hasBridge } from '../../common/host';
import { postForm, sendCredentialsWithEveryRequest } from '../../common/http';
import { showMessage } from '../../common/message-box';
import { columnCount } from '../grid';
import { priceIn, priceTable } from '../../contract/price';
import { giftTitle, readGiftMode } from './gift';
import { buildGrid, BUSY_CLASS, setBusy, shownTiles, TILE_CLASS, type PricedProduct } from './grids';
import { readReceipts, showHistory } from './history';
import { readProductDetail, readProducts, type ProductRecord } from './products';
import { FALLBACK_CURRENCY, TEXTS } from './texts';
import { CASH_LINKER, type StoreVariant } from './variants';

const HISTORY_PATH = '/api/v1/member/list/checkout/all';
/** Written without the base address: it goes to the page's own origin, the store host. */
const DETAIL_PATH = '/api/v1/shop/detail/product/';

/** The page's state: the product list last received, sku to name, and the currency in force. */
interface StoreState {
  products: ProductRecord[];
  product_convert: Map<string, string>;
  MORVANE_STORE_CURRENCY: string;
}

declare global {
  interface Window {
    fire?: () => void;
    selectedSKU?: (sku: string) => void;
  }
}

function section(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.morvane-store-${name}`);
}

function currencyOfHost(): string {
  return String(callHost('gp_store', 'loadCurrency') ?? '');
}

/** Starts the store page; its listeners last as long as `signal` (the page's life unless given). */
export function startStore(variant: StoreVariant, signal: AbortSignal = new AbortController().signal): void {
  sendCredentialsWithEveryRequest();
  const state: StoreState = { products: [], product_convert: new Map(), MORVANE_STORE_CURRENCY: '' };

  const gift = readGiftMode(location.search);
  if (gift.on) {
    if (!gift.complete) void showMessage(TEXTS.abnormalAccess);
    const title = giftTitle(gift.nick, TEXTS.giftTitleSuffix);
    const heading = section('items')?.querySelector('.morvane-store-title-text');
    if (title !== null && heading) heading.textContent = title;
    section('cash')?.remove();
    section('history')?.remove();
  }

  /** A touch on a tile, or the host's `selectedSKU`. */
  async function purchase(tile: HTMLElement): Promise<void> {
    if (tile.classList.contains(BUSY_CLASS)) {
      void showMessage(TEXTS.loading);
      return;
    }
    // the purchase steps need the host's billing
    if (!hasBridge('gp_store')) {
      void showMessage(TEXTS.androidOnly);
      return;
    }
    const sku = tile.dataset.sku ?? '';
    setBusy(true);
    try {
      const detail = readProductDetail(await postForm(DETAIL_PATH + encodeURIComponent(sku)));
      const currency = currencyOfHost();
      const price = priceIn(priceTable(detail.price_json), currency);
      if (variant.cashOnly && tile.dataset.linker !== CASH_LINKER) void showMessage(TEXTS.noCashZone);
      // a product that no longer asks a price in this currency cannot be bought in it
      else if (price === undefined) void showMessage(TEXTS.currencyUnavailable);
      else callHost('gp_store', 'checkout', detail.sku, currency, price);
    } catch (error) {
      // the member may try again: the tiles do not stay busy
      console.log('store detail', error);
      void showMessage(TEXTS.detailFailed);
    } finally {
      setBusy(false);
    }
  }

  document.addEventListener('click', (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLElement>(`.${TILE_CLASS}`);
    if (tile) void purchase(tile);
  }, { signal });

  window.fire = () => {
    let currency: string;
    if (!hasBridge('gp_store')) {
      void showMessage(TEXTS.wrongAccess);
      currency = FALLBACK_CURRENCY;
    } else {
      currency = currencyOfHost();
    }
    state.MORVANE_STORE_CURRENCY = currency;
    window.selectedSKU = (sku: string) => {
      const tile = shownTiles().find((t) => t.dataset.sku === String(sku));
      if (tile) void purchase(tile);
    };
    const columns = columnCount(state.products.length);
    const cash: PricedProduct[] = [];
    const items: PricedProduct[] = [];
    for (const product of state.products) {
      const price = priceIn(priceTable(product.price_json), currency);
      if (price === undefined) {
        void showMessage(TEXTS.currencyUnavailable);
        return;
      }
      (product.linker === CASH_LINKER ? cash : items).push({ product, price });
    }
    section('items')?.querySelector('.morvane-store-grid')?.replaceWith(buildGrid(items, columns, currency));
    section('cash')?.querySelector('.morvane-store-grid')?.replaceWith(buildGrid(cash, columns, currency));
  };

  async function loadHistory(): Promise<void> {
    try {
      const receipts = readReceipts(await postForm(storeUrl() + HISTORY_PATH));
      const shown = section('history');
      if (shown) showHistory(shown, receipts, state.product_convert);
    } catch (error) {
      console.log('store history', error);
      void showMessage(TEXTS.historyFailed);
    }
  }

  async function start(): Promise<void> {
    try {
      state.products = readProducts(await postForm(storeUrl() + variant.listPath));
    } catch (error) {
      console.log('store products', error);
      void showMessage(TEXTS.listFailed);
      return;
    }
    state.product_convert = new Map(state.products.map((p) => [p.sku, p.product_name]));
    const skus = state.products.map((p) => p.sku);
    if (!hasBridge('gp_store')) void showMessage(TEXTS.androidOnly);
    else callHost('gp_store', 'containSKUList', JSON.stringify(skus));
    await loadHistory();
  }

  void start();
}
