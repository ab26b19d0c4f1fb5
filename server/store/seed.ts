/**
 * The store's demo data: products of every kind with prices in several currencies, and for the
 * demo viewer Sora92 receipts of every status, a storage box with an entry of every origin,
 * time-limited items and balances. Runs inside the service's demo seed.
 */
import type { Db } from '../db/index.ts';
import { createMembersRepo } from '../members/repo.ts';
import { createWalletsRepo } from '../wallet/repo.ts';
import { INVITATION_ITEM } from '../invitations/routes.ts';
import { priceIn, priceTable } from '../../src/contract/price.ts';
import { createCatalogRepo, type Content, type NewProduct } from './catalog.ts';
import { createInventoryRepo } from './inventory.ts';
import { GATE_GOOGLE_PLAY, RECEIPT_STATUS, createReceiptsRepo } from './receipts.ts';

const MINUTE_MS = 60 * 1000;
/**
 * 24 * 60 * 60,000 = 86,400,000 milliseconds, the same unit as Date.now.
 */
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Values are stored as given: '3300' stays a JSON string and 9900 a number, so the demo products
 * hold both forms and a reader of priceJson must accept both.
 */
const prices = (krw: number | string, usd: number | string, jpy: number | string) =>
  JSON.stringify([
    { currency: 'KRW', price: krw },
    { currency: 'USD', price: usd },
    { currency: 'JPY', price: jpy },
  ]);

const cash = (amount: number): Content => ({ name: '캐시', amount, effect: 'cash', days: null, limitType: null });
const bubbles = (amount: number): Content => ({ name: '말풍선', amount, effect: 'sazafu', days: null, limitType: null });
const hearts = (amount: number): Content => ({ name: '하트', amount, effect: 'hearts', days: null, limitType: null });
/**
 * A period is one item whose length is in days, while the three helpers above carry a quantity and
 * leave days and limitType null.
 */
const period = (name: string, days: number, limitType: string): Content => ({ name, amount: 1, effect: 'period', days, limitType });

/**
 * The list positions are left out because seedStore derives them from the array order; the catalog
 * is optional because SHOP entries get theirs there too.
 */
type DemoProduct = Omit<NewProduct, 'listV1' | 'listV2' | 'catalog'> & { catalog?: NewProduct['catalog'] };

/** In list order; both lists show every store product. */
const SHOP: readonly DemoProduct[] = [
  { sku: 'item_bubble_30', productName: '말풍선 30개', linker: 'ITEM', priceJson: prices('3300', '2.99', '330'), contents: [bubbles(30)] },
  { sku: 'item_manager_30d', productName: '매니저 배지 30일', linker: 'ITEM', priceJson: prices(9900, 8.99, 990), contents: [period('매니저 배지', 30, 'MANAGER')] },
  {
    sku: 'item_heart_pack',
    productName: '하트 꾸러미',
    linker: 'ITEM',
    // a price corrected by a later entry: the later one counts
    priceJson: JSON.stringify([{ currency: 'KRW', price: 2000 }, { currency: 'USD', price: 1.99 }, { currency: 'JPY', price: 220 }, { currency: 'KRW', price: 2200 }]),
    contents: [hearts(500), bubbles(10)],
  },
  { sku: 'cash_1000', productName: '1,000 캐시', linker: 'CASH', priceJson: prices(1200, 0.99, 120), contents: [cash(1_000)] },
  { sku: 'cash_5000', productName: '5,000 캐시', linker: 'CASH', priceJson: prices(5900, 4.99, 600), contents: [cash(5_000)] },
  { sku: 'cash_10000', productName: '10,000 캐시', linker: 'CASH', priceJson: prices(11000, 9.99, 1200), contents: [cash(10_000)] },
  { sku: 'cash_50000', productName: '50,000 캐시', linker: 'CASH', priceJson: prices(55000, 49.99, 6000), contents: [cash(50_000), bubbles(20)] },
];

/**
 * These have no list position and an empty price table, so they cannot serve the receipts loop,
 * which needs a price in each currency.
 */
const OTHERS: readonly DemoProduct[] = [
  { catalog: 'EVENT', sku: 'ev_invite_package', productName: INVITATION_ITEM, linker: 'EVENT', priceJson: '[]', contents: [cash(500), bubbles(5)] },
  {
    catalog: 'EVENT',
    sku: 'ev_newyear_box',
    productName: '새해 복주머니',
    linker: 'EVENT',
    priceJson: '[]',
    contents: [hearts(300), period('스페셜 배지', 3, 'BADGE')],
  },
  { catalog: 'RECYCLE', sku: 'rc_bubble_10', productName: '말풍선 10개', linker: 'RECYCLE', priceJson: '[]', contents: [bubbles(10)] },
  { catalog: 'RECYCLE', sku: 'rc_vip_7d', productName: 'VIP 7일', linker: 'RECYCLE', priceJson: '[]', contents: [period('VIP', 7, 'VIP')] },
];

/** Every receipt status the store host writes or the billing reports, one receipt each. */
const DEMO_STATUSES = [
  'RECEIPTED',
  'VALIDATED',
  'VALIDATED_REFUNDED',
  'VALIDATED_CANCELED',
  'RECEIPTED_REFUNDED',
  'RECEIPTED_CANCELED',
  'CHECKOUT',
  'ERROR_CHECKOUT',
  'ERROR_VALIDATED',
  'ERROR_RECEIPTED',
  'ERROR_VALIDATED_REFUNDED',
  'ERROR_RECEIPTED_REFUNDED',
  'ERROR_VALIDATED_CANCELED',
  'ERROR_RECEIPTED_CANCELED',
] as const;

const CURRENCIES = ['KRW', 'USD', 'JPY'] as const;

/**
 * The demo members must be seeded before the store. A missing one throws, which inside seedStore's
 * transaction undoes the products added so far.
 */
function idOf(db: Db, nick: string): number {
  const member = createMembersRepo(db).forSignIn(nick)?.member;
  if (!member) throw new Error(`the store's demo data needs the demo member ${nick}`);
  return member.id;
}

/**
 * All times derive from the one now passed in, so the ages of receipts, entries and items stay
 * consistent with each other. The repos share the same db, so their writes fall into the single
 * transaction below and a throw leaves none of them behind.
 */
export function seedStore(db: Db, now: number = Date.now()): void {
  const catalog = createCatalogRepo(db);
  const receipts = createReceiptsRepo(db, catalog);
  const wallets = createWalletsRepo(db);
  const inventory = createInventoryRepo(db, { catalog, wallets });
  db.transaction(() => {
    // The array index is the position in both lists: item_bubble_30 gets 0 and cash_50000 gets 6.
    // Products go in first because the deliveries further down work with the catalog.
    SHOP.forEach((p, i) => catalog.add({ ...p, catalog: 'SHOP', listV1: i, listV2: i }));
    // The fallback satisfies the optional type; each entry of OTHERS names its catalog.
    for (const p of OTHERS) catalog.add({ ...p, catalog: p.catalog ?? 'EVENT' });

    const sora = idOf(db, 'Sora92');
    const haneul = idOf(db, '하늘별');
    // receipts of every status, a day apart; the validated one is delivered when Sora92 opens My items
    DEMO_STATUSES.forEach((status, i) => {
      // With 14 statuses and 7 products, each product is used twice. Since currencies repeat every
      // 3, the second use differs: item_bubble_30 is bought in KRW at index 0 and in USD at index
      // 7.
      const product = SHOP[i % SHOP.length];
      const currency = CURRENCIES[i % CURRENCIES.length];
      // The cast relies on each SHOP product having a KRW, USD and JPY price; a new product must
      // keep to that.
      const price = priceIn(priceTable(product.priceJson), currency) as number;
      // A receipt meant to end as receipted starts as validated, so that deliver makes the step.
      // Ages run from 14 days for the first status to 1 day for the last.
      const receipt = receipts.create({
        buyerId: sora,
        receiverId: sora,
        sku: product.sku,
        amount: 1,
        gate: GATE_GOOGLE_PLAY,
        currency,
        price,
        status: status === RECEIPT_STATUS.receipted ? RECEIPT_STATUS.validated : status,
        createdAt: now - (DEMO_STATUSES.length - i) * DAY_MS,
      });
      // Delivery is dated one minute after the purchase. The receipt that is meant to stay
      // validated is skipped here and remains pending.
      if (status === RECEIPT_STATUS.receipted) receipts.deliver(receipt.id, receipt.createdAt + MINUTE_MS);
    });
    // a gift from 하늘별, already delivered
    const gift = receipts.create({
      buyerId: haneul,
      receiverId: sora,
      sku: 'item_manager_30d',
      amount: 1,
      gate: GATE_GOOGLE_PLAY,
      currency: 'KRW',
      price: 9900,
      status: RECEIPT_STATUS.validated,
      createdAt: now - 2 * DAY_MS,
    });
    receipts.deliver(gift.id, now - 2 * DAY_MS + MINUTE_MS);
    // Put in directly, without a receipt. The sku has to exist in the EVENT catalog, since a claim
    // can be refused for an unknown product.
    inventory.put({ ownerId: sora, donatorId: null, kind: 'EVENT', sku: 'ev_newyear_box', productName: '새해 복주머니', amount: 1, createdAt: now - 3 * DAY_MS });
    // The amount belongs to the entry, so a claim for it has to send 2 as well.
    inventory.put({ ownerId: sora, donatorId: sora, kind: 'RECYCLED', sku: 'rc_bubble_10', productName: '말풍선 10개', amount: 2, createdAt: now - DAY_MS });
    // Five days past plus two to come make 7, the length of rc_vip_7d.
    inventory.addTimeLimited(sora, { itemName: 'VIP', limitType: 'VIP', createdAt: now - 5 * DAY_MS, limitAt: now + 2 * DAY_MS });
    // Twenty days past plus ten to come make 30, as in item_manager_30d.
    inventory.addTimeLimited(sora, { itemName: '매니저 배지', limitType: 'MANAGER', createdAt: now - 20 * DAY_MS, limitAt: now + 10 * DAY_MS });
    // add raises the existing balance rather than setting it, and changes nothing when the member
    // has no wallet row, so the wallet must exist by now.
    wallets.add(sora, 'cash', 12_500);
    wallets.add(sora, 'hearts', 340);
    // These counts are kept by the inventory repo, which is where the sazafu and hot routes read
    // them, not by the wallet.
    inventory.addCounts(sora, 12, 36);
    inventory.addCounts(haneul, 0, 87);
  })();
}
