/** What an entry's type selects: its picture folder, its detail request and its claim request. */
export interface EntryKind {
  folder: string;
  /** On the store host; the sku follows. */
  detailPath: string;
  /** On the page's own origin. */
  claimPath: string;
}

export const ENTRY_KINDS: Readonly<Record<string, EntryKind>> = {
  PURCHASED: { folder: 'sku', detailPath: '/api/v1/shop/detail/product/', claimPath: '/api/v1/member/inventory/change/own-v2' },
  RECYCLED: { folder: 'rc_sku', detailPath: '/api/v1/recycle/detail/product/', claimPath: '/api/v1/member/recycle-inventory/change/own' },
  EVENT: { folder: 'ev_sku', detailPath: '/api/v1/event/detail/product/', claimPath: '/api/v1/member/event-inventory/change/own-v2' },
};

/** The kind of a type, or undefined for a type that has no detail or claim path. */
export function kindOf(type: string): EntryKind | undefined {
  return Object.hasOwn(ENTRY_KINDS, type) ? ENTRY_KINDS[type] : undefined;
}
