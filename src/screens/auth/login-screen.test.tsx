/*
 * Signs agents in through the whole rendered app and follows them from the credentials to the PIN
 * set-up or straight home. What is already on the device decides the path, so tests that need an
 * earlier session, PIN or client store it before the app is rendered. Results are read from three
 * places: the texts on screen, the current route and the fake secure store. The two input rules,
 * for credentials and for PIN digits, are also called directly with edge values.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { verifyPin } from '@/auth/auth-service';
import { PIN_ATTEMPTS_KEY } from '@/auth/pin-lock';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';
import { credentialsProblem, pinDigits } from '@/screens/auth/login-screen';

import { openStoreOf } from '@/auth/store-owner';
import { createClient, listClients } from '@/store/clients';

import { DEMO_CLIENTE, DEMO_GESTOR, DEMO_GESTOR_2 } from '../../../test/demo-accounts';
import { renderApp } from '../../../test/render-app';
import { __items } from '../../../test/secure-store-fake';
import { AGENT, storeEarlierLogin } from '../../../test/session-fixture';

// Each screen test renders the app and waits for several asynchronous steps, which can outlast
// Jest's default of five seconds.
jest.setTimeout(20_000);

/**
 * Starts at the root, so the app itself has to lead to the login. Waiting for the heading lets
 * callers use the immediate getBy queries afterwards.
 */
async function openLogin() {
  const app = renderApp('/');
  await screen.findByText('Acceso Gestor');
  return app;
}

/**
 * changeText delivers the whole string in one call, as a paste would, and replaces what the field
 * held.
 */
function fillCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electronico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * Returns before the login has an answer; a caller that expects one has to wait for its text or
 * route.
 */
function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesion' }));
}

/**
 * Works only while no PIN of this account is stored: with one, the login goes straight home and
 * the set-up heading never appears.
 */
async function loginToPinSetup() {
  const app = await openLogin();
  fillCredentials(DEMO_GESTOR.email, DEMO_GESTOR.password);
  pressLogin();
  await screen.findByText('Crear PIN de acceso');
  return app;
}

// Takes the spies off fetch, so calls recorded in one test do not count in the next.
afterEach(() => jest.restoreAllMocks());

describe('credentials step', () => {
  // Each row spoils one field and fills the other, so only the field named can cause the refusal.
  // Spaces count as no e-mail at all.
  test.each([
    ['an e-mail of spaces', '   ', 'x'],
    ['an empty password', DEMO_GESTOR.email, ''],
  ])('%s is refused before anything is sent', async (_label, email, password) => {
    // Placed before the app opens, so the check below also covers requests made while opening. The
    // spy only records; calls still go through.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openLogin();
    fillCredentials(email, password);
    pressLogin();
    // Read without waiting: the refusal must appear with the press itself, with no request in
    // between.
    expect(screen.getByText('Ingresa tu correo y contraseña')).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The password limit is tested on both sides: 128 characters pass, 129 do not. The long e-mail
  // has 250 + 8 = 258 characters, over the limit of 254. Invisible characters are refused in the
  // e-mail but accepted in the password, which may hold any character.
  test.each<[string, string, string, string | null]>([
    ['a password of 128 characters', DEMO_GESTOR.email, 'p'.repeat(128), null],
    [
      'a password of 129 characters',
      DEMO_GESTOR.email,
      'p'.repeat(129),
      'La contraseña tiene mas de 128 caracteres.',
    ],
    ['a password with any characters', DEMO_GESTOR.email, ' \u202E\u3164 ñ ', null],
    [
      'an e-mail with a zero-width space',
      'gestor\u200B@demo.cu',
      'x',
      'El correo tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
    ],
    [
      'an e-mail past 254 characters',
      `${'a'.repeat(250)}@demo.cu`,
      'x',
      'El correo tiene mas de 254 caracteres.',
    ],
  ])('%s', (_case, email, password, problem) => {
    expect(credentialsProblem(email, password)).toBe(problem);
  });

  test('a pasted password longer than the field takes is refused whole, never cut and sent', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openLogin();
    const pasted = `${DEMO_GESTOR.password}${'x'.repeat(200)}`;
    fillCredentials(DEMO_GESTOR.email, pasted);
    // The field must keep the full text. If it shortened the paste, the length check would pass
    // and a password the agent never typed would be sent.
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe(pasted);
    pressLogin();
    expect(screen.getByText('La contraseña tiene mas de 128 caracteres.')).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('sends the e-mail trimmed and lower-cased and the password exactly as typed', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await openLogin();
    fillCredentials('  Gestor@Demo.CU ', '  gestor2026');
    pressLogin();
    // The two leading spaces make the password wrong, so a refusal is the expected answer. Waiting
    // for it also ensures the request was made before its body is read.
    await screen.findByText('Credenciales incorrectas');
    // The optional steps turn a missing request into undefined, which fails the comparison below
    // instead of throwing here.
    const body = fetchSpy.mock.calls[0]?.[1]?.body;
    expect(body).toBe(JSON.stringify({ email: 'gestor@demo.cu', password: '  gestor2026' }));
  });

  test("another agent on a device holding Ana's unsynchronised client gets in, to none of it", async () => {
    // Ana signed in here, registered a client and signed out.
    await openStoreOf(AGENT);
    // Written after the store of AGENT is opened, so the client belongs to that agent and not to
    // the one who signs in next.
    await createClient({ fullName: 'Cliente de Ana' });
    const app = await openLogin();
    fillCredentials(DEMO_GESTOR_2.email, DEMO_GESTOR_2.password);
    pressLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'Omitir por ahora' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText('Hola, Beatriz')).toBeOnTheScreen();
    expect(JSON.parse(__items.get(SECURE_STORE_SESSION)!)).toMatchObject({ gestorId: 'G-002' });
    // Read once the second agent is home. Had the login left the earlier store open, "Cliente de
    // Ana" would be in this list.
    expect(await listClients()).toEqual([]);
  });

  test('a refused login keeps what was typed, and typing removes the error box', async () => {
    const app = await openLogin();
    fillCredentials(DEMO_GESTOR.email, 'wrong');
    pressLogin();
    await screen.findByText('Credenciales incorrectas');
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByPlaceholderText('Correo electronico').props.value).toBe(DEMO_GESTOR.email);
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('wrong');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'wrong2');
    // Checked right after the change, without waiting: the first edit alone must remove the
    // message.
    expect(screen.queryByText('Credenciales incorrectas')).toBeNull();
  });

  test('an account whose role may not use the app is signed out again, and told so', async () => {
    const app = await openLogin();
    fillCredentials(DEMO_CLIENTE.email, DEMO_CLIENTE.password);
    pressLogin();
    await screen.findByText('Esta cuenta no tiene acceso a la aplicacion');
    // The route cannot prove the refusal alone, because the PIN set-up also shows under /login;
    // the missing heading and the missing session do.
    expect(screen.queryByText('Crear PIN de acceso')).toBeNull();
    expect(app.getPathname()).toBe('/login');
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  test('with a PIN already set, a login goes straight home', async () => {
    // Two calls are needed. This one leaves the PIN; the next passes no PIN and replaces just the
    // session, so the hash is still there at the end.
    await storeEarlierLogin('1234');
    await storeEarlierLogin(undefined, { loginAt: 1 }); // an expired session: login needed
    const app = await openLogin();
    fillCredentials(DEMO_GESTOR.email, DEMO_GESTOR.password);
    pressLogin();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(true);
  });
});

describe("another agent's PIN", () => {
  test('is deleted at login and the PIN set-up is offered; the old PIN opens nothing', async () => {
    // Agent A set a PIN, then A's session expired and agent B signs in online.
    await storeEarlierLogin('1234', { userId: 'u-otro-agente' });
    await storeEarlierLogin(undefined, { userId: 'u-otro-agente', loginAt: 1 });
    // Two failed tries are on record, so the test can tell whether the count goes away together
    // with the PIN.
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 2, lockedUntil: 0 }));
    const app = await loginToPinSetup();
    expect(app.getPathname()).toBe('/login');
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
    // A count left behind would charge the new agent's PIN with the previous agent's two failures.
    expect(__items.has(PIN_ATTEMPTS_KEY)).toBe(false);
    // The answer must be that no PIN is set, not that this one is wrong: nothing is left to
    // compare it with.
    expect(await verifyPin('1234')).toEqual({ error: 'pin_not_set' });
  });
});

describe('PIN set-up step', () => {
  test('a matching PIN is stored and the agent lands home', async () => {
    const app = await loginToPinSetup();
    expect(app.getPathname()).toBe('/login');
    fireEvent.changeText(screen.getByPlaceholderText('PIN (4 dígitos)'), '1357');
    fireEvent.changeText(screen.getByPlaceholderText('Confirmar PIN'), '1357');
    fireEvent.press(screen.getByText('Guardar PIN y continuar'));
    // Saving is asynchronous, so the stored hash is read only after the app has moved on to home.
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(JSON.parse(__items.get(SECURE_STORE_PIN_HASH)!)).toMatchObject({ salt: 'u-gestor-001' });
  });

  test('"Omitir por ahora" stores no PIN and the agent lands home', async () => {
    const app = await loginToPinSetup();
    fireEvent.press(screen.getByText('Omitir por ahora'));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Leaving without a PIN must not store an empty or partial one, which would count as a PIN at
    // the next login.
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });

  test('save needs four digits; an empty confirmation does not match', async () => {
    await loginToPinSetup();
    // A function, so that each check finds the button again and reads its current state, not the
    // one from before the typing.
    const save = () => screen.getByRole('button', { name: 'Guardar PIN y continuar' });
    fireEvent.changeText(screen.getByPlaceholderText('PIN (4 dígitos)'), '12');
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByPlaceholderText('PIN (4 dígitos)'), '1234');
    // The button looks at the first field alone. The empty confirmation is found on pressing,
    // which stores nothing and keeps the typed PIN.
    expect(save().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(save());
    await screen.findByText('Los PIN no coinciden');
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
    expect(screen.getByPlaceholderText('PIN (4 dígitos)').props.value).toBe('1234');
  });

  // Other characters are dropped first and the cut to four comes after: "PIN: 98 76 5" becomes
  // 98765 and then 9876, while cutting first would leave no digit at all. Only 0 to 9 count, so
  // the Arabic-Indic digits of the last row give an empty text.
  test.each([
    ['12a4', '124'],
    ['1 2-3', '123'],
    ['123456', '1234'],
    ['PIN: 98 76 5', '9876'],
    ['٣٤٥٦', ''],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });
});

describe('the hint for an agent without a connection', () => {
  test('signed out, it says that signing in needs one and what opens the app without', async () => {
    await openLogin();
    expect(
      screen.getByText(
        'Sin conexion no se puede iniciar sesion. Despues de entrar, crea un PIN: con el abres la app sin conexion.',
      ),
    ).toBeTruthy();
    // Without a session kept here there is nothing for a PIN to open, so the way to it is not
    // offered.
    expect(screen.queryByRole('button', { name: 'Entrar con PIN' })).toBeNull();
  });

  test('with a locked session kept here, it leads to the PIN, which opens it', async () => {
    await storeEarlierLogin('1234');
    // Opens /login directly instead of through openLogin, which starts at the root and relies on
    // the app to lead to the login.
    const app = renderApp('/login');
    await screen.findByText('Acceso Gestor');
    // The stored session is read after the first drawing: the hint follows it.
    expect(
      await screen.findByText(
        'Sin conexion? Tu sesion sigue en este dispositivo: entra con tu PIN.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar con PIN' }));
    await waitFor(() => expect(app.getPathname()).toBe('/pin'));
    await screen.findByText('Ingresa tu PIN');
  });
});
