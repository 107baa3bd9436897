/*
 * Launches the app while the secure store's marker claims a number of unsynchronised changes, and
 * checks when the notice of lost data appears, what it says and what each choice leaves behind.
 * The tests fill the store first, then write the marker with `expected`, then render, so the
 * marker holds the test's number when the launch compares the two. Afterwards `marker` reads back
 * what the app recorded, which decides whether the next start repeats the notice.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';
import { STORE_MARKER_KEY, stopKeepingStoreMarker } from '@/store/store-marker';

import { aClient } from '@test/fixtures';
import { renderApp } from '@test/render-app';
import { __failures, __items } from '@test/secure-store-fake';
import { storeEarlierLogin } from '@test/session-fixture';
import { withRaw } from '@test/store-helpers';
import { settle } from '@test/settle';

jest.setTimeout(20_000);

/**
 * Also used to check that the notice is absent, so it must match the screen's heading exactly: a
 * differing text would let those checks pass unnoticed.
 */
const TITLE = 'Faltan datos en este dispositivo';

/** A device whose secure store expected `expected` unsynchronised changes. */
function expected(count: number) {
  __items.set(STORE_MARKER_KEY, JSON.stringify({ pendingChanges: count }));
}

function marker() {
  // With no marker stored this gives null, which a comparison reports plainly, where parsing
  // undefined would throw.
  return JSON.parse(__items.get(STORE_MARKER_KEY) ?? 'null');
}

// Each test is a fresh launch: the marker the last one kept stops following the store, and
// whatever that launch still had under way (the home tab behind the start route fills the
// catalogue) settles before the next begins.
afterEach(async () => {
  stopKeepingStoreMarker();
  await new Promise((resolve) => setTimeout(resolve, 300));
});

const countProducts = () =>
  withRaw((db) => (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n);

/**
 * There is no confirming press: the PIN screen acts by itself once the last digit is in.
 */
function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
}

describe('a store that lost its unsynchronised changes', () => {
  // The last column covers both the session and the PIN hash: going on keeps the two, signing out
  // removes them.
  test.each([
    ['goes on with what is left', 'Continuar sin esos datos', '/home', true],
    ['signs out, to sign in again online', 'Cerrar sesion', '/login', false],
  ])(
    'is reported to the agent once through the PIN, before anything reads or fills it; the agent %s',
    async (_label, choice, pathname, sessionKept) => {
      await storeEarlierLogin('1234');
      // Nothing was added to the store, so 2 expected against 0 found gives the "ninguno" wording.
      expected(2);
      const app = renderApp('/');
      // Whoever holds the phone sees the PIN screen, not the agent's notice.
      await screen.findByText('Ingresa tu PIN');
      expect(screen.queryByText(TITLE)).toBeNull();
      typePin('1234');
      await screen.findByText(TITLE);
      expect(
        screen.getByText(
          'Este dispositivo esperaba 2 cambio(s) sin sincronizar y no encontro ninguno.',
        ),
      ).toBeTruthy();
      // Nothing went on behind the notice: no demonstration catalogue.
      await settle(200);
      expect(await countProducts()).toBe(0);

      fireEvent.press(await screen.findByRole('button', { name: choice }));
      await waitFor(() => expect(app.getPathname()).toBe(pathname));
      expect(screen.queryByText(TITLE)).toBeNull();
      // The marker now equals what the store holds, 0, which is why the second launch below finds
      // no loss.
      expect(marker()).toEqual({ pendingChanges: 0 });
      expect(__items.has(SECURE_STORE_SESSION)).toBe(sessionKept);
      expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(sessionKept);
      // The first app is taken down before the second is rendered, so the two do not run over the
      // same store at once.
      app.unmount();

      // Told once: the next start goes straight on.
      const next = renderApp('/');
      // After signing out there is no session to unlock, so that launch goes to the login screen
      // without asking for a PIN.
      if (sessionKept) {
        await screen.findByText('Ingresa tu PIN');
        typePin('1234');
      }
      await waitFor(() => expect(next.getPathname()).toBe(pathname));
      expect(screen.queryByText(TITLE)).toBeNull();
    },
  );

  test('some changes kept: the notice says how many of the expected are left', async () => {
    await aClient('Uno');
    await storeEarlierLogin();
    // One client is one unsynchronised change, so 3 are expected and 1 is found. With no PIN set,
    // the notice comes without an unlock.
    expected(3);
    renderApp('/');
    await screen.findByText(
      'Este dispositivo esperaba 3 cambio(s) sin sincronizar y solo encontro 1.',
    );
  });

  test('nobody signed in is told nothing', async () => {
    await aClient('Uno');
    // The same shortfall as in the test above, so the missing session alone accounts for the
    // silence.
    expected(3);
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('a choice that cannot be recorded says so and keeps the notice', async () => {
    await storeEarlierLogin();
    expected(2);
    renderApp('/');
    await screen.findByText(TITLE);
    // Set once the notice is up, so the launch itself succeeds and it is the recording of the
    // choice that fails.
    __failures.set = new Error('QuotaExceededError');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar sin esos datos' }));
    await screen.findByText('No se pudo guardar tu decision. Intenta de nuevo.');
    expect(screen.getByText(TITLE)).toBeTruthy();
    // The old count stays, so the loss would still be reported at the next start.
    expect(marker()).toEqual({ pendingChanges: 2 });
  });

  test('a store holding everything the device expected opens as usual', async () => {
    await storeEarlierLogin();
    await aClient('Uno');
    // The boundary case: 1 expected and 1 found is no loss.
    expected(1);
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});
