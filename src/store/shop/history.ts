/** The purchase history: one row per receipt, all inserted below the header in one step. */
import { digits, groupDigits } from '../../common/digits';
import { listOf, numberOf, textCell, textOf, timeCell, twoLineCell } from '../cells';
import { gateText, priceLabel, statusText } from '../tables';
import { TEXTS } from './texts';

export interface ReceiptRecord {
  /**
   * Kept raw for timeCell; the other fields are converted to text or numbers on reading.
   */
  time: unknown;
  sku: string;
  amount: number;
  gate: string;
  currency: string;
  price: number;
  status: string;
}

export function readReceipts(reply: unknown): ReceiptRecord[] {
  return listOf(reply).map((r) => ({
    time: r.time,
    sku: textOf(r.sku),
    amount: numberOf(r.amount),
    gate: textOf(r.gate),
    currency: textOf(r.currency),
    price: numberOf(r.price),
    status: textOf(r.status),
  }));
}

/**
 * A sku missing from the names leaves the first line of the product cell empty, while the second
 * still shows the amount, such as (3). An unknown gate gives an empty cell, an unknown status its
 * own code.
 */
function row(receipt: ReceiptRecord, names: ReadonlyMap<string, string>): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.className = 'morvane-store-receipt';
  // Unspaced form: KRW and 55000 give the won sign directly followed by 55000. The cell is held in
  // a variable because digits works on the element before it joins the row.
  const price = textCell(priceLabel(receipt.currency, receipt.price, false), 'morvane-store-receipt-price');
  digits(price);
  tr.append(
    timeCell(receipt.time),
    twoLineCell(names.get(receipt.sku) ?? '', `(${receipt.amount})`),
    textCell(gateText(receipt.gate)),
    price,
    textCell(statusText(receipt.status), 'morvane-store-receipt-status'),
  );
  return tr;
}

/** Fills the history section; `names` is product_convert, sku to product name. */
export function showHistory(section: HTMLElement, receipts: readonly ReceiptRecord[], names: ReadonlyMap<string, string>): void {
  const count = section.querySelector('.morvane-store-history-count');
  if (count) count.textContent = TEXTS.historyCount(groupDigits(String(receipts.length)));
  const table = section.querySelector('table');
  // The count is already written, so an empty history shows 0, loses its table and keeps its empty
  // text.
  if (receipts.length === 0) {
    table?.remove();
    return;
  }
  section.querySelector('.morvane-store-history-empty')?.remove();
  const body = table?.querySelector('tbody');
  if (!body) return;
  // Rows gather in a fragment in reply order, so the page's table changes once, however many
  // receipts there are.
  const rows = document.createDocumentFragment();
  for (const receipt of receipts) rows.append(row(receipt, names));
  body.append(rows);
}
