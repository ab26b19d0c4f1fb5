/** The store host's replies, in the field names the store pages read. */
import type { Content, Product } from './catalog.ts';
import type { Entry, TimeLimited } from './inventory.ts';
import type { Receipt } from './receipts.ts';

/** Who gave an entry, when the system handed it out. */
export const SYSTEM_DONATOR = 'SYSTEM';

/**
 * Every date sent to the pages passes through here: milliseconds since the epoch become UTC text,
 * so 0 gives 1970-01-01T00:00:00.000Z. A value that is not a finite number makes toISOString throw
 * a RangeError.
 */
function time(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * price_json carries the stored text unparsed, so a price table that is not valid JSON still
 * reaches the page as it is and cannot fail the whole list.
 */
export function productReply(product: Product) {
  return { sku: product.sku, product_name: product.productName, linker: product.linker, price_json: product.priceJson };
}

export function productDetailReply(product: Product, contents: readonly Content[]) {
  return { ...productReply(product), packed: contents.map((part) => ({ name: part.name, amount: part.amount })) };
}

export function receiptReply(receipt: Receipt) {
  return {
    time: time(receipt.createdAt),
    sku: receipt.sku,
    amount: receipt.amount,
    gate: receipt.gate,
    currency: receipt.currency,
    price: receipt.price,
    status: receipt.status,
    receiver: String(receipt.receiverId),
  };
}

/**
 * Ids leave as strings, and a claim sends inv_id back as text. A null donatorId means no member
 * gave the entry.
 */
export function entryReply(entry: Entry) {
  return {
    inv_id: String(entry.id),
    sku: entry.sku,
    product_name: entry.productName,
    amount: entry.amount,
    time: time(entry.createdAt),
    owner: String(entry.ownerId),
    donator: entry.donatorId === null ? SYSTEM_DONATOR : String(entry.donatorId),
    type: entry.kind,
  };
}

export function timeLimitedReply(item: TimeLimited) {
  return { item_name: item.itemName, created_date: time(item.createdAt), limit_date: time(item.limitAt), limit_type: item.limitType };
}
