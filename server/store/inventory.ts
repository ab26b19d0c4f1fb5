/*
 * Keeps members' storage boxes, their time-limited items and two per-member counters in the
 * database. An entry goes in unclaimed, shows in the box until a claim stamps it, and on that
 * claim its product's contents are read from the catalog and handed out: wallet currencies through
 * the wallets repo, the rest as rows written here. The statements are prepared once per repo and
 * shared by its methods. Claiming changes several tables together, so it runs as one write
 * transaction.
 */
import { writeTransaction, type Db } from '../db/index.ts';
import type { WalletsRepo } from '../wallet/repo.ts';
import type { Catalog, CatalogRepo, Content } from './catalog.ts';

/** How an entry came into the storage box; it names the catalog its product is in. */
export type EntryKind = 'PURCHASED' | 'RECYCLED' | 'EVENT';

/**
 * ENTRY_SELECT repeats this mapping in its CASE, so the two must change together, or an entry
 * stored without a sku would be matched in one catalog and claimed from another.
 */
export const CATALOG_OF: Readonly<Record<EntryKind, Catalog>> = {
  PURCHASED: 'SHOP',
  RECYCLED: 'RECYCLE',
  EVENT: 'EVENT',
};

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Entry {
  id: number;
  ownerId: number;
  /** Null: handed out by the system. */
  donatorId: number | null;
  kind: EntryKind;
  sku: string;
  productName: string;
  amount: number;
  createdAt: number;
}

export interface TimeLimited {
  itemName: string;
  limitType: string;
  createdAt: number;
  limitAt: number;
}

/**
 * What the claimant takes the entry to hold. It is only compared with the stored row, so it never
 * decides what is handed out.
 */
export interface ClaimRequest {
  invId: number;
  sku: string;
  amount: number;
}

/** Why a claim was refused; nothing changed. */
export type ClaimRefusal = 'not_owned' | 'already_claimed' | 'mismatch' | 'unknown_product';

interface EntryRow {
  id: number;
  member_id: number;
  donator_id: number | null;
  kind: EntryKind;
  /**
   * Null when the row has no sku of its own and no product in its kind's catalog bears its item
   * name.
   */
  sku: string | null;
  item_name: string;
  quantity: number;
  created_at: number;
  /**
   * Null while the entry is in the box, the time of the claim afterwards.
   */
  claimed_at: number | null;
}

// rows the service writes without a sku (the invitation reward) find their product by name
const ENTRY_SELECT = `
  SELECT i.id, i.member_id, i.donator_id, i.kind, i.item_name, i.quantity, i.created_at, i.claimed_at,
         COALESCE(i.sku, (SELECT p.sku FROM store_products p
                          WHERE p.catalog = CASE i.kind WHEN 'PURCHASED' THEN 'SHOP' WHEN 'RECYCLED' THEN 'RECYCLE' ELSE 'EVENT' END
                            AND p.product_name = i.item_name
                          ORDER BY p.sku LIMIT 1)) AS sku
  FROM inventories i`;

function toEntry(row: EntryRow & { sku: string }): Entry {
  return {
    id: row.id,
    ownerId: row.member_id,
    donatorId: row.donator_id,
    kind: row.kind,
    sku: row.sku,
    productName: row.item_name,
    amount: row.quantity,
    createdAt: row.created_at,
  };
}

function hasSku(row: EntryRow): row is EntryRow & { sku: string } {
  return row.sku !== null;
}

export function createInventoryRepo(db: Db, { catalog, wallets }: { catalog: CatalogRepo; wallets: WalletsRepo }) {
  const stored = db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE i.member_id = ? AND i.claimed_at IS NULL ORDER BY i.created_at DESC, i.id DESC`);
  // Reads claimed entries and those of other members too, so that claim can tell the refusals
  // apart.
  const entry = db.prepare<[number], EntryRow>(`${ENTRY_SELECT} WHERE i.id = ?`);
  const markClaimed = db.prepare<[number, number]>('UPDATE inventories SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL');
  const putInBox = db.prepare<[number, string, number, number, string, EntryKind, number | null]>(
    'INSERT INTO inventories (member_id, item_name, quantity, created_at, sku, kind, donator_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const timeLimited = db.prepare<[number], { item_name: string; limit_type: string; created_at: number; limit_at: number }>(
    'SELECT item_name, limit_type, created_at, limit_at FROM store_timelimited WHERE member_id = ? ORDER BY created_at DESC, id DESC',
  );
  const startPeriod = db.prepare<[number, string, string, number, number, number | null]>(
    'INSERT INTO store_timelimited (member_id, item_name, limit_type, created_at, limit_at, inventory_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const counts = db.prepare<[number], { sazafu: number; hot: number }>('SELECT sazafu, hot FROM store_member_counts WHERE member_id = ?');
  // The counts are bound twice, first for a new row and then as increments: 5 sazafu for a member
  // without a row stores 5, and the same call again makes it 10.
  const addCounts = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO store_member_counts (member_id, sazafu, hot) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET sazafu = sazafu + ?, hot = hot + ?`,
  );

  /** What claiming `units` of one part does for the member. */
  function apply(memberId: number, part: Content, units: number, now: number, entryId: number): void {
    const amount = part.amount * units;
    switch (part.effect) {
      case 'cash':
      case 'hearts':
      case 'tovel':
        // The entry is already marked as claimed here, so this throws to abandon the whole
        // transaction instead of returning a refusal.
        if (!wallets.add(memberId, part.effect, amount)) throw new Error(`member ${memberId} has no wallet`);
        return;
      case 'sazafu':
        addCounts.run(memberId, amount, 0, amount, 0);
        return;
      // Units lengthen the period instead of adding rows: 30 days with a quantity of 2 is one row
      // ending 60 days from now.
      case 'period':
        // the period starts now, on receipt
        startPeriod.run(memberId, part.name, part.limitType ?? '', now, now + (part.days as number) * units * DAY_MS, entryId);
        return;
    }
  }

  /**
   * Moves one storage box entry into use: its product's contents reach the member, and the
   * entry leaves the box, in one transaction. A second claim of the same entry, from however
   * many pages, finds it claimed and changes nothing.
   */
  const claim = writeTransaction(db, (memberId: number, kind: EntryKind, request: ClaimRequest, now: number): ClaimRefusal | null => {
    const row = entry.get(request.invId);
    // A missing entry, another member's and one of another kind get the same answer, so the caller
    // can't tell which it was.
    if (row === undefined || row.member_id !== memberId || row.kind !== kind) return 'not_owned';
    if (row.claimed_at !== null) return 'already_claimed';
    // A null sku never equals the requested string, so past this line row.sku is a string.
    if (row.sku !== request.sku || row.quantity !== request.amount) return 'mismatch';
    const catalogName = CATALOG_OF[kind];
    // Checked before marking, so an entry whose product is gone from the catalog stays in the box.
    if (catalog.product(catalogName, row.sku) === undefined) return 'unknown_product';
    if (markClaimed.run(now, row.id).changes !== 1) return 'already_claimed';
    // Contents are those the catalog holds at the time of the claim, multiplied by the stored
    // quantity.
    for (const part of catalog.contents(catalogName, row.sku)) apply(memberId, part, row.quantity, now, row.id);
    return null;
  });

  return {
    /** The storage box: entries not yet claimed, newest first. */
    stored(memberId: number): Entry[] {
      // Entries for which no sku was found are left out of the list, though their rows remain.
      return stored.all(memberId).filter(hasSku).map(toEntry);
    },
    put(entry: Omit<Entry, 'id'>): number {
      return Number(
        putInBox.run(entry.ownerId, entry.productName, entry.amount, entry.createdAt, entry.sku, entry.kind, entry.donatorId).lastInsertRowid,
      );
    },
    claim(memberId: number, kind: EntryKind, request: ClaimRequest, now: number): ClaimRefusal | null {
      return claim(memberId, kind, request, now);
    },
    timeLimited(memberId: number): TimeLimited[] {
      return timeLimited.all(memberId).map((row) => ({
        itemName: row.item_name,
        limitType: row.limit_type,
        createdAt: row.created_at,
        limitAt: row.limit_at,
      }));
    },
    // Stores the start and end as given, tied to no storage box entry.
    addTimeLimited(memberId: number, item: TimeLimited): void {
      startPeriod.run(memberId, item.itemName, item.limitType, item.createdAt, item.limitAt, null);
    },
    counts(memberId: number): { sazafu: number; hot: number } {
      return counts.get(memberId) ?? { sazafu: 0, hot: 0 };
    },
    addCounts(memberId: number, sazafu: number, hot: number): void {
      addCounts.run(memberId, sazafu, hot, sazafu, hot);
    },
  };
}

export type InventoryRepo = ReturnType<typeof createInventoryRepo>;
