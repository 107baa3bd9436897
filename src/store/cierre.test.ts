/*
 * Tests the two reads behind the day's close against rows placed around a midnight boundary.
 * Payments are inserted directly, so times, deletions and missing sales can be set at will, and
 * their list is also held against the summary of the same period. Clients are mostly created
 * through the store under a fixed clock, because their query depends on the outbox row which that
 * creation writes.
 */
import { listCashPaymentsSince, listClientsCreatedSince } from '@/store/cierre';
import { createClient } from '@/store/clients';
import { summarizeCashPaymentsSince } from '@/store/payments';

import { insertRow, withRaw, type RawDb, type RawRow } from '@test/store-helpers';

/**
 * Built from local date parts, so this is midnight in the time zone where the test runs; months
 * count from 0.
 */
const MIDNIGHT = new Date(2026, 11, 23, 0, 0, 0, 0).getTime();
const NOW = MIDNIGHT + 10 * 3_600_000;

afterEach(() => jest.restoreAllMocks());

/**
 * The given fields are spread last, so they override the default sale and amount.
 */
function payment(db: RawDb, id: string, fields: RawRow) {
  insertRow(db, 'payments', { id, local_uuid: id, venta_id: 'v1', amount_cup: 1, ...fields });
}

/**
 * From midnight on, five payments count: 0.1 + 0.2 + 1000 + 20 + 300 = 1320.3. The amounts differ
 * so much in size that a payment wrongly added or dropped shows in the sum.
 */
function day(db: RawDb) {
  insertRow(db, 'clients', { id: 'ana', local_uuid: 'ana', full_name: 'Ana Pérez' });
  insertRow(db, 'ventas', { id: 'v1', local_uuid: 'aaaa1111-local', client_id: 'ana' });
  insertRow(db, 'ventas', {
    id: 'v-gone',
    local_uuid: 'bbbb2222-local',
    client_id: 'ana',
    deleted_at: NOW,
  });
  payment(db, 'at-midnight', { paid_at: MIDNIGHT, amount_cup: 0.1, reference: 'Recibo #1' });
  payment(db, 'later', { paid_at: NOW, amount_cup: 0.2 });
  // Same time as "later", written after it.
  payment(db, 'later-too', { paid_at: NOW, amount_cup: 1000 });
  // Cash is cash: a payment whose sale was deleted, or is not stored, still counts.
  payment(db, 'sale-deleted', { paid_at: NOW - 1, venta_id: 'v-gone', amount_cup: 20 });
  payment(db, 'sale-missing', { paid_at: NOW - 2, venta_id: 'nadie', amount_cup: 300 });
  // Not today's cash: a millisecond before midnight, and a deleted payment.
  payment(db, 'yesterday', { paid_at: MIDNIGHT - 1, amount_cup: 4000 });
  payment(db, 'deleted', { paid_at: NOW, amount_cup: 50_000, deleted_at: NOW });
}

describe('listCashPaymentsSince', () => {
  test("the day's live cash payments, oldest first, with their sale's reference and client", async () => {
    await withRaw(day);
    const cobros = await listCashPaymentsSince(MIDNIGHT);
    // "sale-missing" comes before "sale-deleted" although it was inserted later, since it was paid
    // a millisecond earlier; the two payments at the same time keep their insertion order. A
    // deleted sale still gives its reference and client, while one that is not stored gives nulls.
    expect(
      cobros.map(({ id, venta_local_uuid, client_name, reference }) => [
        id,
        venta_local_uuid,
        client_name,
        reference,
      ]),
    ).toEqual([
      ['at-midnight', 'aaaa1111-local', 'Ana Pérez', 'Recibo #1'],
      ['sale-missing', null, null, null],
      ['sale-deleted', 'bbbb2222-local', 'Ana Pérez', null],
      ['later', 'aaaa1111-local', 'Ana Pérez', null],
      ['later-too', 'aaaa1111-local', 'Ana Pérez', null],
    ]);
  });

  test('lists the very payments that the home figure counts and sums', async () => {
    await withRaw(day);
    // The bounds give 6, 5, 2 and 0 payments: the first also takes in yesterday's, the third keeps
    // only the two live ones at NOW, and the last checks that both sides agree on an empty period.
    for (const since of [MIDNIGHT - 1, MIDNIGHT, NOW, NOW + 1]) {
      const cobros = await listCashPaymentsSince(since);
      const summary = await summarizeCashPaymentsSince(since);
      expect(cobros).toHaveLength(summary.count);
      // Amounts such as 0.1 and 0.2 do not add up exactly in floating point, so the two totals are
      // compared to nine decimals.
      expect(cobros.reduce((sum, cobro) => sum + cobro.amount_cup, 0)).toBeCloseTo(
        summary.totalCup,
        9,
      );
    }
  });
});

describe('listClientsCreatedSince', () => {
  async function clientAt(time: number, fullName: string) {
    // The creation time that counts is the one in the outbox row, taken from the clock while the
    // client is created, so the clock is set just for that call.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(time);
    const client = await createClient({ fullName });
    clock.mockRestore();
    return client;
  }

  test('the live clients registered on the device since midnight, by name', async () => {
    await clientAt(MIDNIGHT - 1, 'Yolanda (ayer)');
    await clientAt(NOW, 'Zoe');
    await clientAt(MIDNIGHT, 'Bruno');
    const gone = await clientAt(NOW, 'Borrado');
    await withRaw((db) => {
      db.prepare('UPDATE clients SET deleted_at = ? WHERE id = ?').run(NOW, gone.id);
      // A client that came from the server has no creation of its own on this device.
      insertRow(db, 'clients', {
        id: 'remoto',
        local_uuid: 'remoto',
        full_name: 'Remoto',
        created_offline: 0,
        updated_at: NOW,
      });
    });
    const names = (await listClientsCreatedSince(MIDNIGHT)).map((client) => client.full_name);
    // Bruno, created exactly at midnight, is included, and sorts before Zoe although he was
    // created after her. Yolanda is a millisecond too early, Borrado is deleted, and Remoto has no
    // outbox row, so its recent updated_at does not bring it in.
    expect(names).toEqual(['Bruno', 'Zoe']);
  });
});
