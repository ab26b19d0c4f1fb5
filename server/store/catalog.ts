import { writeTransaction, type Db } from '../db/index.ts';

/** The three catalogs: what the store sells, what events hand out, what exchanges give. */
export type Catalog = 'SHOP' | 'EVENT' | 'RECYCLE';

/** What one part of a product does when the storage box entry holding it is claimed. */
export type Effect = 'cash' | 'hearts' | 'tovel' | 'sazafu' | 'period';

export interface Content {
  name: string;
  amount: number;
  effect: Effect;
  /** Period items: days of use per unit. */
  days: number | null;
  limitType: string | null;
}

export interface Product {
  catalog: Catalog;
  sku: string;
  productName: string;
  linker: string;
  /** As stored: the pages read it, whatever it holds. */
  priceJson: string;
}

export interface NewProduct extends Product {
  listV1?: number | null;
  listV2?: number | null;
  contents: Content[];
}

/** The two product lists, by the page variant that asks for them. */
export type ProductList = 'v1' | 'v2';

interface ProductRow {
  catalog: Catalog;
  sku: string;
  product_name: string;
  linker: string;
  price_json: string;
}

function toProduct(row: ProductRow): Product {
  return { catalog: row.catalog, sku: row.sku, productName: row.product_name, linker: row.linker, priceJson: row.price_json };
}

export function createCatalogRepo(db: Db) {
  const COLUMNS = 'catalog, sku, product_name, linker, price_json';
  // the column names come from this fixed table, never from input
  const lists = {
    v1: db.prepare<[], ProductRow>(`SELECT ${COLUMNS} FROM store_products WHERE catalog = 'SHOP' AND list_v1 IS NOT NULL ORDER BY list_v1, sku`),
    v2: db.prepare<[], ProductRow>(`SELECT ${COLUMNS} FROM store_products WHERE catalog = 'SHOP' AND list_v2 IS NOT NULL ORDER BY list_v2, sku`),
  } as const;
  const product = db.prepare<[Catalog, string], ProductRow>(`SELECT ${COLUMNS} FROM store_products WHERE catalog = ? AND sku = ?`);
  const contents = db.prepare<[Catalog, string], { name: string; amount: number; effect: Effect; days: number | null; limit_type: string | null }>(
    'SELECT name, amount, effect, days, limit_type FROM store_product_contents WHERE catalog = ? AND sku = ? ORDER BY position',
  );
  const insertProduct = db.prepare<[Catalog, string, string, string, string, number | null, number | null]>(
    'INSERT INTO store_products (catalog, sku, product_name, linker, price_json, list_v1, list_v2) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertContent = db.prepare<[Catalog, string, number, string, number, Effect, number | null, string | null]>(
    'INSERT INTO store_product_contents (catalog, sku, position, name, amount, effect, days, limit_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const add = writeTransaction(db, (p: NewProduct) => {
    insertProduct.run(p.catalog, p.sku, p.productName, p.linker, p.priceJson, p.listV1 ?? null, p.listV2 ?? null);
    p.contents.forEach((c, i) => insertContent.run(p.catalog, p.sku, i, c.name, c.amount, c.effect, c.days, c.limitType));
  });

  return {
    list(which: ProductList): Product[] {
      return lists[which].all().map(toProduct);
    },
    product(catalog: Catalog, sku: string): Product | undefined {
      const row = product.get(catalog, sku);
      return row && toProduct(row);
    },
    contents(catalog: Catalog, sku: string): Content[] {
      return contents.all(catalog, sku).map((row) => ({
        name: row.name,
        amount: row.amount,
        effect: row.effect,
        days: row.days,
        limitType: row.limit_type,
      }));
    },
    add(product: NewProduct): void {
      add(product);
    },
  };
}

export type CatalogRepo = ReturnType<typeof createCatalogRepo>;
