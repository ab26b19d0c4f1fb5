/** The two item store pages behave alike except in these points. */
export interface StoreVariant {
  /** The product list request. */
  listPath: string;
  /** Whether the page has the item section ("아이템 구매"). */
  itemSection: boolean;
  /** Whether only cash products ("CASH") start a purchase; the others show "NO CASH ZONE". */
  cashOnly: boolean;
}

export const VARIANTS = {
  store_page_mini_local: { listPath: '/api/v1/shop/list/product', itemSection: false, cashOnly: true },
  store_page_mini_local_v2: { listPath: '/api/v1/shop/list/product-v2', itemSection: true, cashOnly: false },
} as const satisfies Record<string, StoreVariant>;

/** The product kind of cash top-ups; any other linker is an item. */
export const CASH_LINKER = 'CASH';
