/*
 * Checks that a creation in the store is all or nothing, by planting SQLite triggers that refuse
 * or disturb a write and then counting rows directly in the database. The first group makes single
 * creations fail midway, the second runs a failing sale beside a healthy client, and the third
 * breaks the read that follows a commit. Triggers go in before the creation starts, and the
 * expected counts assume that each case begins with empty tables.
 */
import { createClient } from '@/store/clients';
import { createCashPayment } from '@/store/payments';
import { seedProduct } from '@/store/products';
import type { NewVenta } from '@/store/types';
import { createVenta } from '@/store/ventas';

import { withRaw } from '@test/store-helpers';

/**
 * The literal tuple gives both the loop in rowCounts and the Table type, so a name added here
 * makes the compiler ask for it in NOTHING too.
 */
const TABLES = ['products', 'clients', 'ventas', 'venta_items', 'payments', 'sync_queue'] as const;
type Table = (typeof TABLES)[number];

/** Number of rows in every table a creation writes. */
function rowCounts(): Promise<Record<Table, number>> {
  return withRaw((db) => {
    // The cast is needed because the object starts empty; the loop over TABLES then fills every
    // key of the record.
    const counts = {} as Record<Table, number>;
    for (const table of TABLES) {
      // A table name cannot be a bound parameter in SQLite, so it is put into the text; it comes
      // only from the constant list above.
      const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
      counts[table] = row.n;
    }
    return counts;
  });
}

const NOTHING: Record<Table, number> = {
  products: 0,
  clients: 0,
  ventas: 0,
  venta_items: 0,
  payments: 0,
  sync_queue: 0,
};

/**
 * Two lines are needed so that the second can fail after the first has gone in. The client and
 * product ids match no stored rows.
 */
const SALE: NewVenta = {
  client_id: 'cli-1',
  gestor_id: 'g-7',
  items: [
    {
      product_id: 'prod-arroz',
      product_name: 'Arroz Premium 5kg',
      qty: 3,
      unit_price_cup: 450,
      unit_price_usdt: 1.8,
    },
    {
      product_id: 'prod-aceite',
      product_name: 'Aceite Vegetal 1L',
      qty: 1,
      unit_price_cup: 280,
      unit_price_usdt: 1.12,
    },
  ],
};

/**
 * RAISE(ABORT) undoes only the statement that fired it and leaves the transaction open with its
 * earlier inserts, so empty tables afterwards prove that the store itself rolled back.
 */
const FAIL_QUEUE = `CREATE TRIGGER fail_write BEFORE INSERT ON sync_queue
  BEGIN SELECT RAISE(ABORT, 'queue write refused'); END;`;

/**
 * The count is taken before each insert: the first line sees 0 and passes, the second sees 1 and
 * is refused. It works only when the table starts empty.
 */
const FAIL_SECOND_LINE = `CREATE TRIGGER fail_write BEFORE INSERT ON venta_items
  WHEN (SELECT COUNT(*) FROM venta_items) >= 1
  BEGIN SELECT RAISE(ABORT, 'line write refused'); END;`;

describe('a creation whose transaction fails leaves nothing behind', () => {
  test.each<[string, string, () => Promise<unknown>, string]>([
    [
      'createClient, queue insert',
      FAIL_QUEUE,
      () => createClient({ fullName: 'Ana' }),
      'queue write refused',
    ],
    [
      'createVenta with two lines, queue insert',
      FAIL_QUEUE,
      () => createVenta(SALE),
      'queue write refused',
    ],
    [
      'createVenta, second line insert',
      FAIL_SECOND_LINE,
      () => createVenta(SALE),
      'line write refused',
    ],
    [
      'createCashPayment, queue insert',
      FAIL_QUEUE,
      () => createCashPayment({ venta_id: 'venta-1', amount_cup: 300 }),
      'queue write refused',
    ],
  ])('%s', async (_case, trigger, create, message) => {
    await withRaw((db) => db.exec(trigger));

    // Matching the trigger's own text shows that the creation failed at the planted point and not
    // for some other reason.
    await expect(create()).rejects.toThrow(message);
    expect(await rowCounts()).toEqual(NOTHING);

    // The failed transaction is closed: the next creation commits on its own.
    await withRaw((db) => db.exec('DROP TRIGGER fail_write'));
    await createClient({ fullName: 'Luis' });
    // One client and one outbox row, both from the second creation; anything left over from the
    // failed one would raise a count.
    expect(await rowCounts()).toEqual({ ...NOTHING, clients: 1, sync_queue: 1 });
  });
});

describe('two creations started together', () => {
  test.each([
    ['sale first', true],
    ['client first', false],
  ])(
    'a failing sale and a client (%s): the client whole, nothing of the sale',
    async (_case, saleFirst) => {
      // Only outbox rows for sales are refused, so the client's own outbox row passes through the
      // same table.
      await withRaw((db) =>
        db.exec(`CREATE TRIGGER fail_sale BEFORE INSERT ON sync_queue
        WHEN NEW.entity_type = 'ventas'
        BEGIN SELECT RAISE(ABORT, 'sale refused'); END;`),
      );

      const sale = () => createVenta(SALE);
      const client = () => createClient({ fullName: 'Ana', province: 'La Habana' });
      // The second order is reversed after settling, so the sale's result is at index 0 in both
      // cases and one expectation serves both.
      const settled = saleFirst
        ? await Promise.allSettled([sale(), client()])
        : (await Promise.allSettled([client(), sale()])).reverse();

      expect(settled).toEqual([
        { status: 'rejected', reason: expect.objectContaining({ message: 'sale refused' }) },
        { status: 'fulfilled', value: expect.objectContaining({ full_name: 'Ana' }) },
      ]);
      expect(await rowCounts()).toEqual({ ...NOTHING, clients: 1, sync_queue: 1 });
      // The counts alone would not tell whose outbox row survived; the join finds it only if its
      // entity_id is the stored client's id.
      const queued = await withRaw((db) =>
        db
          .prepare('SELECT q.entity_type FROM sync_queue q JOIN clients c ON c.id = q.entity_id')
          .all(),
      );
      expect(queued).toEqual([{ entity_type: 'clients' }]);
    },
  );
});

describe('a row that cannot be read back after the write', () => {
  test.each<
    [string, 'products' | 'clients' | 'ventas' | 'payments', () => Promise<unknown>, string, number]
  >([
    [
      'seedProduct',
      'products',
      () => seedProduct({ name: 'Sal', price_cup: 40, price_usdt: 0.16, stock_qty: 3 }),
      '[Yarev DB] Failed to read product after seed insert',
      0,
    ],
    [
      'createClient',
      'clients',
      () => createClient({ fullName: 'Ana' }),
      '[Yarev DB] Failed to read client after insert',
      1,
    ],
    [
      'createVenta',
      'ventas',
      () => createVenta(SALE),
      '[Yarev DB] Failed to read venta after insert',
      1,
    ],
    [
      'createCashPayment',
      'payments',
      () => createCashPayment({ venta_id: 'venta-1', amount_cup: 300 }),
      '[Yarev DB] Failed to read payment after insert',
      1,
    ],
  ])(
    '%s fails with the store error and keeps the committed rows',
    async (_name, table, create, message, queued) => {
      // Moving the row to another id after its insert makes the look-up by the new id miss.
      await withRaw((db) =>
        db.exec(`CREATE TRIGGER move_row AFTER INSERT ON ${table}
        BEGIN UPDATE ${table} SET id = 'moved' WHERE id = NEW.id; END;`),
      );

      // Given an Error object, toThrow compares the whole message, where a string would also
      // accept a partial match.
      await expect(create()).rejects.toThrow(new Error(message));

      const rows = await withRaw((db) => ({
        moved: db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE id = 'moved'`).get(),
        queue: db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get(),
      }));
      // The moved row shows that the write was committed although the call rejected, so a
      // rejection here does not mean that nothing was stored. Seeding a product queues nothing,
      // hence 0; the other three leave one outbox row.
      expect(rows).toEqual({ moved: { n: 1 }, queue: { n: queued } });
    },
  );
});
