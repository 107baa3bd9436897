import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import * as authService from '@/auth/auth-service';
import { PIN_ATTEMPTS_KEY } from '@/auth/pin-lock';
import { UNRECORDED_MESSAGE } from '@/auth/use-pin-lock';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';
import { secureStore } from '@/platform/secure-store';

import { renderApp } from '../../../test/render-app';
import { __failures, __items } from '../../../test/secure-store-fake';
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
  // The keypad takes digits once the lock state has been read (or shows the lock).
  await waitFor(() =>
    expect(
      screen.queryByText(/Demasiados intentos/) ??
        screen.getByRole('button', { name: '1' }).props.accessibilityState?.disabled === false,
    ).toBeTruthy(),
  );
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
    // The run of five starts again; the five stay in the total since the last good PIN.
    await waitFor(() => expect(lockState()).toEqual({ attempts: 0, lockedUntil: 0, total: 5 }));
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

describe('a lock that cannot be trusted or stored', () => {
  test('writes of the lock state that fail lock the keypad for this launch', async () => {
    await storeEarlierLogin(PIN);
    const app = await openPinScreen();
    __failures.set = new Error('keychain write refused');
    await failOnce(UNRECORDED_MESSAGE);
    expect(screen.getByText('Cerrar sesion (requerido)')).toBeTruthy();
    // The right PIN opens nothing now.
    type(PIN);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(app.getPathname()).toBe('/pin');
  });

  test('failures are counted in memory when the store keeps none of them', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    // Writes that report success and keep nothing: every read finds no failures.
    const setItem = secureStore.setItem;
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, value) =>
        key === PIN_ATTEMPTS_KEY ? Promise.resolve() : setItem(key, value),
      );
    for (const left of [4, 3, 2, 1]) {
      await failOnce(`PIN incorrecto. ${left} intento(s) restante(s).`);
    }
    await failOnce(LOCK_MESSAGE_30);
  });

  test('a PIN typed before the lock state is read is ignored; the stored lock then shows', async () => {
    await storeEarlierLogin(PIN);
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: Date.now() + 60_000 }),
    );
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = secureStore.getItem;
    jest.spyOn(secureStore, 'getItem').mockImplementation(async (key) => {
      if (key === PIN_ATTEMPTS_KEY) await gate;
      return getItem(key);
    });
    const verify = jest.spyOn(authService, 'verifyPin');
    const app = renderApp('/');
    await screen.findByText('Ingresa tu PIN');
    type(PIN);
    expect(screen.getByLabelText('0 de 4 digitos')).toBeTruthy();
    release();
    await screen.findByText('Demasiados intentos. Espera 1 min o cierra sesion.');
    expect(verify).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/pin');
  });

  test('a lock stored after the screen opened holds at the next check', async () => {
    await storeEarlierLogin(PIN);
    const app = await openPinScreen();
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: Date.now() + 600_000 }),
    );
    type(PIN);
    await screen.findByText('Demasiados intentos. Espera 10 min o cierra sesion.');
    expect(app.getPathname()).toBe('/pin');
  });

  test.each([
    ['not JSON', 'locked!'],
    ['a JSON string', '"0"'],
    ['a list', '[0, 0]'],
    ['negative attempts', '{"attempts":-3,"lockedUntil":0}'],
    ['attempts that are not whole', '{"attempts":1.5,"lockedUntil":0}'],
    ['attempts as text', '{"attempts":"0","lockedUntil":0}'],
    ['no members', '{}'],
    ['empty text', ''],
  ])('a lock state that is %s reads as a full lock; log-out still works', async (_label, raw) => {
    await storeEarlierLogin(PIN);
    __items.set(PIN_ATTEMPTS_KEY, raw);
    const before = Date.now();
    const app = await openPinScreen();
    expect(screen.getByText(LOCK_MESSAGE_30)).toBeTruthy();
    // Replaced by the lock it reads as, so that it runs out in 30 minutes.
    await waitFor(() => expect(lockState()?.attempts).toBe(5));
    expect(lockState().lockedUntil).toBeGreaterThanOrEqual(before + 1_800_000);
    fireEvent.press(screen.getByText('Cerrar sesion (requerido)'));
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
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
