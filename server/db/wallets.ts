/*
 * Holds the statements that read and raise a member's tovel balance and that add and list storage
 * entries, each add inserting a row instead of raising an existing quantity.
 */
import { perDatabase, type Db } from './index.ts';

export interface InventoryItem {
  id: number;
  itemName: string;
  quantity: number;
  createdAt: number;
}

/** Tovel balances and the members' storage boxes. */
export const walletsRepo = perDatabase((db: Db) => {
  const balance = db.prepare<[number], { tovel: number }>('SELECT tovel FROM wallets WHERE member_id = ?');
  // Adds inside the UPDATE, so no balance read earlier is written back stale: 500 with a credit of
  // 300 becomes 800.
  const credit = db.prepare<[number, number]>('UPDATE wallets SET tovel = tovel + ? WHERE member_id = ?');
  const addItem = db.prepare<[number, string, number, number]>(
    'INSERT INTO inventories (member_id, item_name, quantity, created_at) VALUES (?, ?, ?, ?)',
  );
  // The id settles the order of entries that share a created_at.
  const items = db.prepare<[number], { id: number; item_name: string; quantity: number; created_at: number }>(
    'SELECT id, item_name, quantity, created_at FROM inventories WHERE member_id = ? ORDER BY created_at, id',
  );

  return {
    balance(memberId: number): number | undefined {
      // Undefined means there is no wallet row; a wallet holding nothing gives 0.
      return balance.get(memberId)?.tovel;
    },
    /** Adds tovel to a wallet; false when the member has none. */
    credit(memberId: number, tovel: number): boolean {
      return credit.run(tovel, memberId).changes === 1;
    },
    addItem(memberId: number, itemName: string, quantity: number, now: number): void {
      addItem.run(memberId, itemName, quantity, now);
    },
    items(memberId: number): InventoryItem[] {
      return items.all(memberId).map((row) => ({
        id: row.id,
        itemName: row.item_name,
        quantity: row.quantity,
        createdAt: row.created_at,
      }));
    },
  };
});
