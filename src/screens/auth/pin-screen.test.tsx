import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import { PIN_ATTEMPTS_KEY } from '@/auth/pin-lock';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';

import { renderApp } from '../../../test/render-app';
import { __items } from '../../../test/secure-store-fake';
import { storeEarlierLogin } from '../../../test/session-fixture';

jest.setTimeout(20_000);

const PIN = '2580';
const LOCK_MESSAGE_30 = 'Demasiados intentos. Espera 30 min o cierra sesion.';

function lockState() {
  const text = __items.get(PIN_ATTEMPTS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

async function openPinScreen() {
  const app = renderApp('/');
  await screen.findByText('Ingresa tu PIN');
  expect(app.getPathname()).toBe('/pin');
  return app;
}

function type(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
}

async function failOnce(expected: string) {
  type('0000');
  await screen.findByText(expected);
}

let vibrate: jest.SpyInstance;
beforeEach(() => {
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrate.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('unlocking', () => {
  test('greets the agent by first name and unlocks with the right PIN, clearing the count', async () => {
    await storeEarlierLogin(PIN);
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 3, lockedUntil: 0 }));
    const app = await openPinScreen();
    expect(screen.getByText('Bienvenido, Ana')).toBeTruthy();
    expect(screen.getByText('Acceso sin conexion activado')).toBeTruthy();
    type(PIN);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(lockState()).toBeUndefined();
  });

  test('"←" removes the last digit, and does nothing with none entered', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    const dots = () => screen.getByLabelText(/de 4 digitos/).props.accessibilityLabel;
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    expect(dots()).toBe('0 de 4 digitos');
    type('258');
    expect(dots()).toBe('3 de 4 digitos');
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    expect(dots()).toBe('2 de 4 digitos');
  });
});

describe('failures and the lock', () => {
  test('four failures count down, the fifth locks for 30 minutes and vibrates each time', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    for (const left of [4, 3, 2, 1]) {
      await failOnce(`PIN incorrecto. ${left} intento(s) restante(s).`);
    }
    const before = Date.now();
    await failOnce(LOCK_MESSAGE_30);
    expect(vibrate).toHaveBeenCalledTimes(5);
    expect(vibrate).toHaveBeenCalledWith(200);
    expect(screen.getByText('Cerrar sesion (requerido)')).toBeTruthy();
    const state = lockState();
    expect(state.attempts).toBe(5);
    expect(state.lockedUntil).toBeGreaterThanOrEqual(before + 1_800_000);
    // Locked keys take no input.
    type(PIN);
    expect(screen.getByLabelText('0 de 4 digitos')).toBeTruthy();
  });

  test.each([
    [10 * 60_000, 20],
    [59_000, 30],
    [1_800_000 - 1, 1],
  ])(
    'a restart %d ms into a lock shows it locked with the minutes left rounded up',
    async (elapsed, minutes) => {
      const now = Date.now();
      await storeEarlierLogin(PIN);
      __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 5, lockedUntil: now + 1_800_000 }));
      jest.spyOn(Date, 'now').mockReturnValue(now + elapsed);
      await openPinScreen();
      expect(
        screen.getByText(`Demasiados intentos. Espera ${minutes} min o cierra sesion.`),
      ).toBeTruthy();
      expect(screen.getByText('Cerrar sesion (requerido)')).toBeTruthy();
    },
  );

  test('a lock that has run out is reset at mount, and the next failure leaves 4 attempts', async () => {
    await storeEarlierLogin(PIN);
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 5, lockedUntil: Date.now() - 1 }));
    await openPinScreen();
    await waitFor(() => expect(lockState()).toEqual({ attempts: 0, lockedUntil: 0 }));
    expect(screen.getByText('Cerrar sesion')).toBeTruthy();
    await failOnce('PIN incorrecto. 4 intento(s) restante(s).');
  });

  test('the count survives a restart: two failures, restart, a third leaves 2', async () => {
    await storeEarlierLogin(PIN);
    const first = await openPinScreen();
    await failOnce('PIN incorrecto. 4 intento(s) restante(s).');
    await failOnce('PIN incorrecto. 3 intento(s) restante(s).');
    first.unmount();
    await openPinScreen();
    await failOnce('PIN incorrecto. 2 intento(s) restante(s).');
  });

  test('with no PIN stored every check counts as a failure', async () => {
    // A session and a lock-screen start, then the PIN record disappears.
    await storeEarlierLogin(PIN);
    await openPinScreen();
    __items.delete(SECURE_STORE_PIN_HASH);
    type(PIN);
    await screen.findByText('PIN incorrecto. 4 intento(s) restante(s).');
  });

  test('an unreadable PIN record counts no attempt and says the check failed', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    __items.set(SECURE_STORE_PIN_HASH, 'not json');
    type(PIN);
    await screen.findByText('No se pudo verificar el PIN. Intenta de nuevo o cierra sesion.');
    expect(lockState()).toBeUndefined();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('logging out', () => {
  test('while locked: the lock state, session and PIN go, and the login screen shows', async () => {
    await storeEarlierLogin(PIN);
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: Date.now() + 60_000 }),
    );
    const app = await openPinScreen();
    fireEvent.press(screen.getByText('Cerrar sesion (requerido)'));
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
    expect(lockState()).toBeUndefined();
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });
});
