import { randomUuid } from '@/platform/crypto';

import { enqueueWrite, getDatabase, readBack, readById, readByIds, readCount } from './database';
import type { Database } from './database';
import { getAllAsJson } from './json-rows';
import type { JsonColumns } from './json-rows';
import { searchItems } from './search-text';
import type { AvailableProduct, Product, SeedProductInput } from './types';

/** The columns of `products`, in the table's order: the keys of every product row. */
export const PRODUCT_COLUMNS = [
  'id',
  'local_uuid',
  'remote_id',
  'created_offline',
  'synced_at',
  'updated_at',
  'deleted_at',
  'version',
  'name',
  'description',
  'sku',
  'price_usdt',
  'price_cup',
  'stock_qty',
  'category',
  'image_url',
  'is_active',
  'seller_id',
] as const satisfies readonly (keyof Product)[];

/** How a product row travels as JSON: its REAL columns written with every digit. */
export const PRODUCT_JSON: JsonColumns = {
  names: PRODUCT_COLUMNS,
  reals: ['price_usdt', 'price_cup'],
};

const AVAILABLE_JSON: JsonColumns = { ...PRODUCT_JSON, names: [...PRODUCT_COLUMNS, 'available'] };

// A product (p) is offered when it is neither deleted nor inactive.
const LIVE = 'p.deleted_at = 0 AND p.is_active = 1';

// The lists' order. Products of the same name keep the order they were stored in, so that every
// read of the list (and the stock tab's, which sorts by stock first) agrees on it.
const BY_NAME = 'p.name, p.rowid';

// The product filters of the catalogue's lists. A search reads one of them and folds in JS.
const IN_CATEGORY = `${LIVE} AND p.category = ?`;

// A line (vi) holds units while it is live and unsynchronised and its sale (v) is live and not
// cancelled.
const RESERVING = `vi.deleted_at = 0 AND vi.synced_at = 0
  AND v.status != 'cancelled' AND v.deleted_at = 0`;

// What product p has left once its reserving lines are taken off, never below 0: the units they
// reserve are kept per product in product_reservations (see the schema), so the read is one
// lookup a product however many unsynchronised lines have piled up.
const AVAILABLE_OF_P = `MAX(0, p.stock_qty - COALESCE((
  SELECT r.reserved_qty FROM product_reservations r WHERE r.product_id = p.id), 0))`;

function readProducts(where: string, ...params: string[]): Promise<Product[]> {
  return getDatabase().then((db) =>
    getAllAsJson<Product>(
      db,
      PRODUCT_JSON,
      `SELECT * FROM products p WHERE ${where} ORDER BY ${BY_NAME}`,
      ...params,
    ),
  );
}

function readAvailable(where: string, ...params: string[]): Promise<AvailableProduct[]> {
  return getDatabase().then((db) =>
    getAllAsJson<AvailableProduct>(
      db,
      AVAILABLE_JSON,
      `SELECT p.*, ${AVAILABLE_OF_P} AS available FROM products p
       WHERE ${where} ORDER BY ${BY_NAME}`,
      ...params,
    ),
  );
}

export function listProducts(): Promise<Product[]> {
  return readProducts(LIVE);
}

/** The fields a product search looks in. */
function searchedFields(product: Product): (string | null)[] {
  return [product.name, product.sku, product.description];
}

/** What one of the two reads above finds live (in one category, when given), searched for a term. */
async function searchRead<T extends Product>(
  read: (where: string, ...params: string[]) => Promise<T[]>,
  term: string,
  category: string | null | undefined,
): Promise<T[]> {
  const rows = await (category === undefined || category === null
    ? read(LIVE)
    : read(IN_CATEGORY, category));
  return searchItems(rows, term, searchedFields);
}

/**
 * Live products (of one category, when given) whose name, sku or description holds every word of
 * the term, case and accents folded ("jabon bano" finds "Jabón de Baño"). Typed text is text:
 * "%" or "_" are characters to find, and the term is never part of a statement. One statement
 * reads the list; the folding runs on the rows read.
 */
export function searchProducts(term: string, category?: string | null): Promise<Product[]> {
  return searchRead(readProducts, term, category);
}

export function listProductsByCategory(category: string): Promise<Product[]> {
  return readProducts(IN_CATEGORY, category);
}

/**
 * The live products, by name, each with its available stock (the rule of getAvailableStock), in
 * one statement: what the catalogue and the sale's product picker show.
 */
export function listAvailableProducts(): Promise<AvailableProduct[]> {
  return readAvailable(LIVE);
}

/** searchProducts, each product with its available stock, in one statement. */
export function searchAvailableProducts(
  term: string,
  category?: string | null,
): Promise<AvailableProduct[]> {
  return searchRead(readAvailable, term, category);
}

/** listProductsByCategory, each product with its available stock, in one statement. */
export function listAvailableProductsByCategory(category: string): Promise<AvailableProduct[]> {
  return readAvailable(IN_CATEGORY, category);
}

/** The product with this id, even when it is deleted or inactive. */
export function getProductById(id: string): Promise<Product | null> {
  return readById<Product>('products', id);
}

/**
 * The products with these ids, deleted and inactive ones included, in one statement (the lines of
 * a sale name products that may have left the catalogue). An unknown id is missing from the map.
 */
export function getProductsByIds(ids: readonly string[]): Promise<Map<string, Product>> {
  return readByIds<Product>('products', ids);
}

export function countProducts(): Promise<number> {
  return readCount(`SELECT COUNT(*) AS count FROM products p WHERE ${LIVE}`);
}

export async function listCategories(): Promise<string[]> {
  const db = await getDatabase();
  const rows = await db.getAllAsync<{ category: string }>(
    `SELECT DISTINCT category FROM products p
     WHERE ${LIVE} AND category IS NOT NULL ORDER BY category`,
  );
  return rows.map((row) => row.category);
}

/** Time of the latest product synchronisation in ms, or 0 when products were never synchronised. */
export async function getLastProductSyncTs(): Promise<number> {
  const db = await getDatabase();
  // The greatest mark, found at the end of the index on synced_at (MAX with a range would walk
  // the whole range).
  const row = await db.getFirstAsync<{ last: number | null }>(
    'SELECT synced_at AS last FROM products WHERE synced_at > 0 ORDER BY synced_at DESC LIMIT 1',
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
  const rows = await db.getAllAsync<{ id: string; available: number }>(
    `SELECT p.id, ${AVAILABLE_OF_P} AS available
     FROM (SELECT DISTINCT value AS id FROM json_each(?)) w CROSS JOIN products p ON p.id = w.id
     WHERE p.deleted_at = 0`,
    JSON.stringify(productIds),
  );
  for (const row of rows) stocks.set(row.id, row.available);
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
