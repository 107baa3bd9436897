/*
 * Drives the sale page through the rendered app and checks it against the screen, the database,
 * the alerts and the printed paper. A test first stores a sale through the fixtures, then opens
 * its route, acts as the agent would, and reads the outcome back. Raw SQL serves both to read what
 * was stored and to bring about states that the fixtures do not offer, such as a refused status
 * change. The helpers rely on each other's amounts: the button names they look for contain the
 * 1,630 CUP that the shared sale adds up to. Mock answers that the page needs must be set before
 * it is opened.
 */
import * as Print from 'expo-print';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';

import { COLORS } from '@/config/theme';
import type { Payment, Venta } from '@/store/types';
import { updateVentaStatus } from '@/store/ventas';
import { shortId, shortRef } from '@/domain/format';

import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { watchAlerts } from '@test/alerts';
import { printedPage } from '@test/printed';
import { renderSignedIn } from '@test/render-app';
import { withRaw } from '@test/store-helpers';
import { settle } from '@test/settle';
import { routeParam as routeId } from '@/config/routes';

// Jest allows five seconds per test by default, which is tight when a test renders the app, opens
// a route and waits on the database several times.
jest.setTimeout(30_000);

// The print dialog, the PDF renderer and the share sheet are the test fake
// (test/print-share-fake.ts) under the app's own print and share adapters, which run for real.
const printAsync = Print.printAsync as jest.Mock;
/**
 * The casts only open up the mock methods to the compiler; they work because these modules are
 * replaced by mocks when the tests run.
 */
const printToFileAsync = Print.printToFileAsync as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;
const isAvailableAsync = Sharing.isAvailableAsync as jest.Mock;

// Resetting drops the mocks' answers along with their recorded calls, so the defaults have to be
// set after it. Sharing is off by default: a test about "Compartir" turns it on itself, before it
// opens the page.
beforeEach(() => {
  jest.resetAllMocks();
  printAsync.mockResolvedValue(undefined);
  isAvailableAsync.mockResolvedValue(false);
});
// Puts spied functions back, so that a spy set up in one test does not reach the next one.
afterEach(() => jest.restoreAllMocks());

// ---------------------------------------------------------------- fixtures

const MISSING_PRODUCT = 'abcdef12-3456-4789-8abc-def012345678';

/** A sale as the new-sale screen stores it: 3 × 450 + 1 × 280 = 1,630 CUP. */
async function storeSale(options: { clientId?: string; missingProduct?: boolean } = {}) {
  // This client is stored and returned even when `options.clientId` names another one; in that
  // case the returned client is not the one on the sale.
  const client = await aClient('Ana Pérez', { municipality: 'Plaza' });
  const arroz = await aProduct('Arroz 5kg', { price_cup: 450, price_usdt: 1.8, stock_qty: 9 });
  const aceite = await aProduct('Aceite 1L', { price_cup: 280, price_usdt: 1.1, stock_qty: 9 });
  // A copy of a stored product under an id that was not stored. The line is built from the same
  // data as usual, but looking up its product finds nothing.
  const missing = { ...aceite, id: MISSING_PRODUCT };
  const venta = await aSale(
    options.clientId ?? client.id,
    [lineOf(arroz, 3), lineOf(options.missingProduct ? missing : aceite, 1)],
    { gestor_id: 'G-001' },
  );
  return { client, venta };
}

/**
 * For sales that exist only: the notice is rendered with the loaded sale, so with an unknown id
 * the wait would fail. The tests on unknown ids call `renderSignedIn` directly for that reason.
 * The path check makes sure that the app stayed on this route.
 */
async function openDetail(venta: Pick<Venta, 'id'>) {
  const app = await renderSignedIn(`/venta/${venta.id}`);
  // Every sale that is found shows the USDT notice.
  await screen.findByText('Pago USDT requiere conexion — bloqueado offline');
  expect(app.getPathname()).toBe(`/venta/${venta.id}`);
  return app;
}

/**
 * Reads the tables with plain SQL, so the result does not depend on the store code under test. The
 * sale must still be stored under this id: without a row, reading `status` throws.
 */
function stored(ventaId: string) {
  return withRaw((db) => ({
    payments: db.prepare('SELECT * FROM payments WHERE venta_id = ?').all(ventaId) as Payment[],
    status: (db.prepare('SELECT status FROM ventas WHERE id = ?').get(ventaId) as Venta).status,
    queued: db.prepare("SELECT COUNT(*) AS n FROM sync_queue WHERE entity_type = 'payments'").get(),
  }));
}

/**
 * Works only for a sale of 1,630 CUP that is still collectable, as `storeSale` makes it, because
 * both button names contain the amount. Returns the confirm button without pressing it, so a test
 * can type a reference or tap twice first.
 */
async function openSheet() {
  fireEvent.press(await screen.findByRole('button', { name: 'Cobrar 1,630 CUP' }));
  return screen.findByRole('button', { name: 'Confirmar cobro 1,630 CUP' });
}

/** Collects the sale through the sheet and waits for the alert that ends it. */
async function collect(alerts: ReturnType<typeof watchAlerts>, reference?: string) {
  const confirm = await openSheet();
  // Only undefined leaves the field untouched. A text of blanks is typed in like any other, which
  // is how the tests tell "left empty" from "blanks alone".
  if (reference !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Referencia (papel / opcional)'), reference);
  }
  fireEvent.press(confirm);
  await waitFor(() => expect(alerts.titles()).toContain('Cobro registrado'));
}

/** A sale already collected on an earlier visit. */
async function storePaidSale(reference = 'R-9') {
  const sale = await storeSale();
  // Leaves the state a cash collection ends in: one pending payment of the full 1,630 CUP and,
  // after the status update below, a delivered sale. Both parts matter, since the page takes the
  // receipt from the payment and the status label from the sale.
  await withRaw((db) =>
    db
      .prepare(
        `INSERT INTO payments (id, local_uuid, venta_id, method, amount_cup, status, reference,
           paid_at) VALUES ('pay-1', 'pay-1', ?, 'cash_cup', 1630, 'pending_ofac_check', ?, ?)`,
      )
      .run(sale.venta.id, reference, Date.now()),
  );
  await updateVentaStatus(sale.venta.id, 'delivered');
  return sale;
}

// ---------------------------------------------------------------- tests

describe('what the detail shows', () => {
  test('the notes the agent wrote on the sale, and no notes block without them', async () => {
    const client = await aClient('Ana Pérez');
    const arroz = await aProduct('Arroz 5kg');
    const withNotes = await aSale(client.id, [lineOf(arroz, 1)], {
      notes: 'Entregar por la tarde',
    });
    // Same client and same line as the sale above, so the notes are the only difference between
    // the two pages.
    const without = await aSale(client.id, [lineOf(arroz, 1)]);
    await openDetail(withNotes);
    expect(screen.getByText('Notas')).toBeOnTheScreen();
    expect(screen.getByText('Entregar por la tarde')).toBeOnTheScreen();
    // The first app is taken down before the second is rendered, so the missing "Notas" is judged
    // on the second page alone.
    screen.unmount();
    await openDetail(without);
    expect(screen.queryByText('Notas')).toBeNull();
  });

  test('a new sale: confirmed, not synced, collectable, the USDT notice, no payment', async () => {
    const { venta } = await storeSale();
    await openDetail(venta);

    // The reference on the page comes from `local_uuid`, not from the sale's `id`. Waiting for it
    // also ensures that the sale is loaded before the checks that do not wait.
    await screen.findByText(shortRef(venta.local_uuid));
    const status = screen.getByText('Confirmada');
    expect(status).toHaveStyle({ color: COLORS.primary });
    expect(screen.getByText('Sin sync')).toBeTruthy();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByText('Plaza')).toBeTruthy();
    expect(screen.getByText('OFAC pendiente de verificacion')).toBeTruthy();
    expect(screen.getByText('Arroz 5kg')).toBeTruthy();
    // A line shows quantity times unit price and, as a separate text, the product of the two: 3 ×
    // 450 = 1,350. With the 280 of the second line this gives the 1,630 on the button.
    expect(screen.getByText('3 × 450 CUP')).toBeTruthy();
    expect(screen.getByText('1,350 CUP')).toBeTruthy();
    expect(screen.getByText('1 × 280 CUP')).toBeTruthy();
    expect(screen.getByText('TOTAL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cobrar 1,630 CUP' })).toBeTruthy();
    expect(screen.getByText('Pago USDT requiere conexion — bloqueado offline')).toBeTruthy();
    // Absence is checked last, once the rest of the page is known to be there; on a page still
    // loading these two checks would pass without proving anything.
    expect(screen.queryByText('Cobro')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Imprimir recibo' })).toBeNull();
  });

  test('a missing client reads "Desconocido", a missing product its id\'s first 8 characters', async () => {
    const { venta } = await storeSale({ clientId: 'cliente-borrado', missingProduct: true });
    await openDetail(venta);
    await screen.findByText('Desconocido');
    // `MISSING_PRODUCT` begins with abcdef12-3456, so its first eight characters end right before
    // the dash. The printed receipt cuts the same id to six.
    expect(screen.getByText('Producto abcdef12')).toBeTruthy();
    expect(screen.queryByText('OFAC pendiente de verificacion')).toBeNull();
  });

  // The fixture client does show the badge, as the test of a new sale proves, so here the replaced
  // status alone makes it go away. Null counts as "not pending", not as "not yet checked".
  test.each([['clear'], ['match'], [null]])(
    'a client whose screening is %p shows no pending badge',
    async (ofacStatus) => {
      const { client, venta } = await storeSale();
      await withRaw((db) =>
        db.prepare('UPDATE clients SET ofac_status = ? WHERE id = ?').run(ofacStatus, client.id),
      );
      await openDetail(venta);
      // The client's name must be on screen first; otherwise the badge could be missing merely
      // because the client is not loaded yet.
      await screen.findByText('Ana Pérez');
      expect(screen.queryByText('OFAC pendiente de verificacion')).toBeNull();
    },
  );

  test('a synchronised sale shows no "Sin sync"', async () => {
    const { venta } = await storeSale();
    // It only matters that the column is filled: a fresh sale has no sync time and shows "Sin
    // sync". No check reads the time itself.
    await withRaw((db) => db.prepare('UPDATE ventas SET synced_at = 5 WHERE id = ?').run(venta.id));
    await openDetail(venta);
    await screen.findByText('Confirmada');
    expect(screen.queryByText('Sin sync')).toBeNull();
  });

  // There is no payment here, so it is the delivered status alone that withdraws the collection
  // button. The receipt is missing for the other reason: it needs a payment to print.
  test('a delivered sale without a payment offers neither collection nor a receipt', async () => {
    const { venta } = await storeSale();
    await updateVentaStatus(venta.id, 'delivered');
    await openDetail(venta);
    expect(await screen.findByText('Entregada')).toHaveStyle({ color: COLORS.success });
    // The pattern leaves the amount open, so a button with a wrong total would be noticed too. It
    // does not match the heading "Cobro".
    expect(screen.queryByRole('button', { name: /^Cobrar/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Imprimir recibo' })).toBeNull();
    expect(screen.queryByText('Cobro')).toBeNull();
  });

  test('a paid sale shows its payment and the receipt, no collection', async () => {
    const { venta } = await storePaidSale('R-9');
    await openDetail(venta);
    await screen.findByText('Cobro');
    expect(screen.getByText('Efectivo CUP')).toBeTruthy();
    expect(screen.getByText('Pendiente verificacion OFAC')).toBeTruthy();
    expect(screen.getByText('Ref: R-9')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Imprimir recibo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cobrar/ })).toBeNull();
  });

  // Encoding keeps each text within one path segment. A percent sign is encoded as well: `%2F`
  // travels as `%252F`, and decoding it once gives back the three characters rather than a slash.
  test.each([
    ['an unknown id', 'no-such-sale'],
    ['SQL in the id', encodeURIComponent(`x'; DROP TABLE ventas; --`)],
    ['quotes and path characters', encodeURIComponent(`"..\\..%2F'etc`)],
    ['a very long id', 'a'.repeat(5000)],
  ])('%s: "Venta no encontrada", and the store is untouched', async (_case, id) => {
    // An unrelated sale is stored first so that there is something to compare afterwards: `stored`
    // would throw if the table or the row were gone.
    const { venta } = await storeSale();
    await renderSignedIn(`/venta/${id}`);
    await screen.findByText('Venta no encontrada');
    expect(await stored(venta.id)).toMatchObject({ status: 'confirmed', payments: [] });
  });

  // A route parameter may be absent, single or repeated. The helper turns each of these into one
  // string, so the screen can take its `id` as a plain string.
  test.each<[string, unknown, string]>([
    ['a missing param', undefined, ''],
    ['one id', 'v-1', 'v-1'],
    ['an array: its first element', ['v-1', 'v-2'], 'v-1'],
    ['an empty array', [], ''],
    ['something else', 42, ''],
  ])('the route id from %s', (_case, param, expected) => {
    expect(routeId(param)).toBe(expected);
  });
});

describe('collecting', () => {
  // Surrounding blanks are cut before storing, so "  Recibo #001  " becomes "Recibo #001". If
  // nothing is left, null is stored, the same as for a field never touched, and the page then
  // shows no "Ref:" line.
  test.each<[string, string | undefined, string | null]>([
    ['left empty', undefined, null],
    ['with blanks around it', '  Recibo #001  ', 'Recibo #001'],
    ['of blanks alone', '   ', null],
  ])('a reference %s', async (_case, typed, reference) => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    await collect(alerts, typed);

    // The buttons are matched by text and style only, their handlers being left out, but the array
    // must have exactly these two in this order.
    expect(alerts.last()).toMatchObject({
      title: 'Cobro registrado',
      message: 'Pago de 1,630 CUP registrado. Estado: pendiente verificacion OFAC.',
      buttons: [{ text: 'Imprimir recibo' }, { text: 'OK', style: 'cancel' }],
    });
    const after = await stored(venta.id);
    expect(after.status).toBe('delivered');
    // Comparing the whole array also proves that there is exactly one payment, not just that a
    // fitting one exists.
    expect(after.payments).toEqual([
      expect.objectContaining({
        method: 'cash_cup',
        amount_cup: 1630,
        status: 'pending_ofac_check',
        reference,
      }),
    ]);

    // The page was read again without the sheet.
    expect(screen.getByText('Entregada')).toBeTruthy();
    // These checks do not wait: once the alert is up, the page must already show the payment.
    expect(screen.getByText('Cobro')).toBeTruthy();
    expect(screen.getByText('Efectivo CUP')).toBeTruthy();
    expect(screen.getByText('Pendiente verificacion OFAC')).toBeTruthy();
    // Reads the text node's child directly, so the prefix and the reference must be rendered as
    // one string. Two separate children would arrive as an array and fail the comparison.
    const refLines = screen.queryAllByText(/^Ref: /).map((line) => line.props.children);
    expect(refLines).toEqual(reference === null ? [] : [`Ref: ${reference}`]);
    expect(screen.queryByRole('button', { name: /^Cobrar/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Confirmar cobro/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Imprimir recibo' })).toBeTruthy();
    // "OK" carries no handler of its own, so closing the alert must not start a print.
    alerts.press('Cobro registrado', 'OK');
    expect(printAsync).not.toHaveBeenCalled();
  });

  // The collection puts its result on the page itself, without waiting for a read. This guards
  // against that result sticking and hiding later changes in the store.
  test('after a collection the detail goes on reading the store when its tables change', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    await collect(alerts);
    alerts.press('Cobro registrado', 'OK');
    expect(screen.getByText('Entregada')).toBeTruthy();

    // A later write to the sale (here its status, through the store) shows on the open page.
    await act(() => updateVentaStatus(venta.id, 'cancelled'));
    expect(await screen.findByText('Cancelada')).toBeTruthy();
    expect(screen.queryByText('Entregada')).toBeNull();
  });

  // The Hangul filler looks blank but is a letter to JavaScript, so trimming does not remove it
  // and it would not end up as an empty reference the way spaces do. The last case puts 60 accents
  // on one letter, where the message allows 2.
  test.each([
    [
      'a direction override, which would print reversed',
      'Recibo \u202E100#',
      'La referencia tiene caracteres invisibles o de control. Escribela de nuevo a mano.',
    ],
    [
      'only Hangul fillers',
      '\u3164\u3164',
      'La referencia tiene caracteres invisibles o de control. Escribela de nuevo a mano.',
    ],
    [
      'stacked accents',
      `R${'\u0300'.repeat(60)}`,
      'La referencia tiene demasiados acentos sobre una letra (2 como maximo).',
    ],
  ])(
    'a reference with %s is refused in the sheet and nothing is collected',
    async (_case, typed, message) => {
      const alerts = watchAlerts();
      const { venta } = await storeSale();
      await openDetail(venta);
      const confirm = await openSheet();
      fireEvent.changeText(screen.getByLabelText('Referencia (papel / opcional)'), typed);
      fireEvent.press(confirm);
      expect(await screen.findByText(message)).toBeTruthy();
      // The queue is checked too: a refused reference must leave neither a payment nor a sync
      // entry behind, and the sale must stay open for collection.
      expect(await stored(venta.id)).toEqual({
        payments: [],
        status: 'confirmed',
        queued: { n: 0 },
      });
      // The refusal belongs to the sheet, next to the field; an alert would mean that the
      // collection had been attempted.
      expect(alerts.titles()).toEqual([]);

      // Typing alone clears the message, before the next confirm. The same button element is
      // pressed again, so the sheet must have stayed open through the refusal.
      fireEvent.changeText(screen.getByLabelText('Referencia (papel / opcional)'), 'Recibo #001');
      expect(screen.queryByText(message)).toBeNull();
      fireEvent.press(confirm);
      await waitFor(() => expect(alerts.titles()).toEqual(['Cobro registrado']));
      expect((await stored(venta.id)).payments).toEqual([
        expect.objectContaining({ reference: 'Recibo #001' }),
      ]);
    },
  );

  test('two taps on "Confirmar cobro" in one frame record one payment', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    const confirm = await openSheet();
    // One act around both taps: nothing re-renders between them, as within one frame.
    act(() => {
      // Both taps reach handlers of the same render, so disabling the button in the next render
      // comes too late for the second one. The collection has to block it by something that takes
      // effect at once.
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(alerts.titles()).toEqual(['Cobro registrado']));
    // A second payment would be written asynchronously, possibly after the first alert. Without
    // this pause the count could be taken too early and pass by luck.
    await settle(200);
    expect((await stored(venta.id)).payments).toHaveLength(1);
    expect(alerts.titles()).toEqual(['Cobro registrado']);
  });

  test('a failing collection stores nothing, keeps the sheet open and alerts the failure', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    // The trigger makes the status change fail inside the database. Payment, queue entry and
    // status belong together: when one is refused, none of the others may remain. It is created
    // after the page is open, so loading is not affected.
    await withRaw((db) =>
      db.exec(`CREATE TRIGGER refuse BEFORE UPDATE OF status ON ventas
        BEGIN SELECT RAISE(ABORT, 'estado rechazado'); END;`),
    );
    const confirm = await openSheet();
    fireEvent.press(confirm);
    await waitFor(() => expect(alerts.titles()).toEqual(['Error']));

    // The database's own error text reaches the agent unchanged.
    expect(alerts.last()?.message).toBe('estado rechazado');
    expect(await stored(venta.id)).toEqual({ payments: [], status: 'confirmed', queued: { n: 0 } });
    // The sheet is still there and usable again: the agent may retry.
    const again = screen.getByRole('button', { name: 'Confirmar cobro 1,630 CUP' });
    // The alert may appear before the buttons are released, hence the wait.
    await waitFor(() => expect(again).not.toBeDisabled());
    expect(screen.getByRole('button', { name: 'Cerrar' })).not.toBeDisabled();
    expect(screen.queryByText('Cobro')).toBeNull();

    // With the trigger gone, the same button succeeds without reopening the sheet. One payment in
    // total shows that the failed attempt left nothing that the retry would double.
    await withRaw((db) => db.exec('DROP TRIGGER refuse'));
    fireEvent.press(again);
    await waitFor(() => expect(alerts.titles()).toEqual(['Error', 'Cobro registrado']));
    expect((await stored(venta.id)).payments).toHaveLength(1);
  });

  test('when the sale cannot be read back after the collection, the page shows what was stored', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    // The committed status change moves the row away, so the reload finds no sale.
    await withRaw((db) =>
      db.exec(`CREATE TRIGGER hide AFTER UPDATE OF status ON ventas
        BEGIN UPDATE ventas SET id = 'elsewhere' WHERE id = NEW.id; END;`),
    );
    // The trigger's own update changes only `id`, so it does not fire itself again. From here on
    // `stored` cannot be used, as no sale has the old id any more; what the page shows can only
    // come from the collection's result.
    await collect(alerts);
    expect(screen.getByText('Entregada')).toBeTruthy();
    expect(screen.getByText('Cobro')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cobrar/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Imprimir recibo' })).toBeTruthy();
  });
});

describe('the receipt', () => {
  test('"Imprimir recibo" in "Cobro registrado" prints the receipt of the payment just made', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    await collect(alerts, 'P-77');
    // The handler starts a print and with it state changes on the page, so it runs inside `act`.
    act(() => alerts.press('Cobro registrado', 'Imprimir recibo'));

    const html = await printedPage();
    expect(html).toContain('Ana Pérez');
    expect(html).toContain('Ana María Pérez');
    expect(html).toContain(`Ref: ${shortRef(venta.local_uuid)}`);
    // The paper carries the reference made from `local_uuid`, the same as on the page, and not one
    // made from the row's `id`. "Ref. papel" is something else: the reference the agent typed.
    expect(html).not.toContain(`YR-${shortId(venta.id)}`);
    expect(html).toContain('Ref. papel: P-77');
    expect(html).toContain('Arroz 5kg');
  });

  test('a failing print alerts "Error al imprimir" and the button works again', async () => {
    const alerts = watchAlerts();
    // Only the first call fails; the second one falls back to the successful default from
    // `beforeEach`.
    printAsync.mockRejectedValueOnce(new Error('impresora apagada'));
    const { venta } = await storePaidSale();
    await openDetail(venta);
    const print = await screen.findByRole('button', { name: 'Imprimir recibo' });
    fireEvent.press(print);
    await waitFor(() => expect(alerts.titles()).toEqual(['Error al imprimir']));
    expect(alerts.last()?.message).toBe('impresora apagada');

    // A press while the button is still disabled would be ignored, and the second print would
    // never come.
    await waitFor(() => expect(print).not.toBeDisabled());
    fireEvent.press(print);
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(2));
    expect(alerts.titles()).toEqual(['Error al imprimir']);
  });

  test('a missing client and product read "Cliente" and the id\'s first 6 characters on paper', async () => {
    const { venta } = await storeSale({ clientId: 'cliente-borrado', missingProduct: true });
    // The sale keeps its confirmed status and merely gains a payment: the receipt depends on the
    // payment, not on delivery. With no reference given, the "Ref. papel" line is left off the
    // paper.
    await withRaw((db) =>
      db
        .prepare(
          `INSERT INTO payments (id, local_uuid, venta_id, method, amount_cup, status, paid_at)
           VALUES ('pay-1', 'pay-1', ?, 'cash_cup', 1630, 'pending_ofac_check', 1)`,
        )
        .run(venta.id),
    );
    await openDetail(venta);
    fireEvent.press(await screen.findByRole('button', { name: 'Imprimir recibo' }));
    const html = await printedPage();
    // The paper has its own fallbacks, "Cliente" where the page says "Desconocido", and six
    // characters of the product id instead of eight: abcdef.
    expect(html).toContain('<div class="client-name">Cliente</div>');
    expect(html).toContain('<td class="name">Producto abcdef</td>');
    expect(html).not.toContain('Ref. papel');
  });

  test('where files can be shared, "Compartir recibo" shares the PDF', async () => {
    isAvailableAsync.mockResolvedValue(true);
    printToFileAsync.mockResolvedValue({ uri: 'file:///cache/recibo.pdf' });
    shareAsync.mockResolvedValue(undefined);
    const { venta } = await storePaidSale();
    await openDetail(venta);
    fireEvent.press(await screen.findByRole('button', { name: 'Compartir recibo' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    // The PDF is asked for as a file, not as base64 text, because the share sheet takes the file's
    // address returned here.
    expect(printToFileAsync).toHaveBeenCalledWith({
      html: expect.stringContaining(shortRef(venta.local_uuid)),
      base64: false,
    });
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/recibo.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'Recibo Yarev — Ana Pérez',
    });
    expect(printAsync).not.toHaveBeenCalled();
  });

  test('while the PDF is shared, both receipt buttons are out of reach; a failure alerts', async () => {
    const alerts = watchAlerts();
    isAvailableAsync.mockResolvedValue(true);
    // Starts as an empty function so that it is always callable. The promise below runs its
    // callback at once, so `fail` already holds the real reject before the page opens.
    let fail: (error: Error) => void = () => undefined;
    printToFileAsync.mockReturnValue(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    const { venta } = await storePaidSale();
    await openDetail(venta);
    fireEvent.press(await screen.findByRole('button', { name: 'Compartir recibo' }));

    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Imprimir recibo' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Compartir recibo' })).toBeDisabled();
    // A press on a disabled button must do nothing; the check further down that `printAsync` was
    // not called relies on this tap.
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir recibo' }));
    // The print is counted before the PDF is rendered: the renderer fails once it is asked.
    await waitFor(() => expect(printToFileAsync).toHaveBeenCalledTimes(1));
    fail(new Error('sin espacio'));

    await waitFor(() => expect(alerts.titles()).toEqual(['Error al compartir']));
    expect(alerts.last()?.message).toBe('sin espacio');
    expect(printAsync).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Imprimir recibo' })).not.toBeDisabled(),
    );
  });

  test('where files cannot be shared, there is no "Compartir recibo"', async () => {
    const { venta } = await storePaidSale();
    await openDetail(venta);
    await screen.findByRole('button', { name: 'Imprimir recibo' });
    // Waits until the page has asked whether sharing is possible; before that, a missing button
    // would say nothing about the answer.
    await waitFor(() => expect(isAvailableAsync).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Compartir recibo' })).toBeNull();
  });
});

describe('the note of a sale on credit', () => {
  test('a confirmed sale without a payment prints its note; collected, the note gives way to the receipt', async () => {
    const alerts = watchAlerts();
    const { venta } = await storeSale();
    await openDetail(venta);
    // The button is found by its full accessible name, although the screen passes only the shorter
    // label "Imprimir nota" for it.
    const print = await screen.findByRole('button', { name: 'Imprimir nota de venta' });
    fireEvent.press(print);
    // The second tap comes while the first print is running and must not count as a print.
    // Otherwise the deliberate reprint below would no longer be number 2.
    fireEvent.press(print);
    const html = await printedPage();
    expect(html).toContain(`Ref: ${shortRef(venta.local_uuid)}`);
    expect(html).toContain('Arroz 5kg');
    expect(html).toContain('Pendiente de cobro — 1,630.00 CUP');
    // The closing quote and bracket make this look for an element with that class; the bare class
    // name in a style rule would not match.
    expect(html).not.toContain('copy-mark">');
    expect(screen.queryByRole('button', { name: 'Compartir nota de venta' })).toBeNull();

    // Printed again, it says it is a copy.
    await waitFor(() => expect(print).not.toBeDisabled());
    fireEvent.press(print);
    // The first print is the original, so the second is copy 1: the copy number is one less than
    // the print number.
    expect(await printedPage(2)).toContain('COPIA 1 (impresión 2)');

    await collect(alerts);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Imprimir nota de venta' })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Imprimir recibo' })).toBeTruthy();
  });

  test('where files can be shared, "Compartir" hands over the note as a PDF', async () => {
    isAvailableAsync.mockResolvedValue(true);
    printToFileAsync.mockResolvedValue({ uri: 'file:///cache/nota.pdf', numberOfPages: 1 });
    shareAsync.mockResolvedValue(undefined);
    const { venta } = await storeSale();
    await openDetail(venta);
    fireEvent.press(await screen.findByRole('button', { name: 'Compartir nota de venta' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    // Looks at the HTML given to the PDF renderer, since the shared file itself is only a made-up
    // address.
    expect(printToFileAsync.mock.calls[0]![0].html).toContain('Nota de venta a crédito');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/nota.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'Nota de venta Yarev — Ana Pérez',
    });
  });
});
