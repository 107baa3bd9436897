import { listClientVentas, listVentasPorCobrar } from '@/store/cobros';
import { getPaymentByVentaId } from '@/store/payments';
import { listVentas } from '@/store/ventas';

import { insertRow, withRaw } from '@test/store-helpers';

import { isPorCobrar } from './cobros';
import { isCollectable } from './rules';

// "Still to collect" is read in three places: the SQL of the "Por cobrar" list and the close,
// a client's account (isPorCobrar over the client's sales) and the sale's "Cobrar" button
// (isCollectable over the sale and its payment). Every row below goes through all three, so a
// change to one that the others do not follow fails here, beside the case it broke.
type Row = {
  status: string;
  deleted?: boolean;
  /** Each payment of the sale: live, or deleted since. */
  payments?: ('live' | 'deleted')[];
  owed: boolean;
};

const ROWS: Record<string, Row> = {
  'confirmed-unpaid': { status: 'confirmed', owed: true },
  'confirmed-paid': { status: 'confirmed', payments: ['live'], owed: false },
  'confirmed-paid-twice': { status: 'confirmed', payments: ['live', 'live'], owed: false },
  'confirmed-payment-deleted': { status: 'confirmed', payments: ['deleted'], owed: true },
  'confirmed-one-of-two-deleted': {
    status: 'confirmed',
    payments: ['deleted', 'live'],
    owed: false,
  },
  'delivered-unpaid': { status: 'delivered', owed: false },
  'delivered-paid': { status: 'delivered', payments: ['live'], owed: false },
  'draft-unpaid': { status: 'draft', owed: false },
  'cancelled-unpaid': { status: 'cancelled', owed: false },
  'unknown-status': { status: 'returned', owed: false },
  'deleted-confirmed-unpaid': { status: 'confirmed', deleted: true, owed: false },
};

const NOW = Date.UTC(2026, 11, 23, 12);

async function storeRows() {
  await withRaw((db) => {
    Object.entries(ROWS).forEach(([id, row], order) => {
      insertRow(db, 'ventas', {
        id,
        local_uuid: `${id}-local`,
        client_id: 'ana',
        status: row.status,
        total_cup: 100,
        created_at_ts: NOW - order,
        deleted_at: row.deleted ? NOW : 0,
      });
      (row.payments ?? []).forEach((state, index) => {
        insertRow(db, 'payments', {
          id: `${id}-p${index}`,
          local_uuid: `${id}-p${index}`,
          venta_id: id,
          amount_cup: 100,
          paid_at: NOW + index,
          deleted_at: state === 'deleted' ? NOW : 0,
        });
      });
    });
  });
}

describe('still to collect, one rule for the SQL and the code', () => {
  const owed = Object.entries(ROWS)
    .filter(([, row]) => row.owed)
    .map(([id]) => id)
    .sort();

  test('the "Por cobrar" statement', async () => {
    await storeRows();
    expect((await listVentasPorCobrar()).map((venta) => venta.id).sort()).toEqual(owed);
  });

  test("a client's account", async () => {
    await storeRows();
    const ventas = await listClientVentas('ana');
    expect(
      ventas
        .filter(isPorCobrar)
        .map((venta) => venta.id)
        .sort(),
    ).toEqual(owed);
  });

  test('the sale\'s "Cobrar"', async () => {
    await storeRows();
    const collectable: string[] = [];
    for (const venta of await listVentas()) {
      if (isCollectable(venta, await getPaymentByVentaId(venta.id))) collectable.push(venta.id);
    }
    expect(collectable.sort()).toEqual(owed);
  });

});
