/**
 * The kill tests' judge must see each way a store can be wrong after a kill. A small store is
 * written through the real repositories, then broken one way per case with SQL (or by the store
 * itself where the store can do the wrong thing), and judged as a kill test would judge it.
 */
import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { createClient } from '@/store/clients';
import { collectCashPayment, createCashPayment } from '@/store/payments';
import { listProducts } from '@/store/products';
import { createVenta } from '@/store/ventas';

import { withRaw } from '../store-helpers';
import type { RawDb } from '../store-helpers';
import { checkSnapshot, newCheckFigures, newLedger } from './check';
import type { InFlight, Ledger } from './check';
import { SNAPSHOT_SQL } from './snapshot';
import type { Snapshot } from './snapshot';

/**
 * What a case needs once the store is written: the ids its SQL aims at, the line counts and total
 * it compares with, and the ledger that stands for what a killed writer had reported.
 */
type Store = {
  /**
   * The judge writes to this ledger as well as reading it: records it finds committed are
   * remembered for later calls, which the last test relies on.
   */
  ledger: Ledger;
  clientId: string;
  /** A sale collected through the detail screen's path. */
  paid: { id: string; lines: number };
  /** A sale still to collect. */
  open: { id: string; lines: number; total: number };
  /**
   * The payment of the `paid` sale; `open` has none, so a case can pay it or delete it without
   * another payment in the way.
   */
  paymentId: string;
};

/** One client, two sales (three and two lines), the first collected; all reported done. */
async function writeStore(): Promise<Store> {
  // The catalog has to be seeded first, because the sale lines take their ids, names and prices
  // from it. Indices 0 to 4 are used, so fewer than five products would make `line` throw.
  await seedCatalogIfEmpty();
  const products = await listProducts();
  // Builds a sale line from a catalog position and a quantity: `line(0, 2)` is two units of the
  // first product at its own CUP and USDT prices.
  const line = (index: number, qty: number) => {
    const product = products[index]!;
    return {
      product_id: product.id,
      product_name: product.name,
      qty,
      unit_price_cup: product.price_cup,
      unit_price_usdt: product.price_usdt,
    };
  };
  const client = await createClient({ fullName: 'Ana Pérez', phone: '+53 55555555' });
  // This sale names a gestor and no notes, the next one notes and no gestor, so the untouched
  // store already puts both filled and omitted optional fields before the judge.
  const paid = await createVenta({
    client_id: client.id,
    gestor_id: 'gestor-1',
    items: [line(0, 2), line(1, 1), line(2, 3)],
  });
  // The second line's quantity of 2 is what the "another quantity" case expects the record to hold
  // after it sets `items[1].qty` to 9 in the payload.
  const open = await createVenta({
    client_id: client.id,
    notes: 'tarde',
    items: [line(3, 1), line(4, 2)],
  });
  // Collecting both records the payment and leaves the sale delivered, whereas `createCashPayment`
  // alone leaves it confirmed. The amount is the sale's whole total, since the judge compares the
  // two.
  const payment = await collectCashPayment({
    venta_id: paid.id,
    amount_cup: paid.total_cup,
    reference: 'REF-1',
  });
  // The ledger is filled by hand as if every creation had been reported: sales map to their number
  // of lines, payments to the id of their sale. One client, two sales and one payment make the
  // four creations counted in the first test.
  const ledger = newLedger();
  ledger.clients.add(client.id);
  ledger.ventas.set(paid.id, 3);
  ledger.ventas.set(open.id, 2);
  ledger.payments.set(payment.id, paid.id);
  return {
    ledger,
    clientId: client.id,
    paid: { id: paid.id, lines: 3 },
    open: { id: open.id, lines: 2, total: open.total_cup },
    paymentId: payment.id,
  };
}

/**
 * Reads the tables with the shared `SNAPSHOT_SQL` statements, so a case is judged on what the file
 * holds after the raw changes. Rows pass through as they come, except the integrity rows, which
 * are flattened to plain strings.
 */
function readStore(): Promise<Snapshot> {
  return withRaw((db) => {
    // The type argument is only a cast: nothing checks at run time that the columns match it.
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    return {
      integrity: all<{ integrity_check: string }>(SNAPSHOT_SQL.integrity).map(
        (row) => row.integrity_check,
      ),
      products: all(SNAPSHOT_SQL.products),
      clients: all(SNAPSHOT_SQL.clients),
      ventas: all(SNAPSHOT_SQL.ventas),
      items: all(SNAPSHOT_SQL.items),
      payments: all(SNAPSHOT_SQL.payments),
      queue: all(SNAPSHOT_SQL.queue),
    };
  });
}

/**
 * Reads the store afresh on every call and throws its figures away; tests that need the counts
 * call `checkSnapshot` themselves. The ledger is passed on, not copied, so what one call learns
 * reaches the next.
 */
async function judge(ledger: Ledger, inFlight: InFlight | null = null): Promise<string[]> {
  return checkSnapshot(await readStore(), ledger, inFlight, newCheckFigures());
}

/** Runs SQL on the store's file with the sale and payment ids bound by name. */
function sql(statement: string): (store: Store) => Promise<void> {
  // Returns a function because the case table is built before any store exists; the ids are known
  // only when the case runs.
  return async (store) => {
    await withRaw((db: RawDb) => {
      db.prepare(statement).run(
        Object.fromEntries(
          Object.entries({
            paid: store.paid.id,
            open: store.open.id,
            payment: store.paymentId,
            client: store.clientId,
          }).filter(([name]) => statement.includes(`@${name}`)),
        ),
      );
    });
  };
}

describe('the kill tests’ judge', () => {
  test('finds nothing wrong with a store the repositories wrote', async () => {
    // The baseline for the cases below: an untouched store yields an empty list, so a message they
    // match comes from the damage they did.
    const store = await writeStore();
    const figures = newCheckFigures();
    expect(checkSnapshot(await readStore(), store.ledger, null, figures)).toEqual([]);
    // Four creations looked for, four outbox payloads compared, two sales' payments counted.
    expect(figures).toEqual({
      creationChecks: 4,
      payloadChecks: 4,
      saleChecks: 2,
      committedUnreported: 0,
    });
  });

  test.each<[string, (store: Store) => Promise<void>, RegExp]>([
    [
      "a sale's first line dropped from its payload",
      sql(
        "UPDATE sync_queue SET payload_json = json_remove(payload_json, '$.items[0]') " +
          'WHERE entity_id = @paid',
      ),
      /outbox row of ventas .*: items lists 2 lines, the sale has 3/,
    ],
    [
      "a payload's line naming another quantity",
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.items[1].qty', 9) " +
          'WHERE entity_id = @open',
      ),
      /items\[1\]: qty is 9, the record has 2/,
    ],
    [
      "a sale's payload with another total",
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.total_cup', 1) " +
          'WHERE entity_id = @paid',
      ),
      /total_cup is 1, the record has/,
    ],
    [
      "a client's payload with another name",
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.fullName', 'Otra') " +
          'WHERE entity_id = @client',
      ),
      /outbox row of clients .*: fullName is "Otra", the record has "Ana Pérez"/,
    ],
    [
      "a client's payload gaining a member the input left out",
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.notes', 'x') " +
          'WHERE entity_id = @client',
      ),
      /notes is "x", the record has null/,
    ],
    [
      "a payment's payload without its reference",
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.reference', NULL) " +
          'WHERE entity_id = @payment',
      ),
      /outbox row of payments .*: reference is null, the record has "REF-1"/,
    ],
    [
      'a payload with a member no payload has',
      sql(
        "UPDATE sync_queue SET payload_json = json_set(payload_json, '$.extra', 1) " +
          'WHERE entity_id = @open',
      ),
      /unexpected member extra/,
    ],
    [
      'a payload that is not JSON',
      sql("UPDATE sync_queue SET payload_json = '{' WHERE entity_id = @client"),
      /payload is not JSON/,
    ],
    [
      'an outbox row no longer pending',
      sql("UPDATE sync_queue SET status = 'sent' WHERE entity_id = @open"),
      /status is "sent"/,
    ],
    [
      'a sale collected twice through the store',
      async (store) => {
        // The sale was already collected in `writeStore`, so this payment of 1 CUP is its second.
        await createCashPayment({ venta_id: store.paid.id, amount_cup: 1 });
      },
      /venta .* is paid 2 times/,
    ],
    [
      'a payment without its sale set to delivered',
      async (store) => {
        // Paying the full total keeps the amount right, so the sale's status is what this case
        // puts wrong.
        await createCashPayment({ venta_id: store.open.id, amount_cup: store.open.total });
      },
      /has a payment but is still confirmed/,
    ],
    [
      'a sale delivered without a payment',
      sql("UPDATE ventas SET status = 'delivered' WHERE id = @open"),
      /is delivered without a payment/,
    ],
    [
      'a payment of less than its sale',
      sql('UPDATE payments SET amount_cup = amount_cup - 1 WHERE id = @payment'),
      /payment .* is \d+ CUP, its sale's total/,
    ],
    [
      "a sale's first line lost from the record",
      sql(
        'DELETE FROM venta_items WHERE rowid = ' +
          '(SELECT MIN(rowid) FROM venta_items WHERE venta_id = @paid)',
      ),
      /reported venta .* has 2 lines, not 3/,
    ],
    [
      "a line's subtotal that is not price × quantity",
      sql(
        'UPDATE venta_items SET subtotal_cup = subtotal_cup + 1 WHERE rowid = ' +
          '(SELECT MIN(rowid) FROM venta_items WHERE venta_id = @open)',
      ),
      /subtotal_cup .* is not price × quantity/,
    ],
    [
      'a reported client missing',
      sql('DELETE FROM clients WHERE id = @client'),
      /reported client .* is missing/,
    ],
    [
      'a record without its outbox row',
      sql('DELETE FROM sync_queue WHERE entity_id = @payment'),
      /payment .*: 0 outbox rows of its own, 0 in all \(want 1\)/,
    ],
    [
      'a record with two outbox rows',
      sql(
        "INSERT INTO sync_queue SELECT 'copy', local_uuid, entity_type, entity_id, operation, " +
          'payload_json, attempts, last_attempt_at, status, error_message, created_at_ts ' +
          'FROM sync_queue WHERE entity_id = @open',
      ),
      /venta .*: 2 outbox rows of its own, 2 in all/,
    ],
    [
      'an outbox row whose record is gone',
      sql('DELETE FROM payments WHERE id = @payment'),
      /outbox row .* for missing payments/,
    ],
    [
      'lines of a sale that is gone',
      sql('DELETE FROM ventas WHERE id = @open'),
      /lines of a missing venta/,
    ],
  ])('reports %s', async (_case, breakIt, expected) => {
    const store = await writeStore();
    await breakIt(store);
    const violations = await judge(store.ledger);
    // One matching message is enough, since a single change can break several rules: deleting the
    // open sale leaves its lines, its outbox row and its ledger entry all without it.
    expect(violations.some((violation) => expected.test(violation))).toBe(true);
  });

  // The last column says whether the open sale, two lines long, can be the creation in flight: the
  // kind must be a sale and the line count must agree, so three lines do not fit.
  test.each<[string, InFlight | null, boolean]>([
    ['nothing in flight', null, false],
    ['a client in flight', { kind: 'client' }, false],
    ['a sale of three lines in flight', { kind: 'venta', lines: 3 }, false],
    ['a sale of two lines in flight', { kind: 'venta', lines: 2 }, true],
  ])(
    'takes an unreported sale of two lines as the creation in flight only if it fits: %s',
    async (_case, inFlight, fits) => {
      // Dropping the sale from the ledger, not from the store, reproduces a writer killed after
      // its commit but before its report.
      const store = await writeStore();
      store.ledger.ventas.delete(store.open.id);
      const figures = newCheckFigures();
      const violations = checkSnapshot(await readStore(), store.ledger, inFlight, figures);
      expect(violations.length === 0).toBe(fits);
      // An accepted record is counted as committed but unreported; a rejected one becomes a
      // violation and leaves the count at 0.
      expect(figures.committedUnreported).toBe(fits ? 1 : 0);
      if (!fits) expect(violations.join('\n')).toMatch(/unreported records venta .* \(2 lines\)/);
    },
  );

  test('holds a record found committed to staying, and allows only one unreported per kill', async () => {
    const store = await writeStore();
    store.ledger.ventas.delete(store.open.id);
    // The payment would fit the creation in flight by itself; it is the second unreported record,
    // the sale, that makes the pair impossible.
    store.ledger.payments.delete(store.paymentId);
    // Two records nobody reported: more than one creation can have been in flight.
    expect(
      (await judge(store.ledger, { kind: 'payment', ventaId: store.paid.id })).join('\n'),
    ).toMatch(/unreported records venta .*, payment/);
    // Both are now known as committed; the sale vanishing later is a loss.
    expect(await judge(store.ledger)).toEqual([]);
    // The lines and the outbox row go along with the sale, since either left behind would raise a
    // violation of its own and the check below expects exactly one.
    await sql('DELETE FROM ventas WHERE id = @open')(store);
    await sql('DELETE FROM venta_items WHERE venta_id = @open')(store);
    await sql('DELETE FROM sync_queue WHERE entity_id = @open')(store);
    // The sale was never reported, yet its absence counts as a loss because the first judgement
    // entered it in the ledger. The message says "found committed before" to tell it from a
    // reported record.
    expect(await judge(store.ledger)).toEqual([
      expect.stringMatching(/^venta .*, found committed before, is missing$/),
    ]);
  });
});
