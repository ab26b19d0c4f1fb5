/**
 * The gift tables: the items a viewer can give (a catalogue of ours, so it is schema data) and
 * every gift given. Times are milliseconds since the epoch (UTC); amounts of cash are whole units.
 */
import type { Migration } from '../db/migrations.ts';

export const GIFT_MIGRATIONS: readonly Migration[] = [
  {
    version: 800,
    sql: `
      -- the items the gift panel lists, in display order; measure is shown under the icon
      CREATE TABLE gift_items (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL,
        measure     INTEGER NOT NULL CHECK (measure > 0),
        price_cash  INTEGER NOT NULL CHECK (price_cash > 0),
        sort_order  INTEGER NOT NULL
      );
      INSERT INTO gift_items (id, name, measure, price_cash, sort_order) VALUES
        (1, '별사탕', 10, 10, 1),
        (2, '하트 풍선', 50, 50, 2),
        (3, '꽃다발', 100, 100, 3),
        (4, '다이아몬드', 1000, 1000, 4),
        (5, '왕관', 5000, 5000, 5),
        (6, '로켓', 10000, 10000, 6);

      -- every gift: who gave how many of which item to whose room, and the cash it took
      CREATE TABLE gifts (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        giver_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id  INTEGER NOT NULL REFERENCES channels(member_id) ON DELETE CASCADE,
        item_id      INTEGER NOT NULL REFERENCES gift_items(id),
        amount       INTEGER NOT NULL CHECK (amount > 0),
        cash         INTEGER NOT NULL CHECK (cash > 0),
        broadcast_id INTEGER REFERENCES broadcasts(id) ON DELETE SET NULL,
        created_at   INTEGER NOT NULL,
        CHECK (giver_id <> receiver_id)
      );
      CREATE INDEX gifts_receiver ON gifts(receiver_id, created_at);
      CREATE INDEX gifts_broadcast ON gifts(broadcast_id, giver_id);
      CREATE INDEX gifts_combo ON gifts(giver_id, receiver_id, item_id, created_at);
    `,
  },
];
