/*
 * Checks that product_reservations, which SQLite triggers keep up to date, agrees with figures
 * recomputed from ventas and venta_items. One helper reads the kept rows, another sums the lines
 * under the reserving and holding conditions, and the two are compared after the writes. Seeded
 * random writes on a raw connection cover changes made outside the repositories; a fixed scenario
 * covers createVenta, a replaced line and a cancellation with hand-worked stock. The last test
 * strips the triggers and summary tables, reopens the store so that the schema script fills them,
 * then reopens it again to show that the fill does not repeat.
 */
import { closeDatabase, getDatabase } from '@/store/database';
import { getAvailableStock, listAvailableProducts, listProducts } from '@/store/products';
import { getProductsWithDisplayStock } from '@/store/stock';
import { createVenta, updateVentaStatus } from '@/store/ventas';

import { seededChoices, type SeededChoices } from '@test/seeded-choices';
import { insertRow, withRaw, type RawDb } from '@test/store-helpers';

/**
 * Figures for one product: reserved depends on the line's own synced_at, held and sales on the
 * sale's. An unsynchronised line of 3 in a synchronised sale gives reserved 3, held 0, sales 0.
 */
type Figures = { reserved: number; held: number; sales: number };

/** What each product's summary row says; a product without one holds nothing. */
function summaryOf(db: RawDb): Map<string, Figures> {
  const rows = db
    .prepare('SELECT product_id, reserved_qty, held_qty, held_sales FROM product_reservations')
    .all() as { product_id: string; reserved_qty: number; held_qty: number; held_sales: number }[];
  return new Map(
    rows.map((r) => [
      r.product_id,
      { reserved: r.reserved_qty, held: r.held_qty, sales: r.held_sales },
    ]),
  );
}

/** The same figures added up from the lines and sales themselves, by the two rules. */
function ruleOf(db: RawDb): Map<string, Figures> {
  const figures = new Map<string, Figures>();
  const at = (id: string) => {
    if (!figures.has(id)) figures.set(id, { reserved: 0, held: 0, sales: 0 });
    return figures.get(id)!;
  };
  const reserved = db
    .prepare(
      `SELECT vi.product_id, SUM(vi.qty) AS qty
       FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
       WHERE vi.deleted_at = 0 AND vi.synced_at = 0 AND v.status != 'cancelled'
         AND v.deleted_at = 0
       GROUP BY vi.product_id`,
    )
    .all() as { product_id: string; qty: number }[];
  for (const row of reserved) at(row.product_id).reserved = row.qty;
  // The line's synced_at is not tested here, so a synchronised line still counts while its sale is
  // unsynchronised. COUNT(DISTINCT v.id) makes two lines of one product in one sale a single sale.
  const held = db
    .prepare(
      `SELECT vi.product_id, SUM(vi.qty) AS qty, COUNT(DISTINCT v.id) AS sales
       FROM ventas v JOIN venta_items vi ON vi.venta_id = v.id
       WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled'
         AND vi.deleted_at = 0
       GROUP BY vi.product_id`,
    )
    .all() as { product_id: string; qty: number; sales: number }[];
  for (const row of held) Object.assign(at(row.product_id), { held: row.qty, sales: row.sales });
  return figures;
}

/** Both maps over every product either names, a missing row read as nothing held. */
function expectSummaryEqualsRule(db: RawDb): void {
  const summary = summaryOf(db);
  const rule = ruleOf(db);
  const none: Figures = { reserved: 0, held: 0, sales: 0 };
  // The triggers subtract but leave the row in place, so the summary can hold 0, 0, 0 for a
  // product the rule's GROUP BY no longer returns. Taking ids from both sides also catches a
  // product missing from the summary.
  const ids = [...new Set([...summary.keys(), ...rule.keys()])].sort();
  expect(ids.map((id) => [id, summary.get(id) ?? none])).toEqual(
    ids.map((id) => [id, rule.get(id) ?? none]),
  );
}

/**
 * Only 'cancelled' matters to the rules; a change between two of the others must move nothing.
 */
const STATUSES = ['draft', 'confirmed', 'delivered', 'cancelled', 'returned'];
const PRODUCTS = ['p0', 'p1', 'p2', 'p3'];
/**
 * The nonzero value for synced_at and deleted_at; the rules and triggers only ask whether a column
 * is 0.
 */
const MARK = 1_700_000_000_000;

function addSale(db: RawDb, random: SeededChoices, id: string): void {
  insertRow(db, 'ventas', {
    id,
    local_uuid: id,
    client_id: 'c1',
    status: random.pick(STATUSES),
    synced_at: random.chance(0.3) ? MARK : 0,
    deleted_at: random.chance(0.15) ? MARK : 0,
  });
}

function addLine(db: RawDb, random: SeededChoices, id: string, sale: string): void {
  insertRow(db, 'venta_items', {
    id,
    local_uuid: id,
    venta_id: sale,
    // Few products, so that one sale often has two lines of the same product.
    product_id: random.pick(PRODUCTS),
    qty: random.int(0, 6),
    synced_at: random.chance(0.25) ? MARK : 0,
    deleted_at: random.chance(0.15) ? MARK : 0,
  });
}

/**
 * Every kind of write that moves a reservation, as an uploader or any other writer outside the
 * app's repositories could make it, on the raw handle (a second connection: the summary must not
 * depend on the app's own code paths).
 */
function mutate(db: RawDb, random: SeededChoices, step: number): string {
  const sales = (db.prepare('SELECT id FROM ventas').all() as { id: string }[]).map((r) => r.id);
  const lines = (db.prepare('SELECT id FROM venta_items').all() as { id: string }[]).map(
    (r) => r.id,
  );
  const sale = sales.length ? random.pick(sales) : null;
  const line = lines.length ? random.pick(lines) : null;
  // Toggles between 0 and MARK, so one kind of step tests both taking a part off the summary and
  // putting it back.
  const flip = (column: string) => `${column} = CASE WHEN ${column} = 0 THEN ${MARK} ELSE 0 END`;
  const kind = random.int(0, 13);
  const run = (sql: string, ...params: (string | number)[]) => db.prepare(sql).run(...params);
  // An empty ventas table forces a new sale, which also lets the branches below rely on having
  // one.
  if (kind === 0 || sale === null) {
    const id = `new-sale-${step}`;
    addSale(db, random, id);
    for (let k = 0; k < random.int(0, 3); k += 1) addLine(db, random, `${id}-l${k}`, id);
    return 'a new sale with lines';
  }
  if (kind === 1) {
    // A line may name a sale that does not exist, as the schema declares no foreign key here, and
    // it must add nothing.
    addLine(db, random, `new-line-${step}`, random.chance(0.1) ? 'no-such-sale' : sale);
    return 'a new line';
  }
  if (kind === 2) {
    run('UPDATE ventas SET status = ? WHERE id = ?', random.pick(STATUSES), sale);
    return 'a sale status';
  }
  if (kind === 3) {
    run(`UPDATE ventas SET ${flip('synced_at')} WHERE id = ?`, sale);
    return 'a sale synced_at';
  }
  if (kind === 4) {
    run(`UPDATE ventas SET ${flip('deleted_at')} WHERE id = ?`, sale);
    return 'a sale deleted_at';
  }
  if (kind === 5) {
    // The lines stay behind without a sale. The trigger must take off their whole part, since the
    // rule's join no longer finds them.
    run('DELETE FROM ventas WHERE id = ?', sale);
    return 'a sale row deleted';
  }
  if (kind === 6) {
    // Every line of a sale marked at once, as an upload would: one statement, many rows.
    run(`UPDATE venta_items SET synced_at = ${MARK} WHERE venta_id = ?`, sale);
    run(`UPDATE ventas SET synced_at = ${MARK} WHERE id = ?`, sale);
    return 'a sale and its lines synchronised';
  }
  if (kind === 7) {
    // The lines keep the old venta_id, so the sale's part leaves under OLD.id and nothing comes
    // back under the new one.
    run('UPDATE ventas SET id = ? WHERE id = ?', `renamed-${step}`, sale);
    return 'a sale id';
  }
  if (line === null) return 'nothing';
  if (kind === 8) {
    run(`UPDATE venta_items SET ${flip('synced_at')} WHERE id = ?`, line);
    return 'a line synced_at';
  }
  if (kind === 9) {
    run(`UPDATE venta_items SET ${flip('deleted_at')} WHERE id = ?`, line);
    return 'a line deleted_at';
  }
  if (kind === 10) {
    // Quantity and product change in one statement: turning 3 of p0 into 5 of p1 must take 3 from
    // p0 and add 5 to p1.
    run(
      'UPDATE venta_items SET qty = ?, product_id = ? WHERE id = ?',
      random.int(0, 6),
      random.pick(PRODUCTS),
      line,
    );
    return 'a line qty and product';
  }
  if (kind === 11) {
    run('UPDATE venta_items SET venta_id = ? WHERE id = ?', sale, line);
    return 'a line moved to another sale';
  }
  if (kind === 12) {
    run('DELETE FROM venta_items WHERE id = ?', line);
    return 'a line row deleted';
  }
  // Columns the summary does not read: nothing may move.
  run(
    'UPDATE venta_items SET updated_at = updated_at + 1, version = version + 1 WHERE id = ?',
    line,
  );
  return 'a line updated_at';
}

describe('the per-product summary of reservations equals the rules, row for row', () => {
  test.each(Array.from({ length: 25 }, (_, seed) => seed + 1))(
    'random writes from outside the app, seed %i',
    async (seed) => {
      const random = seededChoices(seed);
      await withRaw((db) => {
        for (let s = 0; s < random.int(0, 6); s += 1) {
          addSale(db, random, `v${s}`);
          for (let l = 0; l < random.int(1, 4); l += 1) addLine(db, random, `v${s}l${l}`, `v${s}`);
        }
        expectSummaryEqualsRule(db);
        // Comparing after every step rather than once at the end ties a mismatch to one write and
        // keeps two errors from cancelling out.
        for (let step = 0; step < 60; step += 1) {
          const what = mutate(db, random, step);
          try {
            expectSummaryEqualsRule(db);
          } catch (error) {
            throw new Error(`after step ${step} (${what}): ${String(error)}`);
          }
        }
      });
    },
  );

  test("the app's own writes: a sale, a cancellation, and an INSERT OR REPLACE of a line", async () => {
    await withRaw((db) => {
      for (const [id, stock] of [
        ['a', 10],
        ['b', 4],
      ] as const) {
        insertRow(db, 'products', { id, local_uuid: id, name: id, stock_qty: stock });
      }
    });
    const line = (product: string, qty: number) => ({
      product_id: product,
      product_name: product,
      qty,
      unit_price_cup: 10,
      unit_price_usdt: 0.1,
    });
    // The two lines of a hold 3 + 2 = 5 together but count as one pending sale, so a shows 10 - 5
    // = 5 and b shows 4 - 1 = 3.
    const sale = await createVenta({
      client_id: 'c1',
      items: [line('a', 3), line('a', 2), line('b', 1)],
    });
    const figures = async () =>
      (await getProductsWithDisplayStock()).map((p) => [p.id, p.stock_display, p.pending_ventas]);
    expect(await figures()).toEqual([
      ['b', 3, 1],
      ['a', 5, 1],
    ]);
    await withRaw(expectSummaryEqualsRule);

    // A writer replacing a line by its id: the old row's part leaves with it.
    const db = await getDatabase();
    const [first] = await db.getAllAsync<{ id: string }>(
      'SELECT id FROM venta_items WHERE venta_id = ? ORDER BY rowid',
      sale.id,
    );
    // The first line, 3 of a, becomes 1 of b: a goes up to 10 - 2 = 8 and b down to 4 - 2 = 2,
    // each still with one pending sale. SQLite fires the delete trigger for the replaced row only
    // with recursive_triggers on, a setting of the connection.
    await db.runAsync(
      `INSERT OR REPLACE INTO venta_items (id, local_uuid, venta_id, product_id, qty)
       VALUES (?, ?, ?, 'b', 1)`,
      first!.id,
      first!.id,
      sale.id,
    );
    expect(await figures()).toEqual([
      ['b', 2, 1],
      ['a', 8, 1],
    ]);
    await withRaw(expectSummaryEqualsRule);

    await updateVentaStatus(sale.id, 'cancelled');
    expect(await figures()).toEqual([
      ['b', 4, 0],
      ['a', 10, 0],
    ]);
    expect(await getAvailableStock('a')).toBe(10);
    await withRaw(expectSummaryEqualsRule);
  });
});

describe('a store made before the summary existed', () => {
  test('is summarised on its first opening with it, and only then', async () => {
    await withRaw((db) => {
      // The store as it was: no summary, no triggers, sales and lines of every kind.
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
        .all() as { name: string }[];
      // A trigger left behind would write to a dropped table, and the inserts below would fail.
      for (const { name } of triggers) db.exec(`DROP TRIGGER ${name}`);
      // summary_backfills goes too: with its mark still there, the INSERT OR IGNORE would do
      // nothing and the fill would not run.
      db.exec('DROP TABLE product_reservations; DROP TABLE summary_backfills;');
      const random = seededChoices(7);
      for (const [id, stock] of PRODUCTS.map((p, k) => [p, 5 + k] as const)) {
        insertRow(db, 'products', { id, local_uuid: id, name: `Producto ${id}`, stock_qty: stock });
      }
      for (let s = 0; s < 12; s += 1) {
        addSale(db, random, `v${s}`);
        for (let l = 0; l < 3; l += 1) addLine(db, random, `v${s}l${l}`, `v${s}`);
      }
      // The fixture must reserve something, or the fill would show nothing.
      expect([...ruleOf(db).values()].some((f) => f.reserved > 0 && f.sales > 0)).toBe(true);
    });
    // The schema script runs at opening, so the store has to be closed before it can be filled.
    await closeDatabase();

    await getDatabase();
    await withRaw(expectSummaryEqualsRule);
    const products = await listProducts();
    expect((await listAvailableProducts()).map((p) => p.available)).toEqual(
      await Promise.all(products.map((p) => getAvailableStock(p.id))),
    );

    // Later openings leave the kept summary as it is (a second fill would count twice).
    await withRaw((db) => {
      // The triggers recreated at the last opening must count this sale, adding 2 to p0's reserved
      // and held quantities and 1 to its sales.
      insertRow(db, 'ventas', { id: 'late', local_uuid: 'late', client_id: 'c1' });
      const row = {
        id: 'late-l',
        local_uuid: 'late-l',
        venta_id: 'late',
        product_id: 'p0',
        qty: 2,
      };
      insertRow(db, 'venta_items', row);
    });
    await closeDatabase();
    await getDatabase();
    await withRaw(expectSummaryEqualsRule);
  });
});
