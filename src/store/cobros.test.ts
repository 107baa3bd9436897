/*
 * Checks what clients owe and what they have paid, starting from one shared set of sales and
 * payments written straight into the tables. The same rows feed the list of sales still to
 * collect, the per-client list with payment sums, and the domain functions that work on those
 * results, so the SQL and the domain rules must agree about which sales are owed. Changing an
 * amount, status or time in the set moves the expected sums and orders in several tests.
 */
import { clientAccount, isPorCobrar } from '@/domain/cobros';
import { isCollectable } from '@/domain/rules';
import { listClientVentas, listVentasPorCobrar } from '@/store/cobros';
import { collectCashPayment, getPaymentByVentaId } from '@/store/payments';
import { listVentas } from '@/store/ventas';

import { insertRow, withRaw, type RawDb, type RawRow } from '@test/store-helpers';

const MIDNIGHT = new Date(2026, 11, 23, 0, 0, 0, 0).getTime();
const NOW = MIDNIGHT + 10 * 3_600_000;

/**
 * The overrides are spread last, so a case states only what differs from a confirmed sale of 100
 * to Ana, made at `NOW`. Without a `deleted_at` the sale counts as live.
 */
function sale(db: RawDb, id: string, fields: RawRow = {}) {
  insertRow(db, 'ventas', {
    id,
    local_uuid: `${id}-local`,
    client_id: 'ana',
    status: 'confirmed',
    total_cup: 100,
    created_at_ts: NOW,
    ...fields,
  });
}

function payment(db: RawDb, id: string, ventaId: string, amount: number, fields: RawRow = {}) {
  insertRow(db, 'payments', {
    id,
    local_uuid: id,
    venta_id: ventaId,
    amount_cup: amount,
    paid_at: NOW,
    ...fields,
  });
}

/**
 * Ana's sales in every state that matters, and one of another client's. Amounts are chosen so
 * that any sale wrongly counted shows in a sum.
 */
function anaAndOthers(db: RawDb) {
  // Creation times step back one millisecond per sale (`NOW`, `NOW - 1`, `NOW - 2` and so on), so
  // newest first has exactly one right answer and never depends on the tie-break by rowid.
  sale(db, 'owed-today', { total_cup: 1000 });
  // The day before, by a millisecond: still owed, whatever the day.
  sale(db, 'owed-yesterday', { total_cup: 200, created_at_ts: MIDNIGHT - 1 });
  sale(db, 'collected', { total_cup: 40, status: 'delivered', created_at_ts: NOW - 1 });
  payment(db, 'p-collected', 'collected', 40);
  // Paid in two payments, one of them later deleted: only the live one counts.
  sale(db, 'two-payments', { total_cup: 8, status: 'delivered', created_at_ts: NOW - 2 });
  payment(db, 'p-two-a', 'two-payments', 5);
  payment(db, 'p-two-b', 'two-payments', 3);
  payment(db, 'p-two-gone', 'two-payments', 700, { deleted_at: NOW });
  // Confirmed, but its only payment was deleted: owed again.
  sale(db, 'payment-deleted', { total_cup: 30, created_at_ts: NOW - 3 });
  payment(db, 'p-deleted', 'payment-deleted', 30, { deleted_at: NOW });
  // Confirmed with a payment left over from a failed status change: not owed.
  sale(db, 'paid-confirmed', { total_cup: 6000, created_at_ts: NOW - 4 });
  payment(db, 'p-paid-confirmed', 'paid-confirmed', 6000);
  sale(db, 'cancelled', { total_cup: 50_000, status: 'cancelled', created_at_ts: NOW - 5 });
  sale(db, 'delivered-unpaid', { total_cup: 90_000, status: 'delivered', created_at_ts: NOW - 6 });
  sale(db, 'draft', { total_cup: 300_000, status: 'draft', created_at_ts: NOW - 7 });
  // A deleted sale that has a live payment: neither its total nor its 7,000,000 paid may reach any
  // result.
  sale(db, 'deleted', { total_cup: 7_000_000, deleted_at: NOW, created_at_ts: NOW - 8 });
  payment(db, 'p-of-deleted', 'deleted', 7_000_000);
  sale(db, 'beto-owes', { client_id: 'beto', total_cup: 4, created_at_ts: NOW - 9 });
}

describe('listVentasPorCobrar', () => {
  test('the confirmed live sales without a live payment, of any day and client, newest first', async () => {
    await withRaw(anaAndOthers);
    const owed = await listVentasPorCobrar();
    expect(owed.map((venta) => venta.id)).toEqual([
      'owed-today',
      'payment-deleted',
      'beto-owes',
      'owed-yesterday',
    ]);
  });

  test('is exactly the sales whose detail offers "Cobrar"', async () => {
    await withRaw(anaAndOthers);
    const collectable: string[] = [];
    // Asks the domain rule about each sale in turn and compares its answer with the single SQL
    // query. Both lists are sorted because only membership matters here. If either the rule or the
    // query changes alone, this test fails.
    for (const venta of await listVentas()) {
      if (isCollectable(venta, await getPaymentByVentaId(venta.id))) collectable.push(venta.id);
    }
    const owed = (await listVentasPorCobrar()).map((venta) => venta.id);
    expect(owed.sort()).toEqual(collectable.sort());
  });

  test('a collection takes the sale off at once', async () => {
    await withRaw(anaAndOthers);
    // The payment covers the full 1000 of the sale, which then has a live payment and so leaves
    // the list.
    await collectCashPayment({ venta_id: 'owed-today', amount_cup: 1000 });
    expect((await listVentasPorCobrar()).map((venta) => venta.id)).not.toContain('owed-today');
  });
});

describe('listClientVentas', () => {
  test("the client's live sales, newest first, each with its live payments counted and summed", async () => {
    await withRaw(anaAndOthers);
    const ventas = await listClientVentas('ana');
    // The sale with two payments shows 2 and 5 + 3 = 8; its deleted payment of 700 is in neither
    // figure. Sales without payments still appear, with 0 and 0, because the payments are joined
    // with a left join.
    expect(ventas.map(({ id, payment_count, paid_cup }) => [id, payment_count, paid_cup])).toEqual([
      ['owed-today', 0, 0],
      ['collected', 1, 40],
      ['two-payments', 2, 8],
      ['payment-deleted', 0, 0],
      ['paid-confirmed', 1, 6000],
      ['cancelled', 0, 0],
      ['delivered-unpaid', 0, 0],
      ['draft', 0, 0],
      ['owed-yesterday', 0, 0],
    ]);
    // The row is the whole sale, as the other screens read it.
    expect(ventas[0]).toMatchObject({ local_uuid: 'owed-today-local', status: 'confirmed' });
  });

  test('what the client owes and has paid', async () => {
    await withRaw(anaAndOthers);
    const ventas = await listClientVentas('ana');
    expect(ventas.filter(isPorCobrar).map((venta) => venta.id)).toEqual([
      'owed-today',
      'payment-deleted',
      'owed-yesterday',
    ]);
    // Owed: 1000 + 30 + 200 = 1230 over three sales. Paid: 40 + 8 + 6000 = 6048, which includes
    // the confirmed sale that already has a payment. The unpaid delivered, draft and cancelled
    // sales add to neither side.
    expect(clientAccount(ventas)).toEqual({
      porCobrar: { count: 3, totalCup: 1230 },
      pagadoCup: 6048,
    });
  });

  test('a client without sales, and an id that is nobody, have none', async () => {
    await withRaw(anaAndOthers);
    expect(await listClientVentas('carla')).toEqual([]);
    expect(clientAccount([])).toEqual({ porCobrar: { count: 0, totalCup: 0 }, pagadoCup: 0 });
    // The quotes belong to the id that is looked up. Were they read as SQL, the condition would
    // hold for every row and the list would not be empty.
    expect(await listClientVentas("ana' OR '1'='1")).toEqual([]);
  });
});
