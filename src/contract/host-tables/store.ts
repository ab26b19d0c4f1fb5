/**
 * What the store pages and My items expect of their host, for the dev host: the `gp_store`
 * billing bridge, the page functions the host calls after `containSKUList`, and the query keys
 * of gift mode.
 */

interface StoreHostTable {
  page: string;
  bridges: Array<{ name: string; methods: Array<{ name: string; args: string[]; returns?: unknown }> }>;
  flags: Array<{ name: string; type: 'boolean' | 'string' | 'number'; default: unknown }>;
  functions: Array<{ name: string; args: Array<{ name: string; example: unknown }> }>;
  query?: Array<{ name: string; example: string }>;
}

/** The currencies the dev host offers as the billing account's; the last one no product asks. */
export const DEV_CURRENCIES = ['KRW', 'USD', 'JPY', 'EUR'] as const;

const STORE_BRIDGE = {
  name: 'gp_store',
  methods: [
    { name: 'containSKUList', args: ['skus'] },
    { name: 'loadCurrency', args: [], returns: DEV_CURRENCIES[0] },
    { name: 'checkout', args: ['sku', 'currency', 'price'] },
  ],
};

const STORE_FUNCTIONS = [
  { name: 'fire', args: [] },
  { name: 'selectedSKU', args: [{ name: 'sku', example: 'cash_1000' }] },
];

const GIFT_QUERY = [
  { name: 'present', example: '0' },
  { name: 'nick', example: '' },
  { name: 'id', example: '' },
];

export const STORE_HOST_TABLES: readonly StoreHostTable[] = [
  { page: 'store_page_mini_local.html', bridges: [STORE_BRIDGE], flags: [], functions: STORE_FUNCTIONS, query: GIFT_QUERY },
  { page: 'store_page_mini_local_v2.html', bridges: [STORE_BRIDGE], flags: [], functions: STORE_FUNCTIONS, query: GIFT_QUERY },
  {
    page: 'my_item_mini_local_v3.html',
    bridges: [
      {
        name: 'gp_store',
        methods: [
          { name: 'ownSuccess', args: [] },
          { name: 'ownFail', args: [] },
        ],
      },
    ],
    flags: [],
    functions: [],
  },
];

/** The pages whose `checkout` the dev host can complete as the billing would. */
export const STORE_PAGES: ReadonlySet<string> = new Set(['store_page_mini_local.html', 'store_page_mini_local_v2.html']);
