/** Gift items, and giving one: the cash taken and the gift recorded in one transaction. */
import type { BroadcastsRepo } from '../broadcasts/repo.ts';
import { writeTransaction, type Db } from '../db/index.ts';
import type { WalletsRepo } from '../wallet/repo.ts';

export interface GiftItem {
  id: number;
  name: string;
  measure: number;
  /** Cash taken for one of it. */
  priceCash: number;
}

/** Largest amount of one item given at once. */
export const MAX_GIFT_AMOUNT = 10_000_000;
/** Gifts of one item from one giver to one room this close together count as one combo. */
export const COMBO_WINDOW_MS = 10_000;

export interface GiftRequest {
  giverId: number;
  receiverId: number;
  itemId: number;
  amount: number;
  now: number;
}

export interface Gift {
  id: number;
  item: GiftItem;
  amount: number;
  cash: number;
  /** How many gifts of this item the giver gave this room in a row, this one included. */
  combo: number;
  remainCash: number;
}

export type GiveResult =
  | { given: true; gift: Gift }
  | { given: false; reason: 'no_such_item' }
  | { given: false; reason: 'not_enough_cash'; remainCash: number };

/** What one giver gave a room. */
export interface GiverTotal {
  giverId: number;
  cash: number;
}

export function createGiftsRepo(db: Db, { wallets, broadcasts }: { wallets: WalletsRepo; broadcasts: Pick<BroadcastsRepo, 'onAirId'> }) {
  const items = db.prepare<[], { id: number; name: string; measure: number; price_cash: number }>(
    'SELECT id, name, measure, price_cash FROM gift_items ORDER BY sort_order, id',
  );
  const item = db.prepare<[number], { id: number; name: string; measure: number; price_cash: number }>(
    'SELECT id, name, measure, price_cash FROM gift_items WHERE id = ?',
  );
  const insert = db.prepare<[number, number, number, number, number, number | null, number]>(
    'INSERT INTO gifts (giver_id, receiver_id, item_id, amount, cash, broadcast_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // the gifts just before this one, newest first, up to the first gap longer than the window
  const recent = db.prepare<[number, number, number, number], { created_at: number; item_id: number }>(
    `SELECT created_at, item_id FROM gifts WHERE giver_id = ? AND receiver_id = ? AND created_at <= ? AND id < ?
     ORDER BY id DESC LIMIT 1000`,
  );
  const received = db.prepare<[number], { n: number | null }>('SELECT sum(cash) AS n FROM gifts WHERE receiver_id = ?');
  const byBroadcast = db.prepare<[number], { giver_id: number; cash: number }>(
    'SELECT giver_id, sum(cash) AS cash FROM gifts WHERE broadcast_id = ? GROUP BY giver_id ORDER BY cash DESC, giver_id',
  );

  const toItem = (row: { id: number; name: string; measure: number; price_cash: number }): GiftItem => ({
    id: row.id,
    name: row.name,
    measure: row.measure,
    priceCash: row.price_cash,
  });

  function comboBefore(giverId: number, receiverId: number, itemId: number, giftId: number, now: number): number {
    let combo = 0;
    let after = now;
    for (const row of recent.iterate(giverId, receiverId, now, giftId)) {
      if (row.item_id !== itemId || after - row.created_at > COMBO_WINDOW_MS) break;
      combo += 1;
      after = row.created_at;
    }
    return combo;
  }

  const give = writeTransaction(db, (request: GiftRequest): GiveResult => {
    const row = item.get(request.itemId);
    if (row === undefined) return { given: false, reason: 'no_such_item' };
    const gift = toItem(row);
    const cash = gift.priceCash * request.amount;
    if (!Number.isSafeInteger(cash) || !wallets.take(request.giverId, 'cash', cash)) {
      return { given: false, reason: 'not_enough_cash', remainCash: wallets.balances(request.giverId)?.cash ?? 0 };
    }
    const broadcastId = broadcasts.onAirId(request.receiverId) ?? null;
    const id = Number(
      insert.run(request.giverId, request.receiverId, gift.id, request.amount, cash, broadcastId, request.now).lastInsertRowid,
    );
    return {
      given: true,
      gift: {
        id,
        item: gift,
        amount: request.amount,
        cash,
        combo: comboBefore(request.giverId, request.receiverId, gift.id, id, request.now) + 1,
        remainCash: wallets.balances(request.giverId)?.cash ?? 0,
      },
    };
  });

  return {
    /** Every gift item in display order. */
    items: (): GiftItem[] => items.all().map(toItem),
    item: (id: number): GiftItem | undefined => {
      const row = item.get(id);
      return row && toItem(row);
    },
    /**
     * Takes the cash and records the gift, or neither: an unknown item or cash that does not
     * cover the amount changes nothing. SQLite runs one writer at a time, so two gifts never
     * spend the same cash.
     */
    give: (request: GiftRequest): GiveResult => give(request),
    /** All the cash ever given to the member's room. */
    receivedTotal: (receiverId: number): number => received.get(receiverId)?.n ?? 0,
    /** What each giver gave during one broadcast, largest first (the member list's currency). */
    giversOf: (broadcastId: number): GiverTotal[] =>
      byBroadcast.all(broadcastId).map((r) => ({ giverId: r.giver_id, cash: r.cash })),
  };
}

export type GiftsRepo = ReturnType<typeof createGiftsRepo>;
