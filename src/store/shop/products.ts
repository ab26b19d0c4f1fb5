/** The product records of the store host's replies, read defensively. */
import { isRecord, listOf, textOf } from '../cells';

export interface ProductRecord {
  sku: string;
  product_name: string;
  linker: string;
  /** As the store host sent it; the price table reads whatever it holds. */
  price_json: unknown;
}

export function readProduct(value: Record<string, unknown>): ProductRecord {
  return { sku: textOf(value.sku), product_name: textOf(value.product_name), linker: textOf(value.linker), price_json: value.price_json };
}

/** The product list: every record with a sku, in reply order. */
export function readProducts(reply: unknown): ProductRecord[] {
  return listOf(reply).map(readProduct).filter((product) => product.sku !== '');
}

export function readProductDetail(reply: unknown): ProductRecord {
  if (!isRecord(reply)) throw new TypeError('the product detail is not a record');
  return readProduct(reply);
}
