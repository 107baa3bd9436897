/*
 * Launches the whole app with renderApp and checks what a start shows: the store's opening
 * failure, the route it lands on, and the tabs of a signed-in agent. Each test arranges the device
 * first, through the secure store fake's failures and items or an earlier login, and renders
 * afterwards, because the launch reads that state as it begins. The checks then wait for a text or
 * a pathname, since the redirects from the start route are asynchronous. The splash screen mock is
 * shared by the tests, so its count is cleared before each.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { SECURE_STORE_SESSION } from '@/config/constants';

import { renderApp } from '@test/render-app';
import { __failures, __items } from '@test/secure-store-fake';
import { storeEarlierLogin } from '@test/session-fixture';
import { withRaw } from '@test/store-helpers';
import { settle } from '@test/settle';

jest.setTimeout(20_000);

// The splash screen is a device service: a fake that counts how often it is hidden.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const hideSplash = SplashScreen.hideAsync as jest.Mock;
// mockClear drops the recorded calls but keeps the resolving implementation. Without it the exact
// counts below would include hides from earlier tests.
beforeEach(() => hideSplash.mockClear());
// Gives console.error back, so a log silenced in one test is not silent in the next.
afterEach(() => jest.restoreAllMocks());

describe('opening the store', () => {
  test('a failure says so in Spanish under the fixed title, logs its own text, never shows sign-in, and "Reintentar" opens the store once it can', async () => {
    const logError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before rendering, because the store is opened as part of the launch.
    __failures.get = new Error('keystore locked');
    renderApp('/');
    await screen.findByText('Error al inicializar la base de datos');
    expect(screen.getByText(/^No se pudo abrir el almacenamiento del dispositivo/)).toBeTruthy();
    // The raw text is for the log; the agent gets words to act on.
    expect(screen.queryByText(/keystore locked/)).toBeNull();
    expect(logError).toHaveBeenCalledWith('[Yarev DB] Init error:', 'keystore locked');
    // The absences below would prove little if checked at once: the wait gives a late redirect
    // time to show the login or PIN screen.
    await settle(300);
    expect(screen.queryByText('Acceso Gestor')).toBeNull();
    expect(screen.queryByText('Ingresa tu PIN')).toBeNull();
    // The splash screen goes away on a failed opening too; otherwise it would cover the error and
    // its button.
    expect(hideSplash).toHaveBeenCalledTimes(1);

    // Cleared before the press, since the retry opens the store again and would meet the same
    // error.
    __failures.get = null;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Acceso Gestor')).toBeTruthy();
    // Still one: the count spans the failed opening and the successful retry.
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  test('a store held by another tab says to close it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The name has to be assigned, because a plain Error is named "Error".
    __failures.get = Object.assign(
      new Error('Access Handles cannot be created if there is another open Access Handle'),
      { name: 'NoModificationAllowedError' },
    );
    renderApp('/');
    expect(await screen.findByText(/ya esta abierta en otra pestaña/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  test('the splash screen is hidden exactly once after the store opened', async () => {
    renderApp('/');
    await screen.findByText('Acceso Gestor');
    await settle(300);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

describe('where a launch lands', () => {
  // The rows hold functions, so nothing is stored while the table is built, only when a test calls
  // its own. A loginAt of 1 lies at the start of the epoch, which makes that session too old by
  // any present clock; its PIN does not save it from the login screen.
  test.each([
    ['no stored session', () => Promise.resolve(), '/login'],
    ['a session and no PIN', () => storeEarlierLogin(), '/home'],
    ['a session and a PIN', () => storeEarlierLogin('1234'), '/pin'],
    [
      'a session older than 30 days and a PIN',
      () => storeEarlierLogin('1234', { loginAt: 1 }),
      '/login',
    ],
    ['an admin session', () => storeEarlierLogin(undefined, { role: 'admin' }), '/home'],
  ])('%s: %s', async (_label, arrange, pathname) => {
    await arrange();
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
  });

  // The home tab seeds the catalogue: on the way to the login or PIN screen it is never drawn, so
  // nothing is written before the agent has signed in or unlocked.
  test.each([
    ['a first visit', () => Promise.resolve(), '/login', 'Acceso Gestor'],
    ['a session and a PIN', () => storeEarlierLogin('1234'), '/pin', 'Ingresa tu PIN'],
  ])(
    '%s: nothing is seeded or shown of the home tab before sign-in',
    async (_label, arrange, pathname, text) => {
      await arrange();
      const app = renderApp('/');
      await screen.findByText(text);
      expect(app.getPathname()).toBe(pathname);
      // Time for anything started on the way to finish writing.
      await settle(300);
      // Counted with raw SQL: no row in products means the seeding did not run.
      expect(await withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM products').get())).toEqual(
        {
          n: 0,
        },
      );
      expect(screen.queryByText('Acciones rapidas')).toBeNull();
    },
  );

  test.each([['cliente'], ['']])(
    'a stored session with role %p is logged out to the login screen',
    async (role) => {
      await storeEarlierLogin(undefined, { role });
      const app = renderApp('/');
      await screen.findByText('Acceso Gestor');
      expect(app.getPathname()).toBe('/login');
      // The session is removed from the secure store, not merely ignored, so the next launch finds
      // none.
      expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    },
  );

  test('a refused role whose logout fails is signed out all the same, and the log keeps no secret', async () => {
    await storeEarlierLogin(undefined, { role: 'cliente', token: 'secret-token-123' });
    // Deleting now fails, so the logout cannot complete normally, yet the login screen must still
    // appear.
    __failures.delete = new Error('keystore locked');
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = renderApp('/');
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
    expect(log).toHaveBeenCalledWith(
      '[Auth] logout of a refused role failed:',
      'Error: keystore locked',
    );
    // The recorded calls are serialised whole, so the token is looked for in all their arguments
    // and not just the message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-123');
  });

  test('a reload on the PIN screen with a valid session stays on it', async () => {
    await storeEarlierLogin('1234');
    // Starts at /pin itself, as a browser reload does, instead of being redirected there from the
    // start route.
    const app = renderApp('/pin');
    await screen.findByText('Bienvenido, Ana');
    expect(app.getPathname()).toBe('/pin');
  });

  test('the signed-in agent sees the five tabs in order, each with its glyph', async () => {
    await storeEarlierLogin();
    renderApp('/');
    await screen.findAllByText('Inicio');
    const tabs: [string, string][] = [
      ['Inicio', '⌂'],
      ['Ventas', '◎'],
      ['Clientes', '◉'],
      ['Catálogo', '▦'],
      ['Stock', '▤'],
    ];
    tabs.forEach(([title, glyph], index) => {
      // The label carries position and total: index 1 must read "Ventas, tab, 2 of 5", so a moved
      // or added tab fails here.
      const tab = screen.getByLabelText(`${title}, tab, ${index + 1} of 5`);
      // Drawn, but hidden from screen readers: the tab is read by its label alone.
      expect(
        within(tab).getAllByText(glyph, { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0);
      expect(within(tab).getByText(title)).toBeTruthy();
    });
  });
});
