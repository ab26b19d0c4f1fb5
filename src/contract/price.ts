/**
 * The price table of a product, read from its `price_json` (a JSON array carried as text):
 * currency code to price, in entry order, a later entry for a code replacing an earlier one.
 * A price that is absent, zero, negative or not a number means the currency is not offered.
 * Text that is not such an array offers nothing; it never throws. The store pages and the
 * store host read prices with the same function.
 */
export type PriceTable = ReadonlyMap<string, number>;

function priceNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

export function priceTable(priceJson: unknown): PriceTable {
  let entries: unknown = priceJson;
  if (typeof priceJson === 'string') {
    try {
      entries = JSON.parse(priceJson);
    } catch {
      return new Map();
    }
  }
  const table = new Map<string, number>();
  if (!Array.isArray(entries)) return table;
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object') continue;
    const { currency, price } = entry as { currency?: unknown; price?: unknown };
    if (typeof currency !== 'string' || currency === '') continue;
    // the later entry wins, also when it takes the currency away
    table.set(currency, priceNumber(price) ?? 0);
  }
  return table;
}

/** The price a product asks in a currency, or undefined when it does not offer that currency. */
export function priceIn(table: PriceTable, currency: string): number | undefined {
  const price = table.get(currency);
  return price !== undefined && price > 0 ? price : undefined;
}
