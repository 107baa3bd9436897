/*
 * Drives the whole app from start-up to the PIN screen and checks unlocking, failure counting, the
 * lock and signing out by what is shown, the route and what is left in the secure-store fake. A
 * test first seeds an earlier login, and sometimes a lock record, because the start reads both; it
 * then opens the screen and presses keypad buttons. Unmounting and rendering again plays the part
 * of a restart: React state goes, while the fake's items stay. Spies on the clock, the store and
 * the PIN check produce states that are hard to reach by hand.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Vibration } from 'react-native';

import * as authService from '@/auth/auth-service';
import { PIN_ATTEMPTS_KEY } from '@/auth/pin-lock';
import { openStoreOf } from '@/auth/store-owner';
import { SIGNED_OUT_MESSAGE, UNRECORDED_MESSAGE } from '@/auth/use-pin-lock';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';
import { secureStore } from '@/platform/secure-store';
import * as ventasRepo from '@/store/ventas';

import { watchAlerts } from '@test/alerts';
import { aClient } from '@test/fixtures';
import { renderApp } from '@test/render-app';
import { setClock } from '@test/clock';
import { __failures, __items } from '@test/secure-store-fake';
import { AGENT, storeEarlierLogin } from '@test/session-fixture';

// The tests render the full app and wait for storage and navigation in real time, so they get more
// than Jest's default limit; the twelve-restart test sets a longer one of its own.
jest.setTimeout(20_000);

/**
 * Must differ from the '0000' that failOnce types as the wrong PIN.
 */
const PIN = '2580';
const LOCK_MESSAGE_30 = 'Demasiados intentos. Espera 30 min o cierra sesion.';

/**
 * Reads the fake's map directly, so spies on secureStore and injected failures do not affect what
 * it reports. Undefined means no record; text that is not JSON throws, which a surrounding waitFor
 * treats as "not yet" and tries again.
 */
function lockState() {
  const text = __items.get(PIN_ATTEMPTS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Needs a stored login beforehand: the start at '/' reaches '/pin' because of it. Waiting for the
 * title alone is not enough, since keys pressed before the lock state has been read are dropped.
 */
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

/**
 * Presses the keys without waiting for the check that the fourth digit starts, so callers must
 * await its outcome. Presses on disabled keys are silently ignored, which the tests on locked
 * keypads rely on.
 */
function type(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
}

/**
 * The expected text must differ from the message already on screen; otherwise the old one would
 * match at once and the next attempt could start before this check has ended.
 */
async function failOnce(expected: string) {
  type('0000');
  await screen.findByText(expected);
}

let vibrate: jest.SpyInstance;
beforeEach(() => {
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrate.mockClear();
});
// Also puts back the spies that single tests set on Date.now, secureStore, verifyPin and
// listVentas, so a frozen clock or a stuck check does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('unlocking', () => {
  test('greets the agent by first name and unlocks with the right PIN, clearing the count', async () => {
    await storeEarlierLogin(PIN);
    // Three earlier failures are seeded so that the missing record at the end shows the unlock
    // removed it, not that there was none to begin with.
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 3, lockedUntil: 0 }));
    const app = await openPinScreen();
    expect(screen.getByText('Bienvenido, Ana')).toBeTruthy();
    expect(screen.getByText('Acceso sin conexion activado')).toBeTruthy();
    type(PIN);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(lockState()).toBeUndefined();
  });

  test.each([
    ['/ventas', '/ventas'],
    ['/stock', '/stock'],
    ['/pendientes', '/pendientes'],
  ])(
    'a start on %s asks for the PIN, and the unlock goes back to %s, not home',
    async (url, back) => {
      await storeEarlierLogin(PIN);
      const app = renderApp(url);
      await screen.findByText('Ingresa tu PIN');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: '1' }).props.accessibilityState?.disabled).toBe(
          false,
        ),
      );
      type(PIN);
      await waitFor(() => expect(app.getPathname()).toBe(back));
    },
  );

  test('nothing of the app is drawn or reads the store behind the PIN', async () => {
    await storeEarlierLogin(PIN);
    const read = jest.spyOn(ventasRepo, 'listVentas');
    const app = renderApp('/ventas');
    await screen.findByText('Ingresa tu PIN');
    // Something that must not happen cannot be awaited, so this leaves real time for a screen
    // mounted behind the PIN to make its read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByText('Mis Ventas')).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '1' }).props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
    type(PIN);
    await waitFor(() => expect(app.getPathname()).toBe('/ventas'));
    // Shows that the spy does see the read once the screen is open, which gives the earlier "not
    // called" its meaning.
    await waitFor(() => expect(read).toHaveBeenCalled());
  });

  test('"←" removes the last digit, and does nothing with none entered', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    // A function, so that each use queries the tree again and gets the label after the latest
    // press.
    const dots = () => screen.getByLabelText(/de 4 digitos/).props.accessibilityLabel;
    fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
    expect(dots()).toBe('0 de 4 digitos');
    // Three digits stay below the PIN length; a fourth would start a check.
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
    // Taken before the fifth failure, so the lock's end must be at least 30 minutes after it,
    // however long the check takes.
    const before = Date.now();
    await failOnce(LOCK_MESSAGE_30);
    expect(vibrate).toHaveBeenCalledTimes(5);
    expect(vibrate).toHaveBeenCalledWith(200);
    expect(screen.getByText('Cerrar sesion (requerido)')).toBeTruthy();
    const state = lockState();
    expect(state.attempts).toBe(5);
    expect(state.lockedUntil).toBeGreaterThanOrEqual(before + 1_800_000);
    // Locked keys take no input, and are drawn at 30% so they read as out of use; "Borrar" is not
    // dimmed.
    type(PIN);
    expect(screen.getByLabelText('0 de 4 digitos')).toBeTruthy();
    expect(screen.getByRole('button', { name: '5' })).toHaveStyle({ opacity: 0.3 });
    expect(screen.getByRole('button', { name: 'Borrar' })).not.toHaveStyle({ opacity: 0.3 });
  });

  // Elapsed time and minutes shown: 10 minutes in leaves exactly 20; 59 seconds in leaves
  // 1,741,000 ms, about 29.02 minutes, shown as 30; one millisecond before the end still shows 1,
  // not 0.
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
      // Freezes the clock at the chosen point of the lock. The record above uses the real time
      // read earlier, so the two differ by exactly the elapsed amount.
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
    // Ended one millisecond ago. The record has no total, so the five attempts are what the
    // expected total of 5 is taken from.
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
    // Drops the count held by the screen, so the third failure can reach "2 left" only through the
    // stored record.
    first.unmount();
    await openPinScreen();
    await failOnce('PIN incorrecto. 2 intento(s) restante(s).');
  });

  test('with no PIN stored every check counts as a failure', async () => {
    // A session and a lock-screen start, then the PIN record disappears.
    await storeEarlierLogin(PIN);
    await openPinScreen();
    __items.delete(SECURE_STORE_PIN_HASH);
    // The right digits are typed on purpose: the failure comes from the missing record, not from a
    // mismatch.
    type(PIN);
    await screen.findByText('PIN incorrecto. 4 intento(s) restante(s).');
  });

  test('an unreadable PIN record counts no attempt and says the check failed', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    __items.set(SECURE_STORE_PIN_HASH, 'not json');
    type(PIN);
    await screen.findByText('No se pudo verificar el PIN. Intenta de nuevo o cierra sesion.');
    // An attempt is recorded before its check runs, so no record here means that it was taken back
    // when the check itself broke down.
    expect(lockState()).toBeUndefined();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('a lock that cannot be trusted or stored', () => {
  test('writes of the lock state that fail lock the keypad for this launch', async () => {
    await storeEarlierLogin(PIN);
    const app = await openPinScreen();
    // Set after the screen has opened, so the start runs with working writes and the first write
    // refused is the one for the attempt.
    __failures.set = new Error('keychain write refused');
    await failOnce(UNRECORDED_MESSAGE);
    expect(screen.getByText('Cerrar sesion (requerido)')).toBeTruthy();
    // The right PIN opens nothing now.
    type(PIN);
    // Gives a wrongly accepted PIN time to navigate before the route is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(app.getPathname()).toBe('/pin');
  });

  test('failures are counted in memory when the store keeps none of them', async () => {
    await storeEarlierLogin(PIN);
    await openPinScreen();
    // Writes that report success and keep nothing: every read finds no failures.
    const setItem = secureStore.setItem;
    // Drops writes of the lock record alone and passes other keys on. It calls the function saved
    // above, because secureStore.setItem is now this mock and would call itself.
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
    // The executor runs at once, so release is assigned before anything can call it; the "!" in
    // its declaration tells TypeScript so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = secureStore.getItem;
    // Holds back the read of the lock record alone. Other reads go through, so the PIN screen can
    // appear while its lock state is still unknown.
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
    // Written straight into the map after the screen has read "no lock", so the keypad is still
    // enabled. The right PIN is refused only if the record is read again at the check.
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: Date.now() + 600_000 }),
    );
    type(PIN);
    await screen.findByText('Demasiados intentos. Espera 10 min o cierra sesion.');
    expect(app.getPathname()).toBe('/pin');
  });

  // The cases run from text that JSON.parse refuses to valid JSON of the wrong shape. A damaged
  // record must not count as "no failures", or spoiling it would reset the lock; a record that is
  // absent does count as none.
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
    await signOutThroughQuestion('Cerrar sesion (requerido)');
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
  });
});

describe('against the clock', () => {
  test('a clock moved 31 minutes ahead ends a lock, but the tenth wrong PIN in all signs out', async () => {
    await storeEarlierLogin(PIN);
    const first = await openPinScreen();
    for (const left of [4, 3, 2, 1]) {
      await failOnce(`PIN incorrecto. ${left} intento(s) restante(s).`);
    }
    await failOnce(LOCK_MESSAGE_30);
    first.unmount();

    // One minute past the 30-minute lock. The run of five starts again, but the total of 5 is
    // kept: four more failures make 9 and the next makes 10.
    setClock(Date.now() + 31 * 60_000);
    const app = await openPinScreen();
    for (const left of [4, 3, 2, 1]) {
      await failOnce(`PIN incorrecto. ${left} intento(s) restante(s).`);
    }
    // This failure completes both a second run of five and the ten in all; signing out takes
    // precedence over another lock.
    await failOnce(SIGNED_OUT_MESSAGE);
    // The spy is shared by both launches, so it counts five failures from each.
    expect(vibrate).toHaveBeenCalledTimes(10);
    // Only an online login opens the app now: the session and the PIN are gone, and so is the
    // count, which the next PIN starts afresh.
    await waitFor(() => expect(__items.has(SECURE_STORE_SESSION)).toBe(false));
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
    await waitFor(() => expect(lockState()).toBeUndefined());
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();
    fireEvent.press(screen.getByText('Iniciar sesion'));
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
  });

  test('a lock set before the clock went back a day holds 30 minutes from now, not a day', async () => {
    const before = Date.now();
    await storeEarlierLogin(PIN);
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: before + 1_800_000, total: 5 }),
    );
    // Against this clock the stored end lies a day and 30 minutes ahead. Taken literally it would
    // lock the agent out for that long, so the wait is capped at 30 minutes.
    const dayEarlier = before - 86_400_000;
    setClock(dayEarlier);
    const first = await openPinScreen();
    expect(screen.getByText(LOCK_MESSAGE_30)).toBeTruthy();
    // Rewritten as the 30 minutes it now stands for, so the lock runs out on the moved clock.
    await waitFor(() =>
      expect(lockState().lockedUntil).toBeLessThanOrEqual(Date.now() + 1_800_000),
    );
    expect(lockState().lockedUntil).toBeGreaterThanOrEqual(dayEarlier + 1_800_000);
    first.unmount();

    // The extra second covers the time that may pass between moving the clock and rewriting the
    // lock.
    setClock(dayEarlier + 1_800_000 + 1_000);
    await openPinScreen();
    await failOnce('PIN incorrecto. 4 intento(s) restante(s).');
  });

  test('a start that finds the tenth failure counted signs out before any PIN is typed', async () => {
    // As a launch killed between recording the tenth attempt and checking it leaves the record.
    await storeEarlierLogin(PIN);
    // With attempts at 0 and no lock running, the total of 10 is the one thing in the record that
    // can cause the sign-out.
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 0, lockedUntil: 0, total: 10 }));
    const verify = jest.spyOn(authService, 'verifyPin');
    renderApp('/');
    await screen.findByText(SIGNED_OUT_MESSAGE);
    await waitFor(() => expect(__items.has(SECURE_STORE_SESSION)).toBe(false));
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
    expect(verify).not.toHaveBeenCalled();
  });
});

describe('an attempt that cannot be recorded is not checked', () => {
  test('across twelve restarts with a store that refuses writes, no PIN is ever checked', async () => {
    await storeEarlierLogin(PIN);
    // The agent signed in on this device earlier, so the store is theirs already.
    await openStoreOf(AGENT);
    const verify = jest.spyOn(authService, 'verifyPin');
    __failures.set = new Error('QuotaExceededError');
    // Twelve is more than the ten failures that sign out, so attempts that were counted somewhere
    // would show up as a different message before the loop ends.
    for (let restart = 0; restart < 12; restart += 1) {
      const launch = await openPinScreen();
      await failOnce(UNRECORDED_MESSAGE);
      launch.unmount();
    }
    const launch = await openPinScreen();
    // The right PIN is refused as well: without a recorded attempt it is not even compared.
    type(PIN);
    await screen.findByText(UNRECORDED_MESSAGE);
    expect(launch.getPathname()).toBe('/pin');
    expect(verify).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    launch.unmount();

    // Writes work again: nothing was counted, since nothing was checked.
    __failures.set = null;
    const app = await openPinScreen();
    await failOnce('PIN incorrecto. 4 intento(s) restante(s).');
    type(PIN);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  }, 40_000);

  test('a restart while a PIN is being checked leaves that attempt counted', async () => {
    await storeEarlierLogin(PIN);
    // A check that never settles keeps the app between recording the attempt and learning its
    // result, the moment at which the restart happens.
    const stuck = jest
      .spyOn(authService, 'verifyPin')
      .mockImplementation(() => new Promise(() => undefined));
    const first = await openPinScreen();
    type('0000');
    await waitFor(() => expect(lockState()).toEqual({ attempts: 1, lockedUntil: 0, total: 1 }));
    first.unmount();
    // Brings the real check back for the second launch, whose failure must then be the second: 5 -
    // 2 leaves 3.
    stuck.mockRestore();
    await openPinScreen();
    await failOnce('PIN incorrecto. 3 intento(s) restante(s).');
  });
});

/** Presses the sign-out button, which asks first, and answers "Cerrar sesión". */
async function signOutThroughQuestion(label: string) {
  // Watching starts before the press so that the question is caught. It appears asynchronously,
  // hence the wait for its title before answering.
  const alerts = watchAlerts();
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(alerts.titles()).toEqual(['¿Cerrar sesión?']));
  act(() => alerts.press('¿Cerrar sesión?', 'Cerrar sesión'));
}

describe('logging out', () => {
  test('asks first, with the changes waiting; "Cancelar" keeps everything', async () => {
    await storeEarlierLogin(PIN);
    await openStoreOf(AGENT);
    // Creates the one unsynchronised change that the question must count; the agent's store has to
    // be open first.
    await aClient('Cliente pendiente');
    const app = await openPinScreen();
    const alerts = watchAlerts();
    fireEvent.press(screen.getByText('Cerrar sesion'));
    await waitFor(() => expect(alerts.titles()).toEqual(['¿Cerrar sesión?']));
    expect(alerts.last()?.message).toBe(
      'Hay 1 cambio(s) sin sincronizar; se quedan guardados en este dispositivo. ' +
        'Para volver a entrar necesitas conexion a internet.',
    );
    act(() => alerts.press('¿Cerrar sesión?', 'Cancelar'));
    // Leaves time for a sign-out started by mistake to delete something before the session and PIN
    // are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.getPathname()).toBe('/pin');
    expect(__items.has(SECURE_STORE_SESSION)).toBe(true);
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(true);
  });

  test('while locked: the lock state, session and PIN go, and the login screen shows', async () => {
    await storeEarlierLogin(PIN);
    __items.set(
      PIN_ATTEMPTS_KEY,
      JSON.stringify({ attempts: 5, lockedUntil: Date.now() + 60_000 }),
    );
    // Works with a locked keypad too, because openPinScreen accepts the lock message in place of
    // enabled keys.
    const app = await openPinScreen();
    await signOutThroughQuestion('Cerrar sesion (requerido)');
    await screen.findByText('Acceso Gestor');
    expect(app.getPathname()).toBe('/login');
    expect(lockState()).toBeUndefined();
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });
});
