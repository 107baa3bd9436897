/*
 * Drives the close through the whole app, from a signed-in session and a real route to what is
 * shown, printed or shared. Each test fixes the clock, writes records through the fixtures and the
 * store, then opens a page and checks it by its accessible labels. Print, PDF and share calls end
 * in shared fakes whose default answers are set again before each test. A test that needs another
 * answer has to override it before the step that uses it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { shortRef } from '@/domain/format';
import { collectCashPayment } from '@/store/payments';

import { watchAlerts } from '@test/alerts';
import { setClock } from '@test/clock';
import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { printedPage } from '@test/printed';
import { renderSignedIn } from '@test/render-app';
// The print dialog, the PDF renderer and the share sheet are the test fake
// (test/print-share-fake.ts) under the app's own print and share adapters, which run for real.
import { isAvailableAsync, printAsync, printToFileAsync, shareAsync } from '@test/print-share-fake';

// Rendering the app and moving between routes can outlast Jest's default limit of five seconds, so
// the limit here is thirty.
jest.setTimeout(30_000);

/**
 * Carries each of the characters `<`, `>`, `"`, `&` and `'`, so one name exercises every HTML
 * escape.
 */
const TOM = `<b>"Tom & Jerry's"</b>`;
const TOM_ESCAPED = '&lt;b&gt;&quot;Tom &amp; Jerry&#39;s&quot;&lt;/b&gt;';
// 23 December 2026, 10:30 local time.
const NOW = new Date(2026, 11, 23, 10, 30).getTime();

// The order matters: `resetAllMocks` also wipes implementations, so the default answers have to be
// set after it.
beforeEach(() => {
  jest.resetAllMocks();
  printAsync.mockResolvedValue(undefined);
  printToFileAsync.mockResolvedValue({ uri: 'file:///cache/cierre.pdf', numberOfPages: 1 });
  shareAsync.mockResolvedValue(undefined);
  // Sharing is off unless a test turns it on, which is why "Compartir" is absent by default.
  isAvailableAsync.mockResolvedValue(false);
});
// Puts back whatever was spied on, so it does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

/** A morning: Tom registered, two sales of his, one collected with a paper reference. */
async function morning() {
  // Set before any write, so that the records fall within the day the close will read.
  setClock(NOW);
  const tom = await aClient(TOM, { municipality: 'Cerro' });
  const arroz = await aProduct('Arroz', { price_cup: 450 });
  const collected = await aSale(tom.id, [lineOf(arroz, 2)]);
  await collectCashPayment({ venta_id: collected.id, amount_cup: 900, reference: 'P-007' });
  const owed = await aSale(tom.id, [lineOf(arroz, 1)]);
  // Leaves 2 × 450 = 900 sold and collected, and 1 × 450 = 450 sold and still owed.
  return { tom, collected, owed };
}

/**
 * Returns the whole label, value and detail included, so one comparison checks all three. The
 * anchored pattern with its colon keeps "Por cobrar" from matching a longer label that merely
 * contains it. `getByLabelText` throws when there is no match or more than one.
 */
function figure(label: string): string {
  return screen.getByLabelText(new RegExp(`^${label}: `)).props['aria-label'] as string;
}

async function openCierre() {
  const app = await renderSignedIn('/cierre');
  // The date heading is drawn only once the close has loaded, so after this wait the tests may use
  // the immediate `getBy` queries.
  await screen.findByText('Miércoles, 23 De Diciembre');
  return app;
}

describe('the close', () => {
  test("is one tap from home, and states the day's figures as home does", async () => {
    await morning();
    const app = await renderSignedIn('/home');
    // Waits for the value and not just the label, since a figure may be on screen before its data
    // has arrived.
    await waitFor(() =>
      expect(screen.getByLabelText(/^Total cobrado hoy: /).props['aria-label']).toBe(
        'Total cobrado hoy: 900 CUP',
      ),
    );
    expect(screen.getByLabelText('Ventas hoy: 2')).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Cierre del día, Ventas y efectivo de hoy, para imprimir',
      }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/cierre'));
    // Part of the loaded header, so the figures below can be read without waiting.
    await screen.findByText('Gestor: Ana María Pérez');
    // Both sales count, the collected and the owed: 900 + 450 = 1,350.
    expect(figure('Ventas de hoy')).toBe('Ventas de hoy: 1,350 CUP, 2 venta(s)');
    expect(figure('Efectivo cobrado hoy')).toBe('Efectivo cobrado hoy: 900 CUP, 1 cobro(s)');
    expect(figure('Por cobrar')).toBe(
      'Por cobrar: 450 CUP, 1 venta(s) sin cobro, de cualquier dia',
    );
    // One client, two sales and one payment make 4; the product created in `morning` is not among
    // the queued changes.
    expect(figure('Cambios pendientes')).toBe(
      'Cambios pendientes: 4, 1 cliente(s), 2 venta(s), 1 cobro(s)',
    );
  });

  test('lists each payment with its sale and paper reference, and the new clients; each opens', async () => {
    const { tom, collected } = await morning();
    const app = await openCierre();
    // Only the start of the label is matched, because the client, paper reference, time and amount
    // follow in the same string.
    const cobro = screen.getByRole('button', {
      name: new RegExp(`^Cobro ${shortRef(collected.local_uuid)}`),
    });
    expect(within(cobro).getByText(`${shortRef(collected.local_uuid)} · ${TOM}`)).toBeOnTheScreen();
    expect(within(cobro).getByText('Ref. papel: P-007')).toBeOnTheScreen();
    expect(within(cobro).getByText('900 CUP')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Clientes nuevos (1)' })).toBeOnTheScreen();

    fireEvent.press(cobro);
    await waitFor(() => expect(app.getPathname()).toBe(`/venta/${collected.id}`));
    // Navigation updates state outside a press event, so it is wrapped in `act`; the client row is
    // then awaited, as the close has to be back on screen first.
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: `${TOM}, Cerro` }));
    await waitFor(() => expect(app.getPathname()).toBe(`/cliente/${tom.id}`));
  });

  test('leads to the sales still to collect and to the pending changes', async () => {
    await morning();
    const app = await openCierre();
    fireEvent.press(screen.getByRole('button', { name: 'Ver ventas por cobrar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/ventas'));
    // Reaching the route is not enough: the link must also have chosen the "Por cobrar" filter on
    // the sales tab.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Por cobrar' })).toBeSelected());
    await screen.findByText('1 venta(s) por cobrar · 450 CUP');

    // Opens the close anew on top of the sales tab, rather than going back to it.
    act(() => router.push('/cierre'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ver pendientes' }));
    await waitFor(() => expect(app.getPathname()).toBe('/pendientes'));
  });

  test('an empty day says so, and a collection made meanwhile shows without a reload', async () => {
    setClock(NOW);
    const eva = await aClient('Eva');
    const arroz = await aProduct('Arroz', { price_cup: 450 });
    const venta = await aSale(eva.id, [lineOf(arroz, 1)]);
    await openCierre();
    expect(screen.getByText('Ningun cobro hoy')).toBeOnTheScreen();
    // Written while the screen shows, inside act: the screen reads again and draws meanwhile.
    await act(() => collectCashPayment({ venta_id: venta.id, amount_cup: 450 }));
    // `payments` is among the tables `cierreQuery` names, so the write alone triggers the new
    // read.
    await waitFor(() =>
      expect(figure('Efectivo cobrado hoy')).toBe('Efectivo cobrado hoy: 450 CUP, 1 cobro(s)'),
    );
    expect(figure('Por cobrar')).toBe('Por cobrar: 0 CUP, 0 venta(s) sin cobro, de cualquier dia');
    expect(screen.queryByText('Ningun cobro hoy')).toBeNull();
    // The count fell from 1 to 0, and `RecordsLink` draws nothing at zero.
    expect(screen.queryByRole('button', { name: 'Ver ventas por cobrar' })).toBeNull();
  });
});

describe('printing and sharing', () => {
  test('"Imprimir" prints the close once per tap, every value escaped', async () => {
    await morning();
    await openCierre();
    const print = screen.getByRole('button', { name: 'Imprimir cierre' });
    // Both presses are fired before anything is awaited, so the second arrives while the first
    // print is still unfinished.
    fireEvent.press(print);
    fireEvent.press(print);
    const html = await printedPage();
    expect(html).toContain(TOM_ESCAPED);
    // Checking for the escaped name alone would pass if a raw copy also stood elsewhere in the
    // page.
    expect(html).not.toContain(TOM);
    expect(html).toContain('Ref. papel: P-007');
    expect(html).toContain('Gestor: Ana María Pérez');
    // Where the device cannot share files there is no "Compartir".
    expect(screen.queryByRole('button', { name: 'Compartir cierre' })).toBeNull();
  });

  test('a print that fails says why', async () => {
    await morning();
    // Replaces the success set in `beforeEach`, for this test only.
    printAsync.mockRejectedValue(new Error('Printing did not complete'));
    const alerts = watchAlerts();
    await openCierre();
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir cierre' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Error al imprimir']));
    expect(alerts.last()?.message).toBe('Printing did not complete');
  });

  test('"Compartir", where the device can share files, hands over the close as a PDF', async () => {
    await morning();
    // Set before the screen opens, so its check for sharing gets this answer. The button is then
    // awaited, because the answer comes as a promise.
    isAvailableAsync.mockResolvedValue(true);
    await openCierre();
    fireEvent.press(await screen.findByRole('button', { name: 'Compartir cierre' }));
    await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
    expect(printToFileAsync.mock.calls[0]![0]).toMatchObject({ base64: false });
    // The PDF is made from HTML as well, so escaping is checked on this path too.
    expect(printToFileAsync.mock.calls[0]![0].html).toContain(TOM_ESCAPED);
    // The address is the one the fake PDF renderer returned, which shows that the file made is the
    // file shared.
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/cierre.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'Cierre del día — Miércoles, 23 De Diciembre',
    });
  });
});
