/** Storage box entries as the inventory reply gives them, and as tiles and the claim button carry them. */
import { listOf, numberOf, textOf } from '../cells';

export interface InventoryEntry {
  inv_id: string;
  sku: string;
  product_name: string;
  amount: number;
  time: string;
  owner: string;
  donator: string;
  type: string;
}

const FIELDS = ['inv_id', 'sku', 'product_name', 'amount', 'time', 'owner', 'donator', 'type'] as const;

export function readEntries(reply: unknown): InventoryEntry[] {
  return listOf(reply).map((r) => ({
    inv_id: textOf(r.inv_id),
    sku: textOf(r.sku),
    product_name: textOf(r.product_name),
    amount: numberOf(r.amount),
    time: textOf(r.time),
    owner: textOf(r.owner),
    donator: textOf(r.donator),
    type: textOf(r.type),
  }));
}

/** Puts an entry's fields on an element, as data attributes. */
export function carry(element: HTMLElement, entry: InventoryEntry, fields: ReadonlyArray<keyof InventoryEntry> = FIELDS): void {
  for (const field of fields) element.dataset[field] = String(entry[field]);
}

/** Reads the fields back from an element that carries them. */
export function carried(element: HTMLElement): InventoryEntry {
  const d = element.dataset;
  return {
    inv_id: d.inv_id ?? '',
    sku: d.sku ?? '',
    product_name: d.product_name ?? '',
    amount: numberOf(d.amount),
    time: d.time ?? '',
    owner: d.owner ?? '',
    donator: d.donator ?? '',
    type: d.type ?? '',
  };
}
