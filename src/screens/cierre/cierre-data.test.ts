import { summarizeVentas } from '@/domain/cobros';
import { collectCashPayment } from '@/store/payments';
import { listPendingChanges } from '@/store/sync-queue';

import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { insertRow, withRaw } from '@test/store-helpers';
import { loadStats } from '../home/home-data';
import { readVentasPorCobrar } from '../ventas/ventas-data';

import { cierreDocument, readCierre } from './cierre-data';

const MIDNIGHT = new Date(2026, 11, 23, 0, 0, 0, 0).getTime();
const HOUR = 3_600_000;

afterEach(() => jest.restoreAllMocks());

/** The device clock reads `time` until told otherwise. */
function clockAt(time: number) {
  jest.spyOn(Date, 'now').mockReturnValue(time);
}

/**
 * Two days of work on one device, written through the app's repositories at chosen times: a sale
 * and a client a millisecond before midnight, then today's sales (one collected, one cancelled,
 * one deleted, one still owed) and a collection of yesterday's sale.
 */
async function twoDays() {
  clockAt(MIDNIGHT - 1);
  const arroz = await aProduct('Arroz', { price_cup: 450.25 });
  const yolanda = await aClient('Yolanda', { municipality: 'Playa' });
  const yesterday = await aSale(yolanda.id, [lineOf(arroz, 2)]);

  clockAt(MIDNIGHT + HOUR);
  const tom = await aClient(`<b>"Tom & Jerry's"</b>`, { municipality: 'Cerro' });
  const collected = await aSale(tom.id, [lineOf(arroz, 1)]);
  await collectCashPayment({ venta_id: collected.id, amount_cup: 450.25, reference: 'P-1' });
  const owed = await aSale(tom.id, [lineOf(arroz, 3)]);
  const cancelled = await aSale(tom.id, [lineOf(arroz, 5)]);
  const deleted = await aSale(tom.id, [lineOf(arroz, 7)]);
  await withRaw((db) => {
    db.prepare("UPDATE ventas SET status = 'cancelled' WHERE id = ?").run(cancelled.id);
    db.prepare('UPDATE ventas SET deleted_at = ? WHERE id = ?').run(MIDNIGHT + HOUR, deleted.id);
    // A sale that reached the server counts in today's figures, not among the pending ones.
    insertRow(db, 'ventas', {
      id: 'synced',
      local_uuid: 'synced-local',
      client_id: tom.id,
      status: 'confirmed',
      total_cup: 10,
      created_at_ts: MIDNIGHT + HOUR,
      synced_at: MIDNIGHT + HOUR,
    });
  });

  clockAt(MIDNIGHT + 2 * HOUR);
  await collectCashPayment({ venta_id: yesterday.id, amount_cup: 900.5 });
  return { yolanda, tom, yesterday, collected, owed };
}

describe('readCierre', () => {
  test('equals the home figures and the lists, read on the same store at the same moment', async () => {
    await twoDays();
    for (const moment of [MIDNIGHT - 1, MIDNIGHT, MIDNIGHT + 3 * HOUR]) {
      clockAt(moment);
      const [home, cierre, porCobrar, pending] = await Promise.all([
        loadStats(),
        readCierre(),
        readVentasPorCobrar(),
        listPendingChanges(),
      ]);
      expect(cierre.readAt).toBe(moment);
      expect(cierre.ventas.count).toBe(home.ventasHoy);
      expect(cierre.cobrado.totalCup).toBe(home.cobradoHoy);
      expect(cierre.porCobrar).toEqual(summarizeVentas(porCobrar));
      expect(cierre.pendientes.total).toBe(pending.length);
    }
  });

  test("today's figures: every status counted, the deleted sale not, yesterday's sale not", async () => {
    const { tom, collected, yesterday, owed } = await twoDays();
    clockAt(MIDNIGHT + 3 * HOUR);
    const cierre = await readCierre();
    expect(cierre.dayStart).toBe(MIDNIGHT);
    // collected, owed, cancelled and the synced one: 450.25 × (1 + 3 + 5) + 10.
    expect(cierre.ventas).toEqual({ count: 4, totalCup: 450.25 * 9 + 10 });
    // The cash of today, one of it for yesterday's sale.
    expect(cierre.cobrado).toEqual({ count: 2, totalCup: 450.25 + 900.5 });
    expect(cierre.cobros.map((cobro) => [cobro.venta_id, cobro.reference])).toEqual([
      [collected.id, 'P-1'],
      [yesterday.id, null],
    ]);
    // Owed: today's confirmed unpaid sale, and the synced one (yesterday's is collected now).
    expect(cierre.porCobrar).toEqual({ count: 2, totalCup: 10 + 450.25 * 3 });
    expect(owed.status).toBe('confirmed');
    expect(cierre.clientesNuevos.map((client) => client.id)).toEqual([tom.id]);
    // Two clients, five sales made on the device (the deleted one too), two payments.
    expect(cierre.pendientes).toEqual({ total: 9, clientes: 2, ventas: 5, cobros: 2 });
  });

  test('the day ends at local midnight: the last millisecond closes the day, the next opens one', async () => {
    clockAt(MIDNIGHT - 1);
    const arroz = await aProduct('Arroz', { price_cup: 450.25 });
    const yolanda = await aClient('Yolanda');
    await aSale(yolanda.id, [lineOf(arroz, 2)]);

    const lastMoment = await readCierre();
    expect(lastMoment.dayStart).toBe(new Date(2026, 11, 22).getTime());
    expect(lastMoment.ventas).toEqual({ count: 1, totalCup: 900.5 });
    expect(lastMoment.clientesNuevos.map((client) => client.id)).toEqual([yolanda.id]);

    clockAt(MIDNIGHT);
    const nextDay = await readCierre();
    expect(nextDay.dayStart).toBe(MIDNIGHT);
    expect(nextDay.ventas).toEqual({ count: 0, totalCup: 0 });
    expect(nextDay.clientesNuevos).toEqual([]);
    // Still owed, whatever the day; still waiting for upload.
    expect(nextDay.porCobrar).toEqual({ count: 1, totalCup: 900.5 });
    expect(nextDay.pendientes).toEqual({ total: 2, clientes: 1, ventas: 1, cobros: 0 });
  });
});

describe('cierreDocument', () => {
  test('states each payment by the reference the screens show, with its client and paper reference', async () => {
    const { collected } = await twoDays();
    clockAt(MIDNIGHT + 3 * HOUR);
    await withRaw((db) =>
      insertRow(db, 'payments', {
        id: 'lost',
        local_uuid: 'lost',
        venta_id: 'nadie',
        amount_cup: 5,
        paid_at: MIDNIGHT + 2 * HOUR,
      }),
    );
    const document = cierreDocument(await readCierre(), 'Ana María Pérez');
    expect(document.gestorName).toBe('Ana María Pérez');
    expect(document.cobros[0]).toEqual({
      paidAt: MIDNIGHT + HOUR,
      ventaRef: `YR-${collected.local_uuid.replace(/-/g, '').slice(0, 8).toUpperCase()}`,
      clientName: `<b>"Tom & Jerry's"</b>`,
      reference: 'P-1',
      amountCup: 450.25,
    });
    expect(document.cobros.find((cobro) => cobro.amountCup === 5)).toMatchObject({
      ventaRef: 'Venta no encontrada',
      clientName: 'Cliente desconocido',
      reference: undefined,
    });
    expect(document.clientesNuevos).toEqual([
      { name: `<b>"Tom & Jerry's"</b>`, municipality: 'Cerro' },
    ]);
  });
});
