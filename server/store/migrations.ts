/**
 * The store host's tables, as numbered steps in the shape of the service's migrations.
 * Times are milliseconds since the epoch (UTC).
 */
import type { Migration } from '../db/migrations.ts';

/**
 * This step alters inventories and refers to members, so it has to run after the steps that create
 * those tables. The NOT NULL column kind needs its default, because SQLite must give existing rows
 * a value. The CHECK lists repeat the Catalog, Effect and EntryKind unions, so a new member of a
 * union also needs a schema change before rows can hold it. The sku columns of inventories and
 * store_receipts have no foreign key to store_products: deleting a product removes its contents
 * but leaves receipts and entries, which is why delivering and claiming look the product up again.
 */
export const STORE_MIGRATIONS: readonly Migration[] = [
  {
    version: 400,
    sql: `
      -- what the store sells (SHOP), hands out at events (EVENT) and gives in exchange (RECYCLE);
      -- price_json is kept as the text the pages read, however it was written
      CREATE TABLE store_products (
        catalog      TEXT NOT NULL CHECK (catalog IN ('SHOP', 'EVENT', 'RECYCLE')),
        sku          TEXT NOT NULL,
        product_name TEXT NOT NULL,
        linker       TEXT NOT NULL DEFAULT '',
        price_json   TEXT NOT NULL DEFAULT '[]',
        -- place in the product lists; NULL: not in that list
        list_v1      INTEGER,
        list_v2      INTEGER,
        PRIMARY KEY (catalog, sku)
      );

      -- what a product holds, and what each part does when it is claimed
      CREATE TABLE store_product_contents (
        catalog    TEXT NOT NULL,
        sku        TEXT NOT NULL,
        position   INTEGER NOT NULL,
        name       TEXT NOT NULL,
        amount     INTEGER NOT NULL CHECK (amount > 0),
        effect     TEXT NOT NULL CHECK (effect IN ('cash', 'hearts', 'tovel', 'sazafu', 'period')),
        -- period items: days of use per unit and the kind of limit
        days       INTEGER CHECK (days IS NULL OR days > 0),
        limit_type TEXT,
        PRIMARY KEY (catalog, sku, position),
        FOREIGN KEY (catalog, sku) REFERENCES store_products(catalog, sku) ON DELETE CASCADE,
        CHECK (effect <> 'period' OR days IS NOT NULL)
      );

      -- purchases through the host's billing; the buyer pays, the receiver gets the product
      CREATE TABLE store_receipts (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id     TEXT NOT NULL UNIQUE,
        buyer_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        sku          TEXT NOT NULL,
        amount       INTEGER NOT NULL CHECK (amount > 0),
        gate         TEXT NOT NULL,
        currency     TEXT NOT NULL,
        price        REAL NOT NULL CHECK (price >= 0),
        status       TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX store_receipts_buyer ON store_receipts(buyer_id, created_at);
      CREATE INDEX store_receipts_receiver_status ON store_receipts(receiver_id, status);

      -- the storage box grows the store's columns; rows written without them are event items
      -- from the service (the invitation reward) and find their product by name
      ALTER TABLE inventories ADD COLUMN sku TEXT;
      ALTER TABLE inventories ADD COLUMN kind TEXT NOT NULL DEFAULT 'EVENT' CHECK (kind IN ('PURCHASED', 'RECYCLED', 'EVENT'));
      -- NULL: handed out by the system
      ALTER TABLE inventories ADD COLUMN donator_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
      ALTER TABLE inventories ADD COLUMN receipt_id INTEGER REFERENCES store_receipts(id);
      ALTER TABLE inventories ADD COLUMN claimed_at INTEGER;
      -- a receipt delivers into one storage box entry, once
      CREATE UNIQUE INDEX inventories_receipt ON inventories(receipt_id) WHERE receipt_id IS NOT NULL;

      -- time-limited items in use
      CREATE TABLE store_timelimited (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        item_name    TEXT NOT NULL,
        limit_type   TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL,
        limit_at     INTEGER NOT NULL CHECK (limit_at > created_at),
        inventory_id INTEGER REFERENCES inventories(id) ON DELETE SET NULL
      );
      CREATE INDEX store_timelimited_member ON store_timelimited(member_id, limit_at);

      -- speech-bubble items held and the hot meter (degrees), beside the wallet's balances
      CREATE TABLE store_member_counts (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        sazafu    INTEGER NOT NULL DEFAULT 0 CHECK (sazafu >= 0),
        hot       INTEGER NOT NULL DEFAULT 0 CHECK (hot >= 0)
      );
    `,
  },
];
