/**
 * The reads the benchmarks compare, written once for Node (better-sqlite3 behind the test
 * adapter) and for the browser (expo-sqlite's wa-sqlite worker): the same store modules the
 * screens call, against the ways a screen could otherwise read the same figures.
 */
import { getDatabase } from '@/store/database';
import type { Database } from '@/store/database';
import { getAvailableStock, getAvailableStocks, listProducts } from '@/store/products';
import { getProductsWithDisplayStock } from '@/store/stock';
import type { NewVenta } from '@/store/types';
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

// The floor: every line touched once, no filter, no join.
const BARE_AGGREGATE = 'SELECT product_id, SUM(qty) AS qty FROM venta_items GROUP BY product_id';

// The display stock of one product, by the stock tab's rule (as src/store/stock-reads.test.ts
// states it): what a screen would run per row without the batched read.
const ONE_DISPLAY_STOCK = `SELECT COALESCE(SUM(vi.qty), 0) AS pending_qty, COUNT(DISTINCT v.id) AS pending_count
  FROM venta_items vi JOIN ventas v ON vi.venta_id = v.id
  WHERE vi.product_id = ? AND v.synced_at = 0 AND v.deleted_at = 0
    AND v.status != 'cancelled' AND vi.deleted_at = 0`;

export type Load = { name: string; run: () => Promise<number> };

/** Each load returns a number derived from its result, so none can be optimised away unseen. */
export function catalogueLoads(ids: readonly string[]): Load[] {
  return [
    {
      name: 'per-product',
      run: async () => {
        const stocks = await Promise.all(ids.map((id) => getAvailableStock(id)));
        return stocks.reduce((sum, qty) => sum + qty, 0);
      },
    },
    {
      name: 'batched',
      run: async () => {
        const stocks = await getAvailableStocks(ids);
        let sum = 0;
        for (const qty of stocks.values()) sum += qty;
        return sum;
      },
    },
    { name: 'bare aggregate', run: bareAggregate },
  ];
}

export function displayStockLoads(): Load[] {
  return [
    {
      name: 'per-product',
      run: async () => {
        const db = await getDatabase();
        const products = await listProducts();
        const rows = await Promise.all(
          products.map(async (product) => {
            const held = await db.getFirstAsync<{ pending_qty: number }>(
              ONE_DISPLAY_STOCK,
              product.id,
            );
            return Math.max(0, product.stock_qty - (held?.pending_qty ?? 0));
          }),
        );
        return rows.sort((a, b) => a - b).length;
      },
    },
    {
      name: 'batched',
      run: async () => (await getProductsWithDisplayStock()).length,
    },
    { name: 'bare aggregate', run: bareAggregate },
  ];
}

async function bareAggregate(): Promise<number> {
  const db = await getDatabase();
  const rows = await db.getAllAsync<{ product_id: string; qty: number }>(BARE_AGGREGATE);
  return rows.length;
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

export type Sample = { name: string; ms: number[]; statements: number; result: number };

/**
 * Runs the loads in turn, `rounds` times, rotating which goes first each round so that none always
 * runs on a warm or a cold cache; returns every time and the statements of one run of each.
 */
export async function alternate(
  loads: Load[],
  rounds: number,
  now: () => number,
): Promise<Sample[]> {
  await countStatements();
  const samples = loads.map((load) => ({
    name: load.name,
    ms: [] as number[],
    statements: 0,
    result: 0,
  }));
  // One unmeasured run of each: the first run pays for compiling and for the page cache.
  for (const load of loads) await load.run();
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < loads.length; k += 1) {
      const index = (round + k) % loads.length;
      const before = statements.count;
      const start = now();
      const result = await loads[index]!.run();
      samples[index]!.ms.push(now() - start);
      samples[index]!.statements = statements.count - before;
      samples[index]!.result = result;
    }
  }
  return samples;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median commit time of `count` sales of `lines` lines, one after another. */
export async function saleCommits(
  count: number,
  lines: number,
  now: () => number,
): Promise<{ ms: number[]; statements: number }> {
  await countStatements();
  const products = (await listProducts()).slice(0, lines);
  const sale = saleOf(products, lines);
  await createVenta(sale); // warm-up
  const ms: number[] = [];
  let perSale = 0;
  for (let k = 0; k < count; k += 1) {
    const before = statements.count;
    const start = now();
    await createVenta(sale);
    ms.push(now() - start);
    perSale = statements.count - before;
  }
  return { ms, statements: perSale };
}
