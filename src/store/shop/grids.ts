/** The product grids: tiles of picture, name and price, in the store's column order. */
import { groupDigits } from '../../common/digits';
import { columnsDown } from '../grid';
import { priceLabel } from '../tables';
import type { ProductRecord } from './products';

export const TILE_CLASS = 'morvane-store-item';
/** The busy mark of a tile while a product detail is pending. */
export const BUSY_CLASS = 'processing';

export interface PricedProduct {
  product: ProductRecord;
  price: number;
}

/** The relative picture address; it resolves beside the page, on the store host. */
export function pictureOf(sku: string, folder = 'sku'): string {
  return `${folder}/${encodeURIComponent(sku)}.png`;
}

function tile({ product, price }: PricedProduct, currency: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = TILE_CLASS;
  button.dataset.sku = product.sku;
  button.dataset.linker = product.linker;
  const picture = document.createElement('img');
  picture.className = 'morvane-store-item-picture';
  picture.src = pictureOf(product.sku);
  picture.alt = '';
  picture.decoding = 'async';
  const name = document.createElement('span');
  name.className = 'morvane-store-item-name';
  name.textContent = product.product_name;
  const label = document.createElement('span');
  label.className = 'morvane-store-item-price';
  label.textContent = groupDigits(priceLabel(currency, price, true));
  button.append(picture, name, label);
  return button;
}

/** A grid of the given column count (that of the whole list, whatever this grid holds). */
export function buildGrid(products: readonly PricedProduct[], columns: number, currency: string): HTMLElement {
  const grid = document.createElement('div');
  grid.className = 'morvane-store-grid';
  grid.dataset.columns = String(columns);
  for (const column of columnsDown(products, columns)) {
    const list = document.createElement('div');
    list.className = 'morvane-store-column';
    list.append(...column.map((product) => tile(product, currency)));
    grid.append(list);
  }
  return grid;
}

/** The tiles shown on the page; a grid of a removed or absent section shows none. */
export function shownTiles(root: ParentNode = document): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>(`.${TILE_CLASS}`)];
}

export function setBusy(busy: boolean, root: ParentNode = document): void {
  for (const t of shownTiles(root)) {
    t.classList.toggle(BUSY_CLASS, busy);
    t.setAttribute('aria-busy', String(busy));
  }
}
