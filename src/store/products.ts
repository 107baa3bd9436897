import { randomUuid } from '@/platform/crypto';

import { enqueueWrite, getDatabase, readBack } from './database';
import type { Database } from './database';
import type { Product, SeedProductInput } from './types';

// A product is offered when it is neither deleted nor inactive.
const LIVE = 'deleted_at = 0 AND is_active = 1';

// A line (vi) holds units while it is live and unsynchronised and its sale (v) is live and not
// cancelled.
const RESERVING = `vi.deleted_at = 0 AND vi.synced_at = 0
  AND v.status != 'cancelled' AND v.deleted_at = 0`;

export async function listProducts(): Promise<Product[]> {
  const db = await getDatabase();
  return db.getAllAsync<Product>(`SELECT * FROM products WHERE ${LIVE} ORDER BY name`);
}

/**
 * Live products whose name, sku or description contains the term, ignoring case (ASCII letters,
 * as SQLite's LOWER does). The term is matched as typed text: "%" or "_" are characters to find,
 * not wildcards, and a term of any length is only ever a bound value.
 */
export async function searchProducts(term: string): Promise<Product[]> {
  const db = await getDatabase();
  const needle = term.trim().toLowerCase();
  return db.getAllAsync<Product>(
    `SELECT * FROM products
     WHERE ${LIVE} AND (instr(LOWER(name), ?) > 0 OR instr(LOWER(sku), ?) > 0
       OR instr(LOWER(description), ?) > 0)
     ORDER BY name`,
    needle,
    needle,
    needle,
  );
}

export async function listProductsByCategory(category: string): Promise<Product[]> {
  const db = await getDatabase();
  return db.getAllAsync<Product>(
    `SELECT * FROM products WHERE ${LIVE} AND category = ? ORDER BY name`,
    category,
  );
}

/** The product with this id, even when it is deleted or inactive. */
export async function getProductById(id: string): Promise<Product | null> {
  const db = await getDatabase();
  return db.getFirstAsync<Product>('SELECT * FROM products WHERE id = ?', id);
}

/**
 * The products with these ids, deleted and inactive ones included, in one statement (the lines of
 * a sale name products that may have left the catalogue). An unknown id is missing from the map.
 */
export async function getProductsByIds(ids: readonly string[]): Promise<Map<string, Product>> {
  const products = new Map<string, Product>();
  if (ids.length === 0) return products;
  const db = await getDatabase();
  // The ids travel as one JSON array, so any number of them is one bound parameter.
  const rows = await db.getAllAsync<Product>(
    'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?))',
    JSON.stringify(ids),
  );
  for (const row of rows) products.set(row.id, row);
  return products;
}

export async function countProducts(): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM products WHERE ${LIVE}`,
  );
  return row?.count ?? 0;
}

export async function listCategories(): Promise<string[]> {
  const db = await getDatabase();
  const rows = await db.getAllAsync<{ category: string }>(
    `SELECT DISTINCT category FROM products
     WHERE ${LIVE} AND category IS NOT NULL ORDER BY category`,
  );
  return rows.map((row) => row.category);
}

/** Time of the latest product synchronisation in ms, or 0 when products were never synchronised. */
export async function getLastProductSyncTs(): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ last: number | null }>(
    'SELECT MAX(synced_at) AS last FROM products WHERE synced_at > 0',
  );
  return row?.last ?? 0;
}

/**
 * Stored stock less the units that unsynchronised lines of sales that are not cancelled reserve;
 * never below 0. Sales never change stock_qty itself.
 */
export async function getAvailableStock(productId: string): Promise<number> {
  const db = await getDatabase();
  const product = await db.getFirstAsync<{ stock_qty: number }>(
    'SELECT stock_qty FROM products WHERE id = ? AND deleted_at = 0',
    productId,
  );
  if (!product) return 0;
  const reserved = await db.getFirstAsync<{ reserved: number }>(
    `SELECT COALESCE(SUM(vi.qty), 0) AS reserved
     FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
     WHERE vi.product_id = ? AND ${RESERVING}`,
    productId,
  );
  return Math.max(0, product.stock_qty - (reserved?.reserved ?? 0));
}

/**
 * The available stock of many products in one statement, by the same rule as getAvailableStock.
 * A product that is unknown or deleted is left out of the map: read it as 0.
 */
export async function getAvailableStocks(
  productIds: readonly string[],
): Promise<Map<string, number>> {
  const stocks = new Map<string, number>();
  if (productIds.length === 0) return stocks;
  const db = await getDatabase();
  // The ids travel as one JSON array, so any number of them is one bound parameter.
  //
  // The reserving lines are reached one of two ways, and the share of the catalogue asked for
  // picks which (a condition that does not change during the statement, so SQLite checks it once
  // and runs only the chosen branch):
  // - a few products (a search, a sale's lines): each product's own lines through the product
  //   index, as getAvailableStock does;
  // - a quarter of the catalogue or more (the whole list): the sales first, then each live sale's
  //   lines through the sale index. A sale's lines were written together and sit side by side
  //   in the table, while going by product fetches every line from elsewhere in the file;
  //   SQLite without statistics would pick the product index, three times slower on 100,000
  //   lines. Every product's units are added up then, which costs less than asking, per line,
  //   whether its product was wanted.
  // CROSS JOIN keeps each branch's tables in the order written.
  const rows = await db.getAllAsync<{ id: string; stock_qty: number; reserved: number }>(
    `WITH wanted(id) AS (SELECT DISTINCT value FROM json_each(?)),
     broad(yes) AS (SELECT (SELECT COUNT(*) FROM wanted) * 4 >= (SELECT COUNT(*) FROM products)),
     reserved(product_id, qty) AS (
       SELECT vi.product_id, SUM(vi.qty)
       FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
       WHERE (SELECT yes FROM broad) AND ${RESERVING}
       GROUP BY vi.product_id
       UNION ALL
       SELECT vi.product_id, SUM(vi.qty)
       FROM wanted w CROSS JOIN venta_items vi ON vi.product_id = w.id
         CROSS JOIN ventas v ON v.id = vi.venta_id
       WHERE NOT (SELECT yes FROM broad) AND ${RESERVING}
       GROUP BY vi.product_id)
     SELECT p.id, p.stock_qty, COALESCE(r.qty, 0) AS reserved
     FROM wanted w CROSS JOIN products p ON p.id = w.id
       LEFT JOIN reserved r ON r.product_id = p.id
     WHERE p.deleted_at = 0`,
    JSON.stringify(productIds),
  );
  for (const row of rows) stocks.set(row.id, Math.max(0, row.stock_qty - row.reserved));
  return stocks;
}

/** The insert of a product the server already knows: synchronised at `now`, no queue row. */
export async function insertSeedProduct(
  db: Database,
  input: SeedProductInput,
  now: number,
): Promise<string> {
  const id = randomUuid();
  await db.runAsync(
    `INSERT INTO products (id, local_uuid, remote_id, created_offline, synced_at, updated_at,
       deleted_at, version, name, description, sku, price_usdt, price_cup, stock_qty, category,
       image_url, is_active, seller_id)
     VALUES (?, ?, NULL, 0, ?, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, 1, NULL)`,
    id,
    id,
    now,
    now,
    input.name,
    input.description ?? null,
    input.sku ?? null,
    input.price_usdt,
    input.price_cup,
    input.stock_qty,
    input.category ?? null,
    input.image_url ?? null,
  );
  return id;
}

/** Stores a product as already known to the server: synchronised now, no queue row. */
export async function seedProduct(input: SeedProductInput): Promise<Product> {
  const id = await enqueueWrite((db) => insertSeedProduct(db, input, Date.now()), ['products']);
  return readBack<Product>('products', id, '[Yarev DB] Failed to read product after seed insert');
}
