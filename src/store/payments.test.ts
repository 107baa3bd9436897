/*
 * Exercises cash payments against the store: creating one, finding the latest for a sale, counting
 * those not yet synchronised, and collecting one, which also marks the sale delivered. Payments
 * are made through the functions under test, while withRaw puts rows into states those calls do
 * not produce and reads back what was stored. Date.now is mocked wherever a timestamp matters, so
 * paid_at, queue rows and payload texts can be compared exactly. The last group also makes single
 * writes fail through triggers, to show that a collection is stored whole or not at all.
 */
import {
  collectCashPayment,
  countPendingPayments,
  createCashPayment,
  getPaymentByVentaId,
} from '@/store/payments';
import type { NewCashPayment, Payment, SyncQueueRow } from '@/store/types';

import { madeOnDevice } from '@test/envelopes';
import { insertRow, withRaw, queueRows, UUID_V4, expectedQueueRow } from '@test/store-helpers';

/**
 * The column name is pasted into the statement, since SQL cannot bind identifiers; the union type
 * limits it to these two. The value and the id are bound.
 */
function setColumn(column: 'deleted_at' | 'synced_at', id: string, value: number) {
  return withRaw((db) =>
    db.prepare(`UPDATE payments SET ${column} = ? WHERE id = ?`).run(value, id),
  );
}

/**
 * Creates a payment with the clock frozen at `time`, which becomes its paid_at. The clock is
 * released straight after, so payments made later in the test can be given other times in any
 * order.
 */
async function paymentAt(time: number, input: NewCashPayment): Promise<Payment> {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(time);
  const payment = await createCashPayment(input);
  clock.mockRestore();
  return payment;
}

// Covers the spies a test leaves in place, either because it never restores its clock or because
// it failed before reaching mockRestore.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('createCashPayment', () => {
  test('writes a cash payment awaiting screening and one pending queue row under one timestamp', async () => {
    let tick = 1_700_000_000_000;
    // Each reading is a second later than the one before, starting at 1_700_000_001_000. Code that
    // read the clock separately for the payment and for its queue row would give them different
    // times and fail the comparisons below.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (tick += 1000));
    const payment = await createCashPayment({ venta_id: 'venta-1', amount_cup: 860 });
    const now = payment.paid_at;
    // Ties paid_at to a real reading of the clock without fixing which one, as other code may read
    // it first.
    expect(clock.mock.results.map((r) => r.value)).toContain(now);

    expect(payment).toEqual<Payment>({
      id: expect.stringMatching(UUID_V4),
      local_uuid: payment.id,
      ...madeOnDevice(now),
      venta_id: 'venta-1',
      method: 'cash_cup',
      amount_cup: 860,
      amount_usdt: 0,
      status: 'pending_ofac_check',
      reference: null,
      paid_at: now,
      tx_hash: null,
      wallet_from: null,
      wallet_to: null,
    });

    const queue = await queueRows();
    expect(queue).toEqual([expectedQueueRow('payments', payment.id, now)]);
    const [entry] = queue as [SyncQueueRow];
    // The payment uses one uuid for both id and local_uuid, but its queue row has two of its own,
    // so three distinct values are expected.
    expect(new Set([payment.id, entry.id, entry.local_uuid]).size).toBe(3);
  });

  const NOW = 1_700_000_888_000;

  // The expected payloads are literal texts, so member order, number format and escaping all
  // count. The second input lists its fields in another order and must still give payment_id first
  // and paid_at last.
  test.each<[string, NewCashPayment, string | null, (id: string) => string]>([
    [
      'without a reference',
      { venta_id: 'venta-1', amount_cup: 300 },
      null,
      (id) =>
        `{"payment_id":"${id}","venta_id":"venta-1","method":"cash_cup","amount_cup":300,` +
        `"amount_usdt":0,"reference":null,"created_offline":true,"paid_at":${NOW}}`,
    ],
    [
      'with a reference, fields given out of order',
      { reference: 'Recibo "A-17"', amount_cup: 1250.5, venta_id: 'venta-2' },
      'Recibo "A-17"',
      (id) =>
        `{"payment_id":"${id}","venta_id":"venta-2","method":"cash_cup","amount_cup":1250.5,` +
        `"amount_usdt":0,"reference":"Recibo \\"A-17\\"","created_offline":true,"paid_at":${NOW}}`,
    ],
  ])('payload text %s', async (_case, input, reference, payload) => {
    const payment = await paymentAt(NOW, input);
    expect(payment.reference).toBe(reference);
    expect((await queueRows()).map((q) => q.payload_json)).toEqual([payload(payment.id)]);
  });
});

describe('getPaymentByVentaId', () => {
  test.each([
    ['later one stored first', 2000, 1000, 0],
    ['later one stored second', 1000, 2000, 1],
  ])(
    'returns the payment with the later paid_at (%s)',
    async (_case, firstAt, secondAt, latest) => {
      // The array's elements are awaited one after the other, so the first payment is also stored
      // first. With times 2000 and 1000 the answer is index 0, which a lookup by last insertion
      // would get wrong.
      const payments = [
        await paymentAt(firstAt, { venta_id: 'v1', amount_cup: 100, reference: 'first' }),
        await paymentAt(secondAt, { venta_id: 'v1', amount_cup: 100, reference: 'second' }),
      ];
      // A newer payment of another sale, which would win if the lookup did not filter by sale.
      await paymentAt(9000, { venta_id: 'v2', amount_cup: 100 });
      expect(await getPaymentByVentaId('v1')).toEqual(payments[latest]);
    },
  );

  test('skips a deleted payment', async () => {
    const earlier = await paymentAt(1000, { venta_id: 'v1', amount_cup: 100 });
    const later = await paymentAt(2000, { venta_id: 'v1', amount_cup: 100 });
    // With the payment of 2000 deleted, the one of 1000 becomes the latest live one.
    await setColumn('deleted_at', later.id, 3000);
    expect(await getPaymentByVentaId('v1')).toEqual(earlier);
  });

  test('returns null for a sale without a live payment', async () => {
    const only = await paymentAt(1000, { venta_id: 'v1', amount_cup: 100 });
    expect(await getPaymentByVentaId('v2')).toBeNull();
    await setColumn('deleted_at', only.id, 3000);
    expect(await getPaymentByVentaId('v1')).toBeNull();
  });
});

describe('countPendingPayments', () => {
  test('counts live payments whose synced_at is 0', async () => {
    expect(await countPendingPayments()).toBe(0);
    const synced = await createCashPayment({ venta_id: 'v1', amount_cup: 1 });
    const deleted = await createCashPayment({ venta_id: 'v2', amount_cup: 1 });
    await createCashPayment({ venta_id: 'v3', amount_cup: 1 });
    await createCashPayment({ venta_id: 'v3', amount_cup: 1 });
    await setColumn('synced_at', synced.id, 5000);
    await setColumn('deleted_at', deleted.id, 5000);
    // Four were created; one is synced and one deleted, which leaves 2. Both belong to v3, so
    // payments are counted, not sales.
    expect(await countPendingPayments()).toBe(2);
  });
});

describe('collectCashPayment', () => {
  const NOW = 1_700_000_555_000;
  const BEFORE = 1_700_000_000_000;

  /** A confirmed sale stored as the device keeps it, without an outbox row of its own. */
  function storeSale(id: string) {
    // BEFORE lies earlier than NOW, so a changed updated_at shows that the sale was touched.
    return withRaw((db) =>
      insertRow(db, 'ventas', {
        id,
        local_uuid: `${id}-local`,
        client_id: 'c1',
        status: 'confirmed',
        total_cup: 860,
        updated_at: BEFORE,
        created_at_ts: BEFORE,
      }),
    );
  }

  function saleState(id: string) {
    return withRaw((db) =>
      db.prepare('SELECT status, updated_at, version, synced_at FROM ventas WHERE id = ?').get(id),
    );
  }

  function paymentRows() {
    // Ordering by rowid lists the payments as they were inserted.
    return withRaw((db) => db.prepare('SELECT * FROM payments ORDER BY rowid').all() as Payment[]);
  }

  test('writes the payment and its outbox row as createCashPayment does, and delivers the sale', async () => {
    await storeSale('v1');
    await storeSale('v2');
    const input = { amount_cup: 860, reference: 'Recibo #7' };
    // One frozen time for both calls leaves the ids and the sale as the only differences between
    // the two payments.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const collected = await collectCashPayment({ venta_id: 'v1', ...input });
    const created = await createCashPayment({ venta_id: 'v2', ...input });
    clock.mockRestore();

    // The same row but for its own id and its sale.
    expect(collected).toEqual({
      ...created,
      id: collected.id,
      local_uuid: collected.id,
      venta_id: 'v1',
    });
    expect(collected.id).toMatch(UUID_V4);
    expect(await paymentRows()).toEqual([collected, created]);

    const [collectedEntry, createdEntry] = (await queueRows()) as [SyncQueueRow, SyncQueueRow];
    expect(collectedEntry).toEqual(expectedQueueRow('payments', collected.id, NOW));
    // Same members in the same order, but for the payment's id and its sale.
    expect(collectedEntry.payload_json).toBe(
      createdEntry.payload_json.replace(created.id, collected.id).replace('"v2"', '"v1"'),
    );

    // Only the collected sale moves on; the status change itself is never queued.
    expect(await saleState('v1')).toEqual({
      status: 'delivered',
      updated_at: NOW,
      version: 1,
      synced_at: 0,
    });
    // Creating a payment alone leaves its sale as it was; the move to delivered belongs to the
    // collection.
    expect(await saleState('v2')).toEqual({
      status: 'confirmed',
      updated_at: BEFORE,
      version: 1,
      synced_at: 0,
    });
    expect(await getPaymentByVentaId('v1')).toEqual(collected);
  });

  // One trigger for each of the three writes. Whatever order they run in, the last one fails after
  // the others have written, so empty tables in that case prove a rollback and not just an early
  // stop.
  test.each([
    [
      'the payment insert',
      `CREATE TRIGGER fail_write BEFORE INSERT ON payments
       BEGIN SELECT RAISE(ABORT, 'payment refused'); END;`,
      'payment refused',
    ],
    [
      'the outbox insert',
      `CREATE TRIGGER fail_write BEFORE INSERT ON sync_queue
       BEGIN SELECT RAISE(ABORT, 'queue write refused'); END;`,
      'queue write refused',
    ],
    [
      'the status change',
      `CREATE TRIGGER fail_write BEFORE UPDATE OF status ON ventas
       BEGIN SELECT RAISE(ABORT, 'status refused'); END;`,
      'status refused',
    ],
  ])(
    'a failure of %s stores nothing and leaves the sale collectable',
    async (_case, trigger, message) => {
      await storeSale('v1');
      // Installed after the sale is stored, so that only the collection can set it off.
      // RAISE(ABORT) fails the statement with the given message, which must reach the caller
      // unchanged in substance.
      await withRaw((db) => db.exec(trigger));

      await expect(collectCashPayment({ venta_id: 'v1', amount_cup: 860 })).rejects.toThrow(
        message,
      );

      expect(await paymentRows()).toEqual([]);
      expect(await queueRows()).toEqual([]);
      expect(await saleState('v1')).toEqual({
        status: 'confirmed',
        updated_at: BEFORE,
        version: 1,
        synced_at: 0,
      });

      // The failed transaction is closed: the collection goes through once the fault is gone.
      await withRaw((db) => db.exec('DROP TRIGGER fail_write'));
      // One payment, not two, shows that the failed attempt left nothing behind that the retry
      // would add to.
      await collectCashPayment({ venta_id: 'v1', amount_cup: 860 });
      expect(await paymentRows()).toHaveLength(1);
      expect(await saleState('v1')).toMatchObject({ status: 'delivered' });
    },
  );
});
