/*
 * Checks the list of pending changes and its export, with records written through the store's own
 * functions and the file-sharing module replaced by a fake. saleWithPayment leaves three queued
 * changes, which the counts and the exported file are checked against. The fake and the tests
 * share mockHanded, which collects finished files, and mockHold, which can stall the writing; both
 * are reset before each test.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startTextFile } from '@/platform/share';
import { createClient } from '@/store/clients';
import { createCashPayment } from '@/store/payments';
import { createVenta } from '@/store/ventas';

import { watchAlerts } from '@test/alerts';
import { renderSignedIn } from '@test/render-app';
import { queueRows } from '@test/store-helpers';

jest.setTimeout(20_000);

// The share sheet is a device service: a fake that keeps each file it was mockHanded, whole, with
// the options it was started with. `mockHold` keeps the next file's pieces waiting until released.
type Handed = { fileName: string; mimeType: string; text: string };
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock", so the prefix has to stay.
 */
const mockHanded: Handed[] = [];
/**
 * While this is null, pieces are written without waiting.
 */
let mockHold: Promise<void> | null = null;
jest.mock('@/platform/share', () => ({
  startTextFile: jest.fn(async (options: { fileName: string; mimeType: string }) => {
    // Each started file has its own text, so two exports could not mix their pieces.
    let text = '';
    return {
      append: async (piece: string) => {
        // Looked up at each append, so a test may set the hold at any time before the export
        // starts writing.
        if (mockHold !== null) await mockHold;
        text += piece;
      },
      finish: async () => {
        // A file is recorded only here, so an export that is abandoned leaves mockHanded empty.
        mockHanded.push({ fileName: options.fileName, mimeType: options.mimeType, text });
      },
      abandon: () => undefined,
    };
  }),
}));
/**
 * The same function the screen calls, typed as a mock so that tests can clear it and make it fail.
 */
const share = startTextFile as jest.Mock;

beforeEach(() => {
  // mockClear forgets the calls but keeps the fake's implementation, which the next test needs.
  share.mockClear();
  // Emptied in place, because the fake pushes to this same array.
  mockHanded.length = 0;
  mockHold = null;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes a client, a sale and a payment, in that order, each of which queues one change. The sale
 * comes to 2 × 225.5 = 451 CUP and is paid in full.
 */
async function saleWithPayment(reference?: string) {
  const client = await createClient({ fullName: 'María García Pérez' });
  const venta = await createVenta({
    client_id: client.id,
    items: [
      {
        product_id: 'p1',
        product_name: 'Arroz',
        qty: 2,
        unit_price_cup: 225.5,
        unit_price_usdt: 0.9,
      },
    ],
  });
  await createCashPayment({ venta_id: venta.id, amount_cup: venta.total_cup, reference });
  return venta;
}

describe('the pending changes screen', () => {
  test('lists a payment, a sale and a new client, newest first, under their count', async () => {
    const venta = await saleWithPayment('Recibo #7');
    await renderSignedIn('/pendientes');
    await screen.findByText('3 cambio(s) pendiente(s)');
    // The anchored pattern picks out the badges alone, and they come back in drawing order, so the
    // comparison below also checks the sorting.
    const kinds = screen
      .getAllByText(/^(Cobro|Venta|Cliente nuevo)$/)
      .map((node) => node.props.children);
    expect(kinds).toEqual(['Cobro', 'Venta', 'Cliente nuevo']);
    // The sale's reference is the first eight characters of its identifier without dashes, in
    // capitals: one starting "a1b2c3d4-" gives "YR-A1B2C3D4".
    const ref = `YR-${venta.local_uuid.replace(/-/g, '').slice(0, 8).toUpperCase()}`;
    expect(screen.getByText('451 CUP · Ref: Recibo #7')).toBeOnTheScreen();
    expect(screen.getByText(`${ref} · 451 CUP`)).toBeOnTheScreen();
    expect(screen.getByText('María García Pérez')).toBeOnTheScreen();
  });

  test('a payment without a reference shows its amount alone', async () => {
    await saleWithPayment();
    await renderSignedIn('/pendientes');
    // A plain string must match the whole text, so neither an added "Ref:" nor the sale's own line
    // would satisfy this.
    expect(await screen.findByText('451 CUP')).toBeOnTheScreen();
  });

  test('nothing waiting: the empty state and no export', async () => {
    await renderSignedIn('/pendientes');
    await screen.findByText('Nada pendiente');
    expect(screen.queryByRole('button', { name: 'Exportar pendientes' })).toBeNull();
  });

  test('the home card "Sin sincronizar" leads here', async () => {
    await saleWithPayment();
    const app = await renderSignedIn('/home');
    // The card says 1 while the list holds 3: the card counts unsynchronised sales, the list every
    // queued change.
    fireEvent.press(await screen.findByRole('button', { name: /^Sin sincronizar: 1$/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/pendientes'));
    await screen.findByText('3 cambio(s) pendiente(s)');
  });
});

describe('exporting', () => {
  test('hands one JSON file over, says how many rows it holds, and leaves the queue pending', async () => {
    await saleWithPayment();
    const alerts = watchAlerts();
    await renderSignedIn('/pendientes');
    // Taken before the export and compared at the end, to show that exporting alters nothing in
    // the queue.
    const before = await queueRows();
    const button = await screen.findByRole('button', { name: 'Exportar pendientes' });
    fireEvent.press(button);
    // A second tap right after the first must not start another file, hence the single call
    // expected below.
    fireEvent.press(button);
    await waitFor(() => expect(alerts.titles()).toEqual(['Pendientes exportados']));
    expect(share).toHaveBeenCalledTimes(1);
    expect(mockHanded).toHaveLength(1);
    const file = mockHanded[0]!;
    expect(file).toMatchObject({ mimeType: 'application/json' });
    const document = JSON.parse(file.text);
    expect(document).toMatchObject({ gestor_id: 'G-001', row_count: 3 });
    expect(alerts.last()!.message).toBe(
      `3 cambio(s) en ${file.fileName}. Siguen pendientes hasta que se sincronicen.`,
    );
    expect(await queueRows()).toEqual(before);
  });

  test('shows its progress while it writes, and none once the file is handed over', async () => {
    await saleWithPayment();
    const alerts = watchAlerts();
    let release = () => undefined as void;
    // The executor runs at once, so release already holds the resolver here. The hold is in place
    // before the tap, which stalls the first piece.
    mockHold = new Promise<void>((resolve) => (release = resolve));
    await renderSignedIn('/pendientes');
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar pendientes' }));

    // The total is known before anything is written, so the bar can already show 0 of 3.
    expect(await screen.findByText('0 de 3 cambio(s)')).toBeOnTheScreen();
    const bar = screen.getByRole('progressbar', { name: 'Exportando' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 3, now: 0, text: '0 de 3 cambio(s)' });
    expect(screen.getByRole('button', { name: 'Exportar pendientes' })).toBeDisabled();

    // Once resolved, the promise no longer delays later pieces either.
    release();
    await waitFor(() => expect(alerts.titles()).toEqual(['Pendientes exportados']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Exportar pendientes' })).toBeEnabled();
    expect(JSON.parse(mockHanded[0]!.text)).toMatchObject({ row_count: 3 });
  });

  test('a failed hand-over says why', async () => {
    await saleWithPayment();
    // Rejects this one call, when the file is started and before any piece is written.
    share.mockRejectedValueOnce(new Error('Este dispositivo no puede compartir archivos'));
    const alerts = watchAlerts();
    await renderSignedIn('/pendientes');
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar pendientes' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Error al exportar']));
    expect(alerts.last()!.message).toBe('Este dispositivo no puede compartir archivos');
  });
});
