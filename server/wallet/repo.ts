import type { Db } from '../db/index.ts';

export interface InventoryItem {
  id: number;
  itemName: string;
  quantity: number;
  createdAt: number;
}

export interface Balances {
  tovel: number;
  cash: number;
  hearts: number;
}

/** Which balance of a wallet a change applies to. */
export type Currency = keyof Balances;

/** Tovel, cash and heart balances and the members' storage boxes. */
export function createWalletsRepo(db: Db) {
  const balance = db.prepare<[number], { tovel: number }>('SELECT tovel FROM wallets WHERE member_id = ?');
  const balances = db.prepare<[number], Balances>('SELECT tovel, cash, hearts FROM wallets WHERE member_id = ?');
  const setCash = db.prepare<[number, number]>('UPDATE wallets SET cash = ? WHERE member_id = ?');
  const credit = db.prepare<[number, number]>('UPDATE wallets SET tovel = tovel + ? WHERE member_id = ?');
  // the column name comes from this fixed table, never from input
  const addTo = {
    tovel: db.prepare<[number, number]>('UPDATE wallets SET tovel = tovel + ? WHERE member_id = ?'),
    cash: db.prepare<[number, number]>('UPDATE wallets SET cash = cash + ? WHERE member_id = ?'),
    hearts: db.prepare<[number, number]>('UPDATE wallets SET hearts = hearts + ? WHERE member_id = ?'),
  } as const;
  const takeFrom = {
    tovel: db.prepare<[number, number, number]>('UPDATE wallets SET tovel = tovel - ? WHERE member_id = ? AND tovel >= ?'),
    cash: db.prepare<[number, number, number]>('UPDATE wallets SET cash = cash - ? WHERE member_id = ? AND cash >= ?'),
    hearts: db.prepare<[number, number, number]>('UPDATE wallets SET hearts = hearts - ? WHERE member_id = ? AND hearts >= ?'),
  } as const;
  const addItem = db.prepare<[number, string, number, number]>(
    'INSERT INTO inventories (member_id, item_name, quantity, created_at) VALUES (?, ?, ?, ?)',
  );
  const items = db.prepare<[number], { id: number; item_name: string; quantity: number; created_at: number }>(
    'SELECT id, item_name, quantity, created_at FROM inventories WHERE member_id = ? ORDER BY created_at, id',
  );

  return {
    balance(memberId: number): number | undefined {
      return balance.get(memberId)?.tovel;
    },
    balances(memberId: number): Balances | undefined {
      return balances.get(memberId);
    },
    /** Adds a positive amount to one balance; false when the member has no wallet. */
    add(memberId: number, currency: Currency, amount: number): boolean {
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`not a positive whole amount: ${amount}`);
      return addTo[currency].run(amount, memberId).changes === 1;
    },
    /** Takes a positive amount from one balance only when it covers it; false (and nothing taken) otherwise. */
    take(memberId: number, currency: Currency, amount: number): boolean {
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`not a positive whole amount: ${amount}`);
      return takeFrom[currency].run(amount, memberId, amount).changes === 1;
    },
    /** Sets a member's cash (the dev host's setting); false when the member has no wallet. */
    setCash(memberId: number, cash: number): boolean {
      if (!Number.isSafeInteger(cash) || cash < 0) throw new RangeError(`not a whole amount of cash: ${cash}`);
      return setCash.run(cash, memberId).changes === 1;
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
}

export type WalletsRepo = ReturnType<typeof createWalletsRepo>;
