import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { persistentStorage } from '@/platform/persistent-storage';
import { findStoreLoss, keepStoreMarker } from '@/store/store-marker';
import type { StoreLoss } from '@/store/store-marker';

import * as authService from './auth-service';
import type { Session } from './auth-service';
import { clearLockState } from './pin-lock';
import { isAcceptedRole } from './roles';
import { openStoreOf } from './store-owner';
import { useIdleLock } from './use-idle-lock';

/**
 * "store_lost": the agent is through the PIN but their store holds fewer unsynchronised changes
 * than the device recorded; they are told before anything reads or fills it.
 */
export type AuthStatus =
  'loading' | 'pin_required' | 'authenticated' | 'unauthenticated' | 'store_lost';

/** Empty on success; `error` holds the Spanish text to show. */
export type AuthResult = { error?: string };

/** A login's result also tells whether this user's PIN is set on the device. */
export type LoginAuthResult = AuthResult & { pinSet?: boolean };

export type AuthValue = {
  status: AuthStatus;
  session: Session | null;
  pinSet: boolean;
  loginOnline: (email: string, password: string) => Promise<LoginAuthResult>;
  verifyPin: (pin: string) => Promise<AuthResult>;
  setPin: (pin: string) => Promise<void>;
  /** Asks for the PIN again at once (only while one is set). */
  lock: () => void;
  logout: () => Promise<void>;
  /** What the agent's store lost, while status is "store_lost". */
  storeLoss: StoreLoss | null;
  /** The agent has read of the loss (and maybe signed out): the app goes on. */
  acceptStoreLoss: () => void;
};

const ERROR_TEXTS: Record<string, string> = {
  pin_mismatch: 'PIN incorrecto',
  pin_not_set: 'PIN no configurado',
  invalid_credentials: 'Credenciales incorrectas',
  network_error: 'Error de red',
  server_error: 'Error del servidor',
  no_session: 'Sin sesion',
};

/** The Spanish text for an authentication error code. */
export function authErrorText(code: string): string {
  return ERROR_TEXTS[code] ?? 'Error desconocido';
}

const LOGIN_NOT_KEPT = 'No se pudo guardar la sesion. Intenta de nuevo.';
export const NO_ACCESS = 'Esta cuenta no tiene acceso a la aplicacion';

const AuthContext = createContext<AuthValue | null>(null);

/** Holds the app-wide session state, restored from the secure store when first mounted. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [session, setSession] = useState<Session | null>(null);
  const [pinSet, setPinSet] = useState(false);
  const [storeLoss, setStoreLoss] = useState<StoreLoss | null>(null);

  /**
   * The agent is through (an online login, the PIN, or a session without one): their store is
   * checked against the device's marker before anything reads or fills it, and is followed from
   * then on. The notice is for the records' owner alone, so it comes only now. When the check
   * cannot be made the marker is left as it is for next time.
   */
  const enter = useCallback(async () => {
    const found = await findStoreLoss().catch(() => undefined);
    if (found) {
      setStoreLoss(found);
      setStatus('store_lost');
      return;
    }
    if (found === null) keepStoreMarker();
    setStatus('authenticated');
  }, []);

  const acceptStoreLoss = useCallback(() => {
    keepStoreMarker();
    setStoreLoss(null);
    // A sign-out chosen on the notice stands.
    setStatus((current) => (current === 'store_lost' ? 'authenticated' : current));
  }, []);

  useEffect(() => {
    let mounted = true;
    (async () => {
      try {
        const stored = await authService.getStoredSession();
        // The session opens its own agent's records, whichever store was open before.
        if (stored) await openStoreOf(stored);
        const hasPin = await authService.hasPinSet();
        if (!mounted) return;
        setPinSet(hasPin);
        if (stored) {
          setSession(stored);
          if (hasPin) setStatus('pin_required');
          else await enter();
        } else {
          setStatus('unauthenticated');
        }
      } catch (error) {
        console.error('[Auth] session not restored:', error instanceof Error ? error.message : '');
        if (mounted) setStatus('unauthenticated');
      }
    })();
    return () => {
      mounted = false;
    };
  }, [enter]);

  const loginOnline = useCallback(
    async (email: string, password: string): Promise<LoginAuthResult> => {
      const result = await authService.loginOnline(email, password);
      if ('error' in result) return { error: result.message };
      // Nothing of the device (the session, the PIN, the lock, the open store of whoever signed in
      // before) is touched until the login has succeeded for a role that may use the app; the
      // refusal names nobody.
      if (!isAcceptedRole(result.session.role)) return { error: NO_ACCESS };
      let hasPin: boolean;
      try {
        // A PIN left by another agent must not unlock this one's session.
        hasPin = await authService.keepPinOnlyFor(result.session.userId);
        await authService.persistSession(result.session);
        await openStoreOf(result.session);
      } catch (error) {
        console.error('[Auth] login not kept:', error instanceof Error ? error.message : '');
        // Without knowing whose PIN is stored, or where this agent's records are, the session is
        // not kept.
        await authService.clearSession().catch(() => undefined);
        return { error: LOGIN_NOT_KEPT };
      }
      setSession(result.session);
      setPinSet(hasPin);
      // A fresh online login needs no PIN, even when one is stored.
      await enter();
      return { pinSet: hasPin };
    },
    [enter],
  );

  const verifyPin = useCallback(
    async (pin: string) => {
      const result = await authService.verifyPin(pin);
      if (result === true) {
        await enter();
        return {};
      }
      return { error: authErrorText(result.error) };
    },
    [enter],
  );

  const setPin = useCallback(async (pin: string) => {
    await authService.setPin(pin);
    // A new PIN starts with a clean count: failures typed against an earlier one are not its.
    await clearLockState().catch(() => undefined);
    setPinSet(true);
  }, []);

  const lock = useCallback(() => {
    setStatus((current) => (current === 'authenticated' && pinSet ? 'pin_required' : current));
  }, [pinSet]);
  useIdleLock(status === 'authenticated' && pinSet, lock);

  // Signed out in memory whatever the secure store says: a role refused by the guard, or an
  // agent leaving, must not stay signed in because a deletion failed. The failure still reaches
  // the caller, which may offer to try again.
  const logout = useCallback(async () => {
    try {
      await authService.logout();
    } finally {
      setSession(null);
      setPinSet(false);
      setStoreLoss(null);
      setStatus('unauthenticated');
    }
  }, []);

  // Once signed in, the browser is asked to keep the site's storage: evicted, it would take the
  // local store with it.
  useEffect(() => {
    if (status === 'authenticated') void persistentStorage.request();
  }, [status]);

  const value = useMemo<AuthValue>(
    () => ({
      status,
      session,
      pinSet,
      loginOnline,
      verifyPin,
      setPin,
      lock,
      logout,
      storeLoss,
      acceptStoreLoss,
    }),
    [
      status,
      session,
      pinSet,
      loginOnline,
      verifyPin,
      setPin,
      lock,
      logout,
      storeLoss,
      acceptStoreLoss,
    ],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
