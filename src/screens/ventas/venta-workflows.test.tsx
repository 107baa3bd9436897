/*
 * Runs the collection and receipt workflows directly against the store, with no screen drawn. Each
 * collection test starts from the page data readDetail gives for a fresh sale, passes it to
 * collectShownSale and compares the outcome with what the database then holds. Failures are forced
 * at chosen points: inside the write, in the read after the commit, and in the printer. The
 * outcome must tell the screen what was really stored in each case.
 */
import * as Print from 'expo-print';

import { getPaymentByVentaId } from '@/store/payments';
import * as ventasRepo from '@/store/ventas';
import { getVentaById } from '@/store/ventas';

import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { queueRows, withRaw } from '@test/store-helpers';
import { collectShownSale } from './use-collect-payment';
import { runReceiptTask } from './use-receipt-task';
import { readDetail, receiptData } from './venta-detail-data';
import type { VentaDetail } from './venta-detail-data';

// The workflows behind the sale detail's buttons, run without drawing the screen.

async function shownSale(): Promise<VentaDetail> {
  const client = await aClient('Ana Pérez');
  const arroz = await aProduct('Arroz', { price_cup: 450 });
  const venta = await aSale(client.id, [lineOf(arroz, 2)]);
  // The sale was stored just above, so readDetail is expected to find it. Its total is 2 × 450 =
  // 900 CUP, the amount the payment is checked against.
  return (await readDetail(venta.id))!;
}

describe('collecting the sale shown', () => {
  test('stores the payment with the sale delivered, and returns the page to show', async () => {
    const before = await shownSale();
    const outcome = await collectShownSale(before, 'Recibo #9');
    expect(outcome.kind).toBe('stored');
    // The expectation above does not narrow the type; this check lets the compiler accept shown
    // and payment below.
    if (outcome.kind !== 'stored') return;
    expect(outcome.shown.venta.status).toBe('delivered');
    expect(outcome.shown.payment).toEqual(outcome.payment);
    expect(outcome.payment).toMatchObject({ amount_cup: 900, reference: 'Recibo #9' });
    // Read from the store again, because the returned page alone would not prove that the new
    // status was written.
    expect((await getVentaById(before.venta.id))?.status).toBe('delivered');
  });

  test('a sale shown as already collected is not collected again', async () => {
    const before = await shownSale();
    const first = await collectShownSale(before, '');
    if (first.kind !== 'stored') throw new Error('first collection failed');
    // The page passed in is the one the first collection returned, which already carries its
    // payment.
    expect(await collectShownSale(first.shown, '')).toEqual({ kind: 'not-collectable' });
    // The queue is counted as well, since a repeated collection would also leave a second payment
    // waiting to be sent.
    const payments = (await queueRows()).filter((row) => row.entity_type === 'payments');
    expect(payments).toHaveLength(1);
  });

  test('a failed write says why and stores nothing', async () => {
    const before = await shownSale();
    // The trigger makes SQLite abort the insert of the payment itself, and its text is the message
    // that must reach the agent.
    await withRaw((db) =>
      db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON payments
               BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`),
    );
    expect(await collectShownSale(before, '')).toEqual({ kind: 'failed', message: 'disco lleno' });
    expect(await getPaymentByVentaId(before.venta.id)).toBeNull();
    // The sale is still confirmed, so the change to delivered does not outlive a payment that
    // failed.
    expect((await getVentaById(before.venta.id))?.status).toBe('confirmed');
  });

  test('when reading the sale again fails, the page shows what was committed', async () => {
    const before = await shownSale();
    // The collection commits; the read of the lines that follows it fails.
    const read = jest.spyOn(ventasRepo, 'getVentaItems');
    // Rejects one call only. The spy is set after shownSale has built its page, so that the
    // failure is left for the read following the commit.
    read.mockRejectedValueOnce(new Error('lectura fallida'));
    const outcome = await collectShownSale(before, '');
    expect(outcome.kind).toBe('stored');
    if (outcome.kind !== 'stored') return;
    expect(outcome.shown.venta.status).toBe('delivered');
    expect(outcome.shown.payment?.id).toBe(outcome.payment.id);
    // The lines can't be read again, so they come from the page shown before, while the sale and
    // payment are the committed ones.
    expect(outcome.shown.items).toEqual(before.items);
    // This file has no afterEach to undo the spy, so it is removed here for the tests that follow.
    read.mockRestore();
  });
});

describe('the receipt task', () => {
  test('prints the receipt, and a failure comes back as the alert to show', async () => {
    const before = await shownSale();
    const outcome = await collectShownSale(before, '');
    if (outcome.kind !== 'stored') throw new Error('collection failed');
    const data = receiptData(outcome.shown, outcome.payment, 'Luis');
    const printAsync = Print.printAsync as jest.Mock;

    // Null means there is nothing to tell the agent; a failure gives the alert's title and message
    // instead of throwing.
    expect(await runReceiptTask('print', data)).toBeNull();
    expect(printAsync).toHaveBeenCalledTimes(1);

    printAsync.mockRejectedValueOnce(new Error('sin impresora'));
    expect(await runReceiptTask('print', data)).toEqual({
      title: 'Error al imprimir',
      message: 'sin impresora',
    });
  });
});
