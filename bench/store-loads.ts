/**
 * The reads the benchmarks compare, written once for Node (better-sqlite3 behind the test
 * adapter) and for the browser (expo-sqlite's wa-sqlite worker): each screen's whole read as the
 * screen makes it now, the same read as it was made before (two statements and an id list, rows
 * read cell by cell), and the floor: the bare product-list read.
 */
import { getDatabase, writeTransaction } from '@/store/database';
import type { Database } from '@/store/database';
import {
  getLastProductSyncTs,
  listAvailableProducts,
  listCategories,
  listProducts,
  searchAvailableProducts,
  searchProducts,
} from '@/store/products';
import { getProductsWithDisplayStock } from '@/store/stock';
import type { NewVenta, Product } from '@/store/types';
import { createVenta } from '@/store/ventas';

type Method = 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync';
const COUNTED: Method[] = ['execAsync', 'runAsync', 'getFirstAsync', 'getAllAsync'];

/** Statements issued on the shared connection since it was wrapped. */
export const statements = { count: 0 };

const wrapped = new WeakSet<object>();

/**
 * Counts every statement the app's connection is asked to run, by wrapping the connection's own
 * methods (withTransactionAsync's BEGIN and COMMIT go through execAsync and count too).
 */
export async function countStatements(): Promise<Database> {
  const db = await getDatabase();
  if (wrapped.has(db)) return db;
  wrapped.add(db);
  const methods = db as unknown as Record<Method, (...args: unknown[]) => Promise<unknown>>;
  for (const name of COUNTED) {
    const original = methods[name].bind(db);
    methods[name] = (...args: unknown[]) => {
      statements.count += 1;
      return original(...args);
    };
  }
  return db;
}

// ---- The reads as they were before (kept here, word for word, to compare with) ----

const OLD_LIVE = 'deleted_at = 0 AND is_active = 1';
const OLD_RESERVING = `vi.deleted_at = 0 AND vi.synced_at = 0
  AND v.status != 'cancelled' AND v.deleted_at = 0`;

async function oldListProducts(): Promise<Product[]> {
  const db = await getDatabase();
  return db.getAllAsync<Product>(`SELECT * FROM products WHERE ${OLD_LIVE} ORDER BY name`);
}

async function oldAvailableStocks(productIds: readonly string[]): Promise<Map<string, number>> {
  const stocks = new Map<string, number>();
  if (productIds.length === 0) return stocks;
  const db = await getDatabase();
  const rows = await db.getAllAsync<{ id: string; stock_qty: number; reserved: number }>(
    `WITH wanted(id) AS (SELECT DISTINCT value FROM json_each(?)),
     broad(yes) AS (SELECT (SELECT COUNT(*) FROM wanted) * 4 >= (SELECT COUNT(*) FROM products)),
     reserved(product_id, qty) AS (
       SELECT vi.product_id, SUM(vi.qty)
       FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
       WHERE (SELECT yes FROM broad) AND ${OLD_RESERVING}
       GROUP BY vi.product_id
       UNION ALL
       SELECT vi.product_id, SUM(vi.qty)
       FROM wanted w CROSS JOIN venta_items vi ON vi.product_id = w.id
         CROSS JOIN ventas v ON v.id = vi.venta_id
       WHERE NOT (SELECT yes FROM broad) AND ${OLD_RESERVING}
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

async function oldAvailableProducts() {
  const products = await oldListProducts();
  const stocks = await oldAvailableStocks(products.map((product) => product.id));
  return products.map((product) => ({ ...product, available: stocks.get(product.id) ?? 0 }));
}

async function oldDisplayStock() {
  const db = await getDatabase();
  const [products, pending] = await Promise.all([
    oldListProducts(),
    db.getAllAsync<{ product_id: string; pending_qty: number; pending_count: number }>(
      // NOT INDEXED: the plan it had before the partial index of unsynchronised sales existed.
      `SELECT vi.product_id, SUM(vi.qty) AS pending_qty, COUNT(DISTINCT v.id) AS pending_count
       FROM ventas v NOT INDEXED CROSS JOIN venta_items vi ON vi.venta_id = v.id
       WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled'
         AND vi.deleted_at = 0
       GROUP BY vi.product_id`,
    ),
  ]);
  const byProduct = new Map(pending.map((row) => [row.product_id, row]));
  return products
    .map((product) => {
      const held = byProduct.get(product.id);
      return {
        ...product,
        stock_display: Math.max(0, product.stock_qty - (held?.pending_qty ?? 0)),
        pending_ventas: held?.pending_count ?? 0,
      };
    })
    .sort((a, b) => a.stock_display - b.stock_display);
}

// ---- Each screen's whole read, as the screen makes it ----

/** The catalogue's first load: chips and banner beside the list with its stock. */
async function catalogueRead() {
  const [list] = await Promise.all([
    listAvailableProducts(),
    listCategories(),
    getLastProductSyncTs(),
  ]);
  return list;
}

async function oldCatalogueRead() {
  const [list] = await Promise.all([
    oldAvailableProducts(),
    listCategories(),
    getLastProductSyncTs(),
  ]);
  return list;
}

/** The stock tab's load: the list with display stock beside the banner's time. */
async function stockRead() {
  const [list] = await Promise.all([getProductsWithDisplayStock(), getLastProductSyncTs()]);
  return list;
}

async function oldStockRead() {
  const [list] = await Promise.all([oldDisplayStock(), getLastProductSyncTs()]);
  return list;
}

export type Load = { name: string; run: () => Promise<readonly object[]> };

/**
 * What an agent types without accents: "azucar" is "Azúcar" in a tenth of the names, and every
 * description ("Producto de prueba número …") holds an accent, so the folding is not all ASCII.
 */
export const SEARCH_TERM = 'azucar 12';

/**
 * The floor first (the store's product list, and the same list read cell by cell, as it was),
 * then each screen's read now and as it was. The picker's read is the catalogue's list without
 * the chips and the banner. Last the folded searches: the product list (and the catalogue's list
 * with its stock) read in one statement and searched word by word, case and accents folded.
 */
export function screenLoads(): Load[] {
  return [
    { name: 'list (floor)', run: listProducts },
    { name: 'list, cells', run: oldListProducts },
    { name: 'catalogue', run: catalogueRead },
    { name: 'catalogue, before', run: oldCatalogueRead },
    { name: 'picker', run: listAvailableProducts },
    { name: 'picker, before', run: oldAvailableProducts },
    { name: 'stock tab', run: stockRead },
    { name: 'stock tab, before', run: oldStockRead },
    { name: 'search', run: () => searchProducts(SEARCH_TERM) },
    { name: 'catalogue search', run: () => searchAvailableProducts(SEARCH_TERM) },
  ];
}

/** The pairs whose results must be equal, value for value: the new read and the one before. */
export const SAME_RESULTS: [string, string][] = [
  ['list (floor)', 'list, cells'],
  ['catalogue', 'catalogue, before'],
  ['picker', 'picker, before'],
  ['stock tab', 'stock tab, before'],
];

/**
 * Whether two results are the same rows: the same keys in the same order, the same values of
 * the same types, in the same order (JSON text compares all of that for these rows).
 */
export function sameRows(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/** A sale of `lines` lines over the first products of the list. */
export function saleOf(products: readonly { id: string; name: string }[], lines: number): NewVenta {
  return {
    client_id: 'client-bench',
    gestor_id: 'G-001',
    items: Array.from({ length: lines }, (_, index) => {
      const product = products[index % products.length]!;
      return {
        product_id: product.id,
        product_name: product.name,
        qty: 1 + (index % 3),
        unit_price_cup: 250,
        unit_price_usdt: 1,
      };
    }),
  };
}

export { createVenta, listProducts };

export type Sample = {
  name: string;
  ms: number[];
  statements: number;
  rows: number;
  /** For a read with a "before" twin: whether both gave the same rows in every round. */
  same?: boolean;
};

/**
 * Runs the loads in turn, `rounds` times, rotating which goes first each round so that none always
 * runs on a warm or a cold cache; returns every time, the statements of one run of each, and
 * whether each pair of SAME_RESULTS agreed.
 */
export async function alternate(
  loads: Load[],
  rounds: number,
  now: () => number,
): Promise<Sample[]> {
  await countStatements();
  const samples: Sample[] = loads.map((load) => ({
    name: load.name,
    ms: [],
    statements: 0,
    rows: 0,
  }));
  const last = new Map<string, readonly object[]>();
  // One unmeasured run of each: the first run pays for compiling and for the page cache.
  for (const load of loads) last.set(load.name, await load.run());
  const agree = new Map(SAME_RESULTS.map(([a]) => [a, true]));
  const check = () => {
    for (const [a, b] of SAME_RESULTS) {
      const left = last.get(a);
      const right = last.get(b);
      if (left && right && !sameRows(left, right)) agree.set(a, false);
    }
  };
  check();
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < loads.length; k += 1) {
      const index = (round + k) % loads.length;
      const load = loads[index]!;
      const before = statements.count;
      const start = now();
      const result = await load.run();
      samples[index]!.ms.push(now() - start);
      samples[index]!.statements = statements.count - before;
      samples[index]!.rows = result.length;
      last.set(load.name, result);
    }
    check();
  }
  for (const sample of samples) {
    if (agree.has(sample.name)) sample.same = agree.get(sample.name);
  }
  return samples;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type Commits = {
  oneRowMs: number[];
  saleMs: number[];
  saleStatements: number;
  /** 50 one-row INSERTs in one transaction, and the same 50 rows as one INSERT … SELECT. */
  fiftyStatementsMs: number[];
  fiftyRowsMs: number[];
};

/**
 * Commit times, alternating: a one-row transaction (one INSERT between BEGIN and COMMIT, in the
 * write queue, as every creation runs) and a sale of `lines` lines (createVenta: the sale, its
 * lines, its queue row and the read-back).
 */
export async function commits(count: number, lines: number, now: () => number): Promise<Commits> {
  await countStatements();
  const products = (await listProducts()).slice(0, lines);
  const sale = saleOf(products, lines);
  let row = 0;
  const oneRow = () =>
    writeTransaction([], async (db) => {
      row += 1;
      await db.runAsync(
        `INSERT INTO ofac_cache (id, local_uuid, name_normalized, name_original, entity_type,
           program, snapshot_version) VALUES (?, ?, 'bench', 'bench', 'x', 'x', 'x')`,
        `bench-${now()}-${row}`,
        `bench-${row}`,
      );
    });
  // What a sale's time is made of: the same rows as statements of their own, or as one.
  const fiftyStatements = () =>
    writeTransaction([], async (db) => {
      for (let k = 0; k < lines; k += 1) {
        row += 1;
        await db.runAsync(
          `INSERT INTO ofac_cache (id, local_uuid, name_normalized, name_original, entity_type,
             program, snapshot_version) VALUES (?, ?, 'bench', 'bench', 'x', 'x', 'x')`,
          `bench-${now()}-${row}`,
          `bench-${row}`,
        );
      }
    });
  const fiftyRows = () =>
    writeTransaction([], async (db) => {
      row += 1;
      await db.runAsync(
        `INSERT INTO ofac_cache (id, local_uuid, name_normalized, name_original, entity_type,
           program, snapshot_version)
         SELECT ? || value, ? || value, 'bench', 'bench', 'x', 'x', 'x' FROM json_each(?)`,
        `bench-${now()}-${row}-`,
        `bench-${row}-`,
        JSON.stringify(Array.from({ length: lines }, (_, k) => k)),
      );
    });
  await oneRow(); // warm-up
  await createVenta(sale);
  await fiftyStatements();
  await fiftyRows();
  const result: Commits = {
    oneRowMs: [],
    saleMs: [],
    saleStatements: 0,
    fiftyStatementsMs: [],
    fiftyRowsMs: [],
  };
  for (let k = 0; k < count; k += 1) {
    let start = now();
    await oneRow();
    result.oneRowMs.push(now() - start);
    const before = statements.count;
    start = now();
    await createVenta(sale);
    result.saleMs.push(now() - start);
    result.saleStatements = statements.count - before;
    start = now();
    await fiftyStatements();
    result.fiftyStatementsMs.push(now() - start);
    start = now();
    await fiftyRows();
    result.fiftyRowsMs.push(now() - start);
  }
  return result;
}
