/*
 * Mounts the real AuthProvider over a fake secure store and checks the session state it publishes
 * through useAuth. Tests first put a session, a PIN or lock state into the store, then mount,
 * because the provider restores only once, when it mounts. After that they call the shared
 * operations inside act and compare both the returned result and what is left in the store. Logins
 * travel over HTTP to a local login server with the demo accounts. A later group also opens the
 * agents' local record stores, to show that each agent's records stay apart on a shared device.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, NO_ACCESS, authErrorText, useAuth } from '@/auth/auth-provider';
import type { AuthValue } from '@/auth/auth-provider';
import { persistSession, setPin } from '@/auth/auth-service';
import type { Session } from '@/auth/auth-service';
import { PIN_ATTEMPTS_KEY } from '@/auth/pin-lock';
import { STORE_OWNER_KEY, openStoreOf } from '@/auth/store-owner';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';
import { secureStore } from '@/platform/secure-store';
import { createClient, listClients } from '@/store/clients';
import { countPendingChanges } from '@/store/sync-queue';

import { DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR, DEMO_GESTOR_2 } from '@test/demo-accounts';
import { AGENT, storeEarlierLogin } from '@test/session-fixture';
import { __failures, __items } from '@test/secure-store-fake';

/**
 * As it stands this session would be restored as expired, since loginAt 0 is far more than 30 days
 * ago. The expiresAt of 0 does not matter here: the restore tests accept the session with it.
 */
const SESSION: Session = {
  token: 't',
  userId: 'u-1',
  email: 'ana@demo.cu',
  fullName: 'Ana Pérez',
  role: 'gestor',
  gestorId: 'G-1',
  expiresAt: 0,
  loginAt: 0,
};

function wrapper({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}

/** Ana's session as a sign-in left it in the secure store, taken now unless told otherwise. */
function storeSession(fields: Partial<Session> = {}) {
  // The given fields are spread last, so a test can replace even the fresh loginAt, as the expiry
  // test does.
  return persistSession({ ...SESSION, loginAt: Date.now(), ...fields });
}

async function mountProvider() {
  const hook = renderHook(() => useAuth(), { wrapper });
  // The restore runs in an effect and awaits the store, so the first render is always "loading".
  // Waiting here lets tests assert on a settled state; whatever they want restored must be stored
  // before this call.
  await waitFor(() => expect(hook.result.current.status).not.toBe('loading'));
  return hook;
}

// Also undoes the spies of a test that failed before reaching its own mockRestore, so a rejecting
// store cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('restoring the stored state', () => {
  // The four combinations show that only a session can let an agent in: a PIN alone still ends in
  // "unauthenticated", though pinSet reports it. With both stored, the session is already exposed
  // while the status is "pin_required".
  test.each([
    ['a valid session and a PIN', true, true, 'pin_required', true],
    ['a valid session and no PIN', true, false, 'authenticated', false],
    ['no session and a PIN', false, true, 'unauthenticated', true],
    ['nothing stored', false, false, 'unauthenticated', false],
  ])('%s: %s', async (_label, withSession, withPin, status, pinSet) => {
    if (withSession) await storeSession();
    if (withPin) await setPin('1234');
    const { result } = await mountProvider();
    expect(result.current.status).toBe(status);
    expect(result.current.pinSet).toBe(pinSet);
    expect(result.current.session).toEqual(
      withSession ? { ...SESSION, loginAt: expect.any(Number) } : null,
    );
  });

  test('a session older than 30 days is deleted and the agent must log in; pinSet stays true', async () => {
    // Set before any session exists, so this PIN gets the fallback salt. Here only its presence
    // counts.
    await setPin('1234');
    // 31 days are 2,678,400,000 ms, one day over the 2,592,000,000 ms a session stays valid.
    await storeSession({ loginAt: Date.now() - 31 * 24 * 3_600_000 });
    const { result } = await mountProvider();
    expect(result.current).toMatchObject({
      status: 'unauthenticated',
      session: null,
      pinSet: true,
    });
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  test('a failing store ends in "unauthenticated", never stays loading, and says why in the log', async () => {
    await storeSession();
    // getStoredSession turns a failing read into "no session", as its own tests require, so the
    // error the provider logs comes from the hasPinSet call after it. That is why pinSet stays
    // false here.
    __failures.get = new Error('keystore locked');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = await mountProvider();
    expect(result.current).toMatchObject({ status: 'unauthenticated', pinSet: false });
    expect(logged).toHaveBeenCalledWith('[Auth] session not restored:', 'keystore locked');
    logged.mockRestore();
  });
});

describe('operations', () => {
  test('online login over HTTP while this user\'s PIN is stored goes straight to "authenticated"', async () => {
    // The demo agent's id on the local login server salts the PIN.
    await storeSession({ userId: 'u-gestor-001' });
    // The session must be stored first, because setPin takes its salt from it. In the reverse
    // order the PIN would carry the fallback salt, and the login below would delete it as not
    // belonging to this user.
    await setPin('1234');
    const { result } = await mountProvider();
    let outcome: { error?: string } = { error: 'not run' };
    await act(async () => {
      outcome = await result.current.loginOnline(DEMO_GESTOR.email, DEMO_GESTOR.password);
    });
    // The login reaches "authenticated" directly although the mount ended in "pin_required": a
    // fresh online login does not ask for the stored PIN.
    expect(outcome).toEqual({ pinSet: true });
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(true);
    expect(result.current).toMatchObject({
      status: 'authenticated',
      pinSet: true,
      session: {
        email: DEMO_GESTOR.email,
        fullName: 'Ana María Pérez',
        role: 'gestor',
        gestorId: 'G-001',
      },
    });
  });

  // Each row leaves a PIN that cannot be tied to the user about to log in. All are treated alike,
  // because a PIN kept in doubt could let a different person unlock the new session.
  test.each<[string, () => Promise<void>]>([
    [
      "another agent's",
      async () => {
        await storeSession({ userId: 'u-otro' });
        await setPin('1234');
      },
    ],
    ['one set without a session (fallback salt)', () => setPin('1234')],
    [
      'an unreadable',
      async () => {
        __items.set(SECURE_STORE_PIN_HASH, 'not json');
      },
    ],
  ])(
    'a login deletes %s PIN and its lock state, and asks for a new PIN',
    async (_label, arrange) => {
      await arrange();
      // Three attempts counted against the old PIN. They must go together with it, or the new PIN
      // would start with them.
      __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 3, lockedUntil: 0 }));
      const { result } = await mountProvider();
      let outcome: { error?: string; pinSet?: boolean } = {};
      await act(async () => {
        outcome = await result.current.loginOnline(DEMO_GESTOR.email, DEMO_GESTOR.password);
      });
      expect(outcome).toEqual({ pinSet: false });
      expect(result.current).toMatchObject({ status: 'authenticated', pinSet: false });
      expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
      expect(__items.has(PIN_ATTEMPTS_KEY)).toBe(false);
    },
  );

  test('a login whose PIN check cannot read the store keeps no session', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = await mountProvider();
    // Taken before the spy replaces the method. Calling secureStore.getItem inside the mock would
    // call the mock again without end.
    const getItem = secureStore.getItem;
    // Only reads of the PIN hash fail, and only after mounting, so the restore succeeds and the
    // error arises in the login's keepPinOnlyFor step. That step runs before persistSession, so no
    // session has been written when it fails.
    jest
      .spyOn(secureStore, 'getItem')
      .mockImplementation((key) =>
        key === SECURE_STORE_PIN_HASH ? Promise.reject(new Error('keystore locked')) : getItem(key),
      );
    let outcome: { error?: string } = {};
    await act(async () => {
      outcome = await result.current.loginOnline(DEMO_GESTOR.email, DEMO_GESTOR.password);
    });
    expect(outcome).toEqual({ error: 'No se pudo guardar la sesion. Intenta de nuevo.' });
    expect(result.current.status).toBe('unauthenticated');
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    expect(logged).toHaveBeenCalledWith('[Auth] login not kept:', 'keystore locked');
    logged.mockRestore();
  });

  test('a refused login returns the service message and changes nothing', async () => {
    const { result } = await mountProvider();
    let outcome: { error?: string } = {};
    await act(async () => {
      outcome = await result.current.loginOnline(DEMO_GESTOR.email, 'wrong');
    });
    // This text is the service's own message, passed on as it is; loginOnline does not go through
    // authErrorText as verifyPin does.
    expect(outcome).toEqual({ error: 'Credenciales incorrectas' });
    expect(result.current).toMatchObject({ status: 'unauthenticated', session: null });
  });

  test('verifyPin: texts for a missing and a wrong PIN, "authenticated" for the right one', async () => {
    await storeSession();
    const { result } = await mountProvider();
    // A refused PIN changes no state, so this call needs no act. The successful check further down
    // sets the status and does.
    expect(await result.current.verifyPin('1234')).toEqual({ error: 'PIN no configurado' });
    await act(() => result.current.setPin('1234'));
    // setPin itself only raises pinSet. The status was "authenticated" since mounting, because the
    // stored session had no PIN.
    expect(result.current).toMatchObject({ status: 'authenticated', pinSet: true });
    expect(await result.current.verifyPin('9999')).toEqual({ error: 'PIN incorrecto' });
    await act(async () => {
      expect(await result.current.verifyPin('1234')).toEqual({});
    });
    expect(result.current.status).toBe('authenticated');
  });

  test('verifyPin unlocks a "pin_required" start', async () => {
    await storeSession();
    await setPin('2580');
    const { result } = await mountProvider();
    expect(result.current.status).toBe('pin_required');
    await act(async () => {
      await result.current.verifyPin('2580');
    });
    expect(result.current.status).toBe('authenticated');
  });

  test('a new PIN starts with a clean count: failures typed against an earlier one go', async () => {
    await storeSession();
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify({ attempts: 4, lockedUntil: 0, total: 9 }));
    const { result } = await mountProvider();
    // Goes through the provider's setPin, not the service's imported above, because the provider
    // is what clears the lock state after the PIN is saved.
    await act(() => result.current.setPin('1234'));
    expect(__items.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });

  test('setPin raises for a bad PIN and leaves pinSet as it was', async () => {
    const { result } = await mountProvider();
    // The service rejects before the provider clears the lock state or sets pinSet, so no state
    // update follows and act is not needed.
    await expect(result.current.setPin('12')).rejects.toThrow(
      'El PIN debe ser exactamente 4 dígitos',
    );
    expect(result.current.pinSet).toBe(false);
  });

  test('logout from "pin_required" clears the session and the PIN', async () => {
    await storeSession();
    await setPin('1234');
    const { result } = await mountProvider();
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({
      status: 'unauthenticated',
      session: null,
      pinSet: false,
    });
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });

  test('a failing logout raises, and the agent is signed out in memory all the same', async () => {
    await storeSession();
    const { result } = await mountProvider();
    // Set after mounting, so the restore is untouched and only deletions fail. The provider resets
    // its state in a finally block, which is why the error still reaches the caller while the
    // agent is signed out.
    __failures.delete = new Error('keystore locked');
    await act(async () => {
      await expect(result.current.logout()).rejects.toThrow('keystore locked');
    });
    expect(result.current).toMatchObject({ status: 'unauthenticated', session: null });
  });
});

describe("a device holding one agent's unsynchronised records", () => {
  /** Ana signed in, registered a client and signed out. */
  async function anasDevice() {
    // Opens the store as well as checking its name: createClient writes to whichever store is
    // open, so this has to come first.
    expect(await openStoreOf(AGENT)).toBe('yarev_local.db');
    await createClient({ fullName: 'Cliente de Ana' });
  }

  // Takes the hook's result holder rather than the value, so loginOnline is read from the latest
  // render at the time of the call.
  async function signIn(
    result: { current: AuthValue },
    who: { email: string; password: string },
  ): Promise<{ error?: string }> {
    let outcome: { error?: string } = {};
    await act(async () => {
      outcome = await result.current.loginOnline(who.email, who.password);
    });
    return outcome;
  }

  test.each([
    ['another agent', DEMO_GESTOR_2],
    ['an admin', DEMO_ADMIN],
  ])('%s signs in to records of their own; the owner then finds all of hers', async (_l, who) => {
    await anasDevice();
    // Remembered to show that a second agent signing in does not take over the ownership entry of
    // the first.
    const owner = __items.get(STORE_OWNER_KEY);
    const { result } = await mountProvider();
    expect(await signIn(result, who)).toEqual({ pinSet: false });
    expect(result.current.status).toBe('authenticated');
    // The client list and the queue count follow the open store, so zero here means that the login
    // has switched stores, not that Ana's client was deleted.
    expect(await listClients()).toEqual([]);
    expect(await countPendingChanges()).toBe(0);
    // Gives the second agent a record too. The final check then covers both directions: Ana finds
    // her own client again and does not see this one.
    await createClient({ fullName: 'Cliente nuevo' });
    expect(__items.get(STORE_OWNER_KEY)).toBe(owner);

    await act(() => result.current.logout());
    expect(await signIn(result, DEMO_GESTOR)).toEqual({ pinSet: false });
    expect(result.current).toMatchObject({
      status: 'authenticated',
      session: { gestorId: 'G-001' },
    });
    expect((await listClients()).map((c) => c.full_name)).toEqual(['Cliente de Ana']);
  });

  test('a refused role changes nothing of the signed-in agent, and names nobody', async () => {
    await anasDevice();
    await storeEarlierLogin('1234');
    // A copy is needed because the fake store changes its map in place; comparing it with itself
    // would pass whatever the login did.
    const before = new Map(__items);
    const { result } = await mountProvider();
    expect(result.current.status).toBe('pin_required');
    // The credentials are accepted by the server and refused by the role check, which comes before
    // the PIN, the session or the open store is touched.
    expect(await signIn(result, DEMO_CLIENTE)).toEqual({ error: NO_ACCESS });
    expect(result.current.status).toBe('pin_required');
    expect(new Map(__items)).toEqual(before);
    expect(await listClients()).toHaveLength(1);
  });

  test("another agent's restored session opens that agent's own store", async () => {
    await anasDevice();
    // No PIN is stored, so the restore goes straight to "authenticated". The agent's store is
    // opened before that, which is why the list below is already empty and does not show Ana's
    // client.
    await persistSession({
      ...AGENT,
      userId: 'u-gestor-002',
      email: DEMO_GESTOR_2.email,
      gestorId: 'G-002',
      loginAt: Date.now(),
    });
    const { result } = await mountProvider();
    expect(result.current).toMatchObject({
      status: 'authenticated',
      session: { gestorId: 'G-002' },
    });
    expect(await listClients()).toEqual([]);
  });

  test('an owner that cannot be recorded at sign-in keeps no session', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = await mountProvider();
    const setItem = secureStore.setItem;
    // Only the write of the owner entry fails. It belongs to openStoreOf, the last of the login's
    // three steps, so unlike in the PIN check test the session has already been persisted. It is
    // gone afterwards because the provider's catch calls clearSession; without that, the next
    // start would restore a login that was reported as failed.
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation((key, value) =>
        key === STORE_OWNER_KEY ? Promise.reject(new Error('keystore full')) : setItem(key, value),
      );
    let outcome: { error?: string } = {};
    await act(async () => {
      outcome = await result.current.loginOnline(DEMO_GESTOR.email, DEMO_GESTOR.password);
    });
    expect(outcome).toEqual({ error: 'No se pudo guardar la sesion. Intenta de nuevo.' });
    expect(result.current.status).toBe('unauthenticated');
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    expect(logged).toHaveBeenCalledWith('[Auth] login not kept:', 'keystore full');
    logged.mockRestore();
  });
});

describe('the shared value', () => {
  test('operations keep their identity and the value changes only with the state', async () => {
    // Gathers the value of every render, including those while still "loading", so the loop below
    // can compare identities across a real state change.
    const seen: AuthValue[] = [];
    function Probe() {
      seen.push(useAuth());
      return null;
    }
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(seen.at(-1)?.status).toBe('unauthenticated'));
    const settled = seen.at(-1)!;
    // New elements force Probe to render again while the state stays the same. The value must be
    // the same object, or every consumer of the context would render again whenever the provider's
    // parent does.
    view.rerender(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    const after = seen.at(-1)!;
    expect(after).toBe(settled);
    // lock is left out on purpose of this check: it is built anew when pinSet changes, so its
    // identity is not fixed.
    for (const value of seen) {
      expect(value.loginOnline).toBe(settled.loginOnline);
      expect(value.verifyPin).toBe(settled.verifyPin);
      expect(value.setPin).toBe(settled.setPin);
      expect(value.logout).toBe(settled.logout);
    }
  });

  test('useAuth outside the provider raises', () => {
    // React reports the error thrown during rendering on the console; this keeps the expected
    // report out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });

  // The last row has no entry in the table of texts and shows the fallback, so an unknown code
  // still gives the agent something to read.
  test.each([
    ['pin_mismatch', 'PIN incorrecto'],
    ['pin_not_set', 'PIN no configurado'],
    ['invalid_credentials', 'Credenciales incorrectas'],
    ['network_error', 'Error de red'],
    ['server_error', 'Error del servidor'],
    ['no_session', 'Sin sesion'],
    ['something_else', 'Error desconocido'],
  ])('error code %s reads "%s"', (code, text) => {
    expect(authErrorText(code)).toBe(text);
  });
});
