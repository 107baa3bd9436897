/*
 * Compares several SQL ways of reading the live product list, with and without the stock held by
 * unsynchronised sales, on a SQLite file on disk. The command line gives three sizes; the file for
 * those sizes is built from the app's schema and the fixture, or kept from an earlier run. Each
 * query in the table is then explained, run once untimed and timed 21 times on the same
 * connection. One line per query gives its median and result length, followed by its plan.
 */
import BetterSqlite3 from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { SCHEMA_SQL } from '@/store/schema';
import { fixtureStatements } from './fixture';

/**
 * The word sits after the three sizes, so all of them must be given to use it: `10000 1000 100000
 * reuse`.
 */
const reuse = process.argv[5] === 'reuse';
const size = {
  products: Number(process.argv[2] ?? 10000),
  unsynced: Number(process.argv[3] ?? 1000),
  history: Number(process.argv[4] ?? 100000),
};
/**
 * The sizes are part of the name, so a reused file matches the sizes asked for. The directory must
 * already exist, as better-sqlite3 does not create it.
 */
const file = `/tmp/perfx/x-${size.products}-${size.unsynced}-${size.history}.db`;
if (!reuse) require('fs').rmSync(file, { force: true });
const db = new BetterSqlite3(file);
if (!reuse) {
  db.exec(SCHEMA_SQL);
  // One transaction for the whole fixture; otherwise each statement would commit on its own, which
  // is far slower on disk.
  db.exec('BEGIN');
  for (const s of fixtureStatements(size)) db.exec(s);
  db.exec('COMMIT');
}
// Also run on a reused file, hence IF NOT EXISTS. SQLite uses a partial index only where the
// query's own conditions imply the index's, so a query must repeat both `= 0` tests on that table.
// The first index also holds qty, so a sum per product can be read without visiting the table.
db.exec(`CREATE INDEX IF NOT EXISTS idx_venta_items_reserving ON venta_items (product_id, venta_id, qty) WHERE synced_at = 0 AND deleted_at = 0;
CREATE INDEX IF NOT EXISTS idx_ventas_unsynced ON ventas (id) WHERE synced_at = 0 AND deleted_at = 0;`);
// A negative cache size is in KiB: 32768 KiB is 32 MiB.
db.pragma('cache_size=-32768');
console.log(
  db
    .prepare(
      'select (select count(*) from products) p, (select count(*) from ventas) v, (select count(*) from venta_items) l, (select count(*) from venta_items where synced_at=0 and deleted_at=0) u',
    )
    .get(),
);
/**
 * Written against the alias `p`, so a query that embeds it must name the products table `p`.
 */
const LIVE = 'p.deleted_at = 0 AND p.is_active = 1';
/**
 * Available stock never drops below zero: stock 5 with 7 reserved gives MAX(0, -2) = 0, and a
 * product without reservations gets COALESCE's 0 and keeps its 5. `joinAgg` and `correlated` test
 * synced_at on the line, the `display` pair and `aggOnly` on the sale. CROSS JOIN makes SQLite
 * keep the written order, so those start from the sales. `listRowid` sorts bare rowids before
 * fetching the wide rows.
 */
const Q: Record<string, string> = {
  list: `SELECT * FROM products p WHERE ${LIVE} ORDER BY name`,
  joinAgg: `SELECT p.*, MAX(0, p.stock_qty - COALESCE(r.qty, 0)) AS available FROM products p LEFT JOIN (
     SELECT vi.product_id, SUM(vi.qty) AS qty FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
     WHERE vi.synced_at = 0 AND vi.deleted_at = 0 AND v.status != 'cancelled' AND v.deleted_at = 0 GROUP BY vi.product_id) r
     ON r.product_id = p.id WHERE ${LIVE} ORDER BY p.name`,
  correlated: `SELECT p.*, MAX(0, p.stock_qty - COALESCE((SELECT SUM(vi.qty) FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
     WHERE vi.product_id = p.id AND vi.synced_at = 0 AND vi.deleted_at = 0 AND v.status != 'cancelled' AND v.deleted_at = 0), 0)) AS available
     FROM products p WHERE ${LIVE} ORDER BY p.name`,
  display: `SELECT p.*, MAX(0, p.stock_qty - COALESCE(r.qty, 0)) AS stock_display, COALESCE(r.n, 0) AS pending_ventas FROM products p LEFT JOIN (
     SELECT vi.product_id, SUM(vi.qty) AS qty, COUNT(DISTINCT v.id) AS n FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
     WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled' AND vi.deleted_at = 0 GROUP BY vi.product_id) r
     ON r.product_id = p.id WHERE ${LIVE} ORDER BY stock_display, p.name, p.rowid`,
  displayByName: `SELECT p.*, MAX(0, p.stock_qty - COALESCE(r.qty, 0)) AS stock_display, COALESCE(r.n, 0) AS pending_ventas FROM products p LEFT JOIN (
     SELECT vi.product_id, SUM(vi.qty) AS qty, COUNT(DISTINCT v.id) AS n FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
     WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled' AND vi.deleted_at = 0 GROUP BY vi.product_id) r
     ON r.product_id = p.id WHERE ${LIVE} ORDER BY p.name`,
  aggOnly: `SELECT vi.product_id, SUM(vi.qty) AS qty, COUNT(DISTINCT v.id) AS n FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
     WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled' AND vi.deleted_at = 0 GROUP BY vi.product_id`,
  listRowid: `SELECT p.* FROM (SELECT rowid AS r FROM products WHERE deleted_at = 0 AND is_active = 1 ORDER BY name) o CROSS JOIN products p ON p.rowid = o.r`,
  listJson: `SELECT json_group_array(json_object('id', id, 'local_uuid', local_uuid, 'remote_id', remote_id, 'created_offline', created_offline, 'synced_at', synced_at, 'updated_at', updated_at, 'deleted_at', deleted_at, 'version', version, 'name', name, 'description', description, 'sku', sku, 'price_usdt', price_usdt, 'price_cup', price_cup, 'stock_qty', stock_qty, 'category', category, 'image_url', image_url, 'is_active', is_active, 'seller_id', seller_id) ORDER BY name) AS j FROM products p WHERE ${LIVE}`,
  listJsonSub: `SELECT json_group_array(json_object('id', id, 'local_uuid', local_uuid, 'remote_id', remote_id, 'created_offline', created_offline, 'synced_at', synced_at, 'updated_at', updated_at, 'deleted_at', deleted_at, 'version', version, 'name', name, 'description', description, 'sku', sku, 'price_usdt', price_usdt, 'price_cup', price_cup, 'stock_qty', stock_qty, 'category', category, 'image_url', image_url, 'is_active', is_active, 'seller_id', seller_id)) AS j FROM (SELECT * FROM products p WHERE ${LIVE} ORDER BY name)`,
};
for (const [name, sql] of Object.entries(Q)) {
  const plan = db
    .prepare('EXPLAIN QUERY PLAN ' + sql)
    .all()
    .map((r: any) => r.detail)
    .join(' | ');
  const st = db.prepare(sql);
  // The key decides how a result is read: a name containing `Json` must return a single row with
  // the array in column `j`. Parsing it is part of the timed work, as building the row objects is
  // for the others.
  const isJson = name.includes('Json');
  const run = () => (isJson ? JSON.parse((st.get() as any).j) : st.all());
  // Untimed, so that the first sample does not carry the cost of a cold page cache.
  run();
  const ms: number[] = [];
  let n = 0;
  for (let k = 0; k < 21; k++) {
    const t = performance.now();
    n = run().length;
    ms.push(performance.now() - t);
  }
  // Sorted by number, since the default sort compares as text. With 21 samples, index 10 is the
  // median: ten on either side.
  ms.sort((a, b) => a - b);
  console.log(name.padEnd(12), ms[10]!.toFixed(2), 'ms', n, '\n   ', plan);
}
