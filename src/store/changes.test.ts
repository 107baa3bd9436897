/*
 * Checks the change feed from a listener's side: which tables each store write announces, that a
 * rolled back write stays silent, and that one broken listener harms neither the write nor the
 * other listeners. A helper subscribes, runs one write and returns what it heard. Listeners live
 * in a set shared by the whole module, so each test must unsubscribe its own.
 */
import { subscribeToChanges } from '@/store/changes';
import type { StoreTable } from '@/store/changes';
import { createClient } from '@/store/clients';
import { collectCashPayment, createCashPayment } from '@/store/payments';
import { seedProduct } from '@/store/products';
import { createVenta, updateVentaStatus } from '@/store/ventas';

import { withRaw } from '@test/store-helpers';

/** Every announcement made while `work` runs, each as its sorted tables. */
async function announced(work: () => Promise<unknown>): Promise<StoreTable[][]> {
  const heard: StoreTable[][] = [];
  // The set is copied and sorted, so expectations do not depend on the order in which a write
  // names its tables.
  const stop = subscribeToChanges((tables) => heard.push([...tables].sort()));
  try {
    // A failing write is expected in some cases, so its rejection is dropped and only the
    // announcements are judged.
    await work().catch(() => undefined);
  } finally {
    stop();
  }
  return heard;
}

const LINE = {
  product_id: 'p1',
  product_name: 'Arroz',
  qty: 1,
  unit_price_cup: 100,
  unit_price_usdt: 0.4,
};

describe('the change feed', () => {
  test.each<[string, () => Promise<unknown>, StoreTable[]]>([
    ['a new client', () => createClient({ fullName: 'Ana' }), ['clients', 'sync_queue']],
    [
      'a new sale',
      () => createVenta({ client_id: 'c1', items: [LINE] }),
      ['sync_queue', 'venta_items', 'ventas'],
    ],
    [
      'a cash payment',
      () => createCashPayment({ venta_id: 'v1', amount_cup: 100 }),
      ['payments', 'sync_queue'],
    ],
    [
      'a collection',
      () => collectCashPayment({ venta_id: 'v1', amount_cup: 100 }),
      ['payments', 'sync_queue', 'ventas'],
    ],
    ['a status change', () => updateVentaStatus('v1', 'cancelled'), ['ventas']],
    [
      'a seeded product',
      () => seedProduct({ name: 'Arroz', price_cup: 1, price_usdt: 1, stock_qty: 1 }),
      ['products'],
    ],
  ])('%s, once committed, announces the tables it wrote', async (_case, write, tables) => {
    await withRaw(() => undefined);
    // The outer array holds a single entry: a write that announced its tables in two goes would
    // fail here, even with the right names.
    expect(await announced(write)).toEqual([tables]);
  });

  test.each<[string, string, () => Promise<unknown>]>([
    ['a client whose outbox row fails', 'sync_queue', () => createClient({ fullName: 'Ana' })],
    [
      'a sale whose line fails',
      'venta_items',
      () => createVenta({ client_id: 'c1', items: [LINE] }),
    ],
    [
      'a collection whose payment fails',
      'payments',
      () => collectCashPayment({ venta_id: 'v1', amount_cup: 100 }),
    ],
  ])('%s rolls back and announces nothing', async (_case, table, write) => {
    // Each case refuses inserts on one table of its write, which aborts the transaction before any
    // commit.
    await withRaw((db) =>
      db.exec(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'no'); END`,
      ),
    );
    expect(await announced(write)).toEqual([]);
  });

  test('a listener that throws does not fail the write, and the others still hear it', async () => {
    await withRaw(() => undefined);
    // Silences the expected error and records it for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Subscribed before the listener inside `announced`, and a set is walked in insertion order,
    // so this one throws first and the other must still be reached.
    const stop = subscribeToChanges(() => {
      throw new Error('pantalla rota');
    });
    try {
      const heard = await announced(() => createClient({ fullName: 'Ana' }));
      expect(heard).toEqual([['clients', 'sync_queue']]);
      // Only the error's message is logged, not the Error object.
      expect(log).toHaveBeenCalledWith('[Yarev DB] change listener failed:', 'pantalla rota');
    } finally {
      stop();
      log.mockRestore();
    }
  });
});
