/*
 * Mounts the app at the home screen and checks its figures, greeting, staleness banner, failure
 * handling and actions. Tests that depend on the day fix the clock to NOW and put raw rows in the
 * store before the screen opens, so that its first load already counts them. The figures are read
 * back from the cards' accessibility labels, which have the form "label: value". The refresh tests
 * change the store after the first load and then pull to refresh.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { COLORS } from '@/config/theme';
import * as clients from '@/store/clients';

import { watchAlerts } from '@test/alerts';
import { setClock } from '@test/clock';
import { isRefreshing, pullToRefresh } from '@test/refresh';
import { renderApp, renderSignedIn } from '@test/render-app';
import { storeEarlierLogin } from '@test/session-fixture';
import { insertRow, withRaw, type RawRow } from '@test/store-helpers';

// Jest's default limit is five seconds a test; these tests mount the app and wait for several
// asynchronous steps.
jest.setTimeout(20_000);

/**
 * In milliseconds, like the timestamps in the rows, so ages can be subtracted from NOW directly.
 */
const HOUR = 3_600_000;
// 23 December 2026, 10:30 local time, wherever the tests run.
const NOW = new Date(2026, 11, 23, 10, 30).getTime();
/**
 * The first millisecond of NOW's local day, which is where the day's figures start. The month
 * argument counts from zero, so 11 is December.
 */
const MIDNIGHT = new Date(2026, 11, 23, 0, 0, 0, 0).getTime();

// Puts back console.error and countClients after the failure tests. A countClients left rejecting
// would break the first load of the tests that follow.
afterEach(() => jest.restoreAllMocks());

/** The value shown on a figure card, found by its label. */
function figure(label: string) {
  // The anchor and the colon keep the "Clientes" card apart from the action whose name starts
  // "Clientes, ". The label goes into the pattern unescaped, so it must not contain characters
  // special to a regular expression.
  return screen.getByLabelText(new RegExp(`^${label}: `));
}

/**
 * Cuts off the label and the two characters ": " after it. For "Clientes: 1" the label has 8
 * letters, so the slice starts at 10 and leaves "1".
 */
function figureValue(label: string): string {
  // The label may sit under either prop name, so the next line tries aria-label first and then
  // accessibilityLabel.
  const props = figure(label).props;
  return (props['aria-label'] ?? props.accessibilityLabel).slice(label.length + 2);
}

/**
 * Resolves once "Ventas hoy" is drawn, which needs loaded figures, so callers can read the cards
 * at once. It cannot serve a test whose first load fails.
 */
async function openHome() {
  const app = await renderSignedIn('/home');
  await screen.findByText('Ventas hoy');
  return app;
}

/**
 * The given fields are spread last, so a test can replace the confirmed status. Without synced_at
 * the sale is expected to count as unsynchronised.
 */
function sale(id: string, fields: RawRow): RawRow {
  return { id, local_uuid: id, client_id: 'c1', status: 'confirmed', ...fields };
}

/**
 * The time comes before the amount and both are numbers, so the compiler does not notice if they
 * are swapped.
 */
function payment(id: string, ventaId: string, paidAt: number, amount: number): RawRow {
  return { id, local_uuid: id, venta_id: ventaId, amount_cup: amount, paid_at: paidAt };
}

/**
 * The time of synchronisation is the argument because the staleness banner depends on it.
 */
function product(id: string, syncedAt: number): RawRow {
  return { id, local_uuid: id, name: id, stock_qty: 5, synced_at: syncedAt };
}

describe('first launch', () => {
  test('fills the empty catalogue, then shows the day: no sales, no clients, ten products', async () => {
    await openHome();
    expect(figureValue('Ventas hoy')).toBe('0');
    expect(figureValue('Total cobrado hoy')).toBe('0 CUP');
    expect(figureValue('Clientes')).toBe('0');
    expect(figureValue('Sin sincronizar')).toBe('0');
    // This count is the subtitle of the Catalogo action, not a figure card.
    expect(screen.getByText('10 producto(s) disponibles')).toBeOnTheScreen();
    // The seeded products count as synchronised now: no staleness banner.
    expect(screen.queryByText(/Datos no sincronizados|Catalogo vacio/)).toBeNull();
    // The screen draws this banner without any condition, so it is expected even when the
    // catalogue is fresh.
    expect(screen.getByText('Verificacion OFAC pendiente — requiere conexion')).toBeOnTheScreen();
  });

  // Only the first word of the name is used. The screen falls back to "Gestor" with ??, so
  // firstName has to give null or undefined for an empty name; an empty string would leave the
  // greeting without a name.
  test.each([
    ['Ana María Pérez', 'Hola, Ana'],
    ['Ana', 'Hola, Ana'],
    ['', 'Hola, Gestor'],
    [undefined, 'Hola, Gestor'],
  ])('full name %p greets with %p, over the date in words', async (fullName, greeting) => {
    setClock(NOW);
    // The login is stored before the app renders, so the app starts with this name. The cast lets
    // undefined past the type, for a login without a name.
    await storeEarlierLogin(undefined, { fullName: fullName as string });
    renderApp('/home');
    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText('Miércoles, 23 De Diciembre')).toBeOnTheScreen();
  });
});

describe("today's figures", () => {
  test('count from local midnight on, every status, unsynchronised sales of any day', async () => {
    setClock(NOW);
    // Raw inserts give each row its own timestamp, status and deletion mark, and they go in before
    // the screen opens.
    await withRaw((db) => {
      // With a product present the catalogue is not filled with its ten, and an age of one hour is
      // too short for the staleness banner.
      insertRow(db, 'products', product('p1', NOW - HOUR));
      insertRow(db, 'clients', { id: 'c1', local_uuid: 'c1', full_name: 'Ana' });
      // Counted today: the very first millisecond, and any status.
      insertRow(db, 'ventas', sale('at-midnight', { created_at_ts: MIDNIGHT, total_cup: 100.4 }));
      insertRow(
        db,
        'ventas',
        sale('cancelled', { created_at_ts: NOW, status: 'cancelled', total_cup: 50 }),
      );
      insertRow(
        db,
        'ventas',
        sale('draft', { created_at_ts: NOW, status: 'draft', total_cup: 0.3 }),
      );
      // Not today: a millisecond before midnight, and a deleted sale.
      insertRow(db, 'ventas', sale('yesterday', { created_at_ts: MIDNIGHT - 1, total_cup: 1000 }));
      insertRow(
        db,
        'ventas',
        sale('deleted', { created_at_ts: NOW, deleted_at: NOW, total_cup: 7 }),
      );
      // Synchronised today: counts today, not as pending.
      insertRow(db, 'ventas', sale('synced', { created_at_ts: NOW, synced_at: NOW, total_cup: 1 }));
      // Cash collected today: from the first millisecond; not yesterday's, not a deleted one.
      insertRow(db, 'payments', payment('p-midnight', 'at-midnight', MIDNIGHT, 80.6));
      insertRow(db, 'payments', payment('p-now', 'synced', NOW, 20));
      insertRow(db, 'payments', payment('p-yesterday', 'yesterday', MIDNIGHT - 1, 500));
      insertRow(db, 'payments', { ...payment('p-gone', 'at-midnight', NOW, 9), deleted_at: NOW });
    });
    await openHome();
    // These are at-midnight, cancelled, draft and synced. Status plays no part, while the deletion
    // mark takes a sale out.
    expect(figureValue('Ventas hoy')).toBe('4');
    // The cash taken today, 80.6 + 20 = 100.6, shown whole; not the value of the day's sales.
    expect(figureValue('Total cobrado hoy')).toBe('101 CUP');
    expect(figureValue('Clientes')).toBe('1');
    // Pending: today's three unsynchronised ones and yesterday's.
    expect(figureValue('Sin sincronizar')).toBe('4');
    // A count above zero gives the card its warning tone, which draws the value in orange.
    expect(within(figure('Sin sincronizar')).getByText('4')).toHaveStyle({ color: COLORS.orange });
    expect(screen.getByText('1 producto(s) disponibles')).toBeOnTheScreen();
  });
});

describe('staleness banner', () => {
  // Each row holds a label, the product's synced_at and the expected banner, null meaning none.
  // The warning begins at exactly five hours, and the hours are not rounded up: 29 hours and one
  // millisecond still reads 29h. A synced_at of 0 gives the empty-catalogue text even though a
  // product row exists.
  test.each<[string, number, string | null]>([
    ['4 h 59 min', NOW - (5 * HOUR - 60_000), null],
    ['exactly 5 h', NOW - 5 * HOUR, 'Datos no sincronizados (5h). Conectate para actualizar.'],
    ['29 h', NOW - 29 * HOUR - 1, 'Datos no sincronizados (29h). Conectate para actualizar.'],
    ['never', 0, 'Catalogo vacio — sincroniza para ver productos'],
  ])('last product synchronisation %s ago', async (_label, syncedAt, banner) => {
    // The ages in the table are counted back from NOW, so the screen's clock must show that same
    // instant.
    setClock(NOW);
    await withRaw((db) => insertRow(db, 'products', product('p1', syncedAt)));
    await openHome();
    if (banner === null) {
      expect(screen.queryByText(/Datos no sincronizados|Catalogo vacio/)).toBeNull();
    } else {
      expect(screen.getByText(banner)).toBeOnTheScreen();
    }
  });
});

describe('failures', () => {
  test('a failed refresh keeps the figures and logs the failure', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openHome();
    // Added after the first load: a refresh that worked would show 1, so the 0 below proves that
    // the old figures were kept.
    await withRaw((db) =>
      insertRow(db, 'clients', { id: 'c9', local_uuid: 'c9', full_name: 'Eva' }),
    );
    // Replaced only after the screen has opened, so the first load succeeds and the refresh is the
    // one that fails.
    jest.spyOn(clients, 'countClients').mockRejectedValue(new Error('disk I/O error'));
    await pullToRefresh();
    expect(figureValue('Clientes')).toBe('0');
    expect(log).toHaveBeenCalledWith('[Home] loadStats error', new Error('disk I/O error'));
    // The refresh indicator has to stop after a failure too.
    expect(isRefreshing()).toBe(false);
  });

  test('a failed first load leaves the figures hidden', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before rendering, so the very first load is rejected.
    jest.spyOn(clients, 'countClients').mockRejectedValue(new Error('locked'));
    // openHome would wait here for "Ventas hoy", which is not drawn without figures.
    await renderSignedIn('/home');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('[Home] loadStats error', expect.any(Error)),
    );
    expect(screen.queryByText('Ventas hoy')).toBeNull();
    // The actions do not wait for the figures; the product count falls back to 0.
    expect(screen.getByText('0 producto(s) disponibles')).toBeOnTheScreen();
  });

  test('a refresh picks up what changed since', async () => {
    await openHome();
    await withRaw((db) =>
      insertRow(db, 'clients', { id: 'c9', local_uuid: 'c9', full_name: 'Eva' }),
    );
    await pullToRefresh();
    expect(figureValue('Clientes')).toBe('1');
  });
});

describe('actions', () => {
  // Each action is named by its title and subtitle, as it reads: the tab bar has buttons with the
  // same titles.
  test.each([
    ['Nueva Venta, Seleccionar cliente y productos', '/venta/nueva'],
    ['Clientes, Ver y agregar clientes', '/clientes'],
    ['Catalogo, 10 producto(s) disponibles', '/catalogo'],
    ['Mis Ventas, Historial y cobros pendientes', '/ventas'],
  ])('the action "%s" leads to %s', async (name, pathname) => {
    // Waiting for the figures matters for the Catalogo action, whose name contains the product
    // count and would read 0 before the load.
    const app = await openHome();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
  });

  test('"Salir" asks first, saying how many changes wait and that signing in needs a connection', async () => {
    const alerts = watchAlerts();
    // Created through the store rather than as a raw row, so that the change is queued for upload.
    await clients.createClient({ fullName: 'Eva' });
    const app = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['¿Cerrar sesión?']));
    // One new client and no sale gives 1 here, so the question counts waiting changes, unlike the
    // home card, which counts sales.
    expect(alerts.last()?.message).toBe(
      'Hay 1 cambio(s) sin sincronizar; se quedan guardados en este dispositivo. ' +
        'Para volver a entrar necesitas conexion a internet.',
    );
    act(() => alerts.press('¿Cerrar sesión?', 'Cancelar'));
    expect(app.getPathname()).toBe('/home');

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    // The titles add up over the test, so the second question makes the list two long.
    await waitFor(() => expect(alerts.titles()).toHaveLength(2));
    act(() => alerts.press('¿Cerrar sesión?', 'Cerrar sesión'));
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
    // Nothing is deleted by a logout.
    expect(await clients.listClients()).toHaveLength(1);
  });
});
