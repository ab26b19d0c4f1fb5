import { randomBytes } from 'node:crypto';
import { writeTransaction, type Db } from '../db/index.ts';
import type { CatalogRepo } from './catalog.ts';

/** The stages a receipt goes through here: paid and checked by the billing, then delivered. */
export const RECEIPT_STATUS = {
  validated: 'VALIDATED',
  receipted: 'RECEIPTED',
  deliveryFailed: 'ERROR_RECEIPTED',
} as const;

/** The payment channel of the host's Google Play billing. */
export const GATE_GOOGLE_PLAY = 'gp';

export interface Receipt {
  id: number;
  orderId: string;
  buyerId: number;
  receiverId: number;
  sku: string;
  amount: number;
  gate: string;
  currency: string;
  price: number;
  status: string;
  createdAt: number;
  deliveredAt: number | null;
}

export type NewReceipt = Omit<Receipt, 'id' | 'orderId' | 'deliveredAt'> & { orderId?: string };

interface ReceiptRow {
  id: number;
  order_id: string;
  buyer_id: number;
  receiver_id: number;
  sku: string;
  amount: number;
  gate: string;
  currency: string;
  price: number;
  status: string;
  created_at: number;
  delivered_at: number | null;
}

function toReceipt(row: ReceiptRow): Receipt {
  return {
    id: row.id,
    orderId: row.order_id,
    buyerId: row.buyer_id,
    receiverId: row.receiver_id,
    sku: row.sku,
    amount: row.amount,
    gate: row.gate,
    currency: row.currency,
    price: row.price,
    status: row.status,
    createdAt: row.created_at,
    deliveredAt: row.delivered_at,
  };
}

const ORDER_ID_BYTES = 12;

export function createReceiptsRepo(db: Db, catalog: CatalogRepo) {
  const COLUMNS = 'id, order_id, buyer_id, receiver_id, sku, amount, gate, currency, price, status, created_at, delivered_at';
  const insert = db.prepare<[string, number, number, string, number, string, string, number, string, number]>(
    `INSERT INTO store_receipts (order_id, buyer_id, receiver_id, sku, amount, gate, currency, price, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], ReceiptRow>(`SELECT ${COLUMNS} FROM store_receipts WHERE id = ?`);
  const ofBuyer = db.prepare<[number], ReceiptRow>(`SELECT ${COLUMNS} FROM store_receipts WHERE buyer_id = ? ORDER BY created_at DESC, id DESC`);
  const pendingFor = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM store_receipts WHERE receiver_id = ? AND status = ? ORDER BY id',
  );
  const setStatus = db.prepare<[string, number | null, number, string]>(
    'UPDATE store_receipts SET status = ?, delivered_at = ? WHERE id = ? AND status = ?',
  );
  const putInBox = db.prepare<[number, string, number, number, string, number, number]>(
    `INSERT INTO inventories (member_id, item_name, quantity, created_at, sku, kind, donator_id, receipt_id)
     VALUES (?, ?, ?, ?, ?, 'PURCHASED', ?, ?)`,
  );

  /**
   * Delivers one validated receipt into its receiver's storage box, in one transaction with its
   * status, so that however often it is asked a receipt delivers once. A receipt whose product is
   * not sold (any more) is marked as a failed delivery. True when it was delivered now.
   */
  const deliver = writeTransaction(db, (id: number, now: number): boolean => {
    const receipt = byId.get(id);
    if (receipt === undefined || receipt.status !== RECEIPT_STATUS.validated) return false;
    const product = catalog.product('SHOP', receipt.sku);
    if (product === undefined) {
      setStatus.run(RECEIPT_STATUS.deliveryFailed, null, id, RECEIPT_STATUS.validated);
      return false;
    }
    if (setStatus.run(RECEIPT_STATUS.receipted, now, id, RECEIPT_STATUS.validated).changes !== 1) return false;
    putInBox.run(receipt.receiver_id, product.productName, receipt.amount, now, receipt.sku, receipt.buyer_id, id);
    return true;
  });

  return {
    create(receipt: NewReceipt): Receipt {
      const orderId = receipt.orderId ?? `morvane-${randomBytes(ORDER_ID_BYTES).toString('hex')}`;
      const { lastInsertRowid } = insert.run(
        orderId,
        receipt.buyerId,
        receipt.receiverId,
        receipt.sku,
        receipt.amount,
        receipt.gate,
        receipt.currency,
        receipt.price,
        receipt.status,
        receipt.createdAt,
      );
      return toReceipt(byId.get(Number(lastInsertRowid)) as ReceiptRow);
    },
    byId(id: number): Receipt | undefined {
      const row = byId.get(id);
      return row && toReceipt(row);
    },
    /** What a member bought, for themselves or as gifts, newest first. */
    ofBuyer(buyerId: number): Receipt[] {
      return ofBuyer.all(buyerId).map(toReceipt);
    },
    deliver(id: number, now: number): boolean {
      return deliver(id, now);
    },
    /** Delivers every validated receipt a member is to receive; returns the ids delivered now. */
    deliverPending(receiverId: number, now: number): number[] {
      return pendingFor
        .all(receiverId, RECEIPT_STATUS.validated)
        .map((row) => row.id)
        .filter((id) => deliver(id, now));
    },
  };
}

export type ReceiptsRepo = ReturnType<typeof createReceiptsRepo>;
