import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { persistentStorage } from '@/platform/persistent-storage';

import * as authService from './auth-service';
import type { Session } from './auth-service';
import { clearLockState } from './pin-lock';
import { claimStoreFor } from './store-owner';

export type AuthStatus = 'loading' | 'pin_required' | 'authenticated' | 'unauthenticated';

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
  logout: () => Promise<void>;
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

const AuthContext = createContext<AuthValue | null>(null);

/** Holds the app-wide session state, restored from the secure store when first mounted. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [session, setSession] = useState<Session | null>(null);
  const [pinSet, setPinSet] = useState(false);

  useEffect(() => {
    let mounted = true;
    (async () => {
      try {
        let stored = await authService.getStoredSession();
        // A session stored before the device held another agent's unsynchronised records (or
        // one left behind by a refused login) does not open them.
        if (stored && !(await claimStoreFor(stored)).allowed) {
          await authService.clearSession();
          stored = null;
        }
        const hasPin = await authService.hasPinSet();
        if (!mounted) return;
        setPinSet(hasPin);
        if (stored) {
          setSession(stored);
          setStatus(hasPin ? 'pin_required' : 'authenticated');
        } else {
          setStatus('unauthenticated');
        }
      } catch {
        if (mounted) setStatus('unauthenticated');
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);

  const loginOnline = useCallback(
    async (email: string, password: string): Promise<LoginAuthResult> => {
      const result = await authService.loginOnline(email, password);
      if ('error' in result) return { error: result.message };
      let hasPin: boolean;
      try {
        // The device's unsynchronised records are their maker's alone: another account is
        // refused before anything of the device (its PIN among it) is touched.
        const access = await claimStoreFor(result.session);
        if (!access.allowed) {
          await authService.clearSession().catch(() => undefined);
          return { error: access.message };
        }
        // A PIN left by another agent must not unlock this one's session.
        hasPin = await authService.keepPinOnlyFor(result.session.userId);
      } catch {
        // Without knowing whose PIN is stored, the session is not kept.
        await authService.clearSession().catch(() => undefined);
        return { error: LOGIN_NOT_KEPT };
      }
      setSession(result.session);
      setPinSet(hasPin);
      // A fresh online login needs no PIN, even when one is stored.
      setStatus('authenticated');
      return { pinSet: hasPin };
    },
    [],
  );

  const verifyPin = useCallback(async (pin: string) => {
    const result = await authService.verifyPin(pin);
    if (result === true) {
      setStatus('authenticated');
      return {};
    }
    return { error: authErrorText(result.error) };
  }, []);

  const setPin = useCallback(async (pin: string) => {
    await authService.setPin(pin);
    // A new PIN starts with a clean count: failures typed against an earlier one are not its.
    await clearLockState().catch(() => undefined);
    setPinSet(true);
  }, []);

  // Signed out in memory whatever the secure store says: a role refused by the guard, or an
  // agent leaving, must not stay signed in because a deletion failed. The failure still reaches
  // the caller, which may offer to try again.
  const logout = useCallback(async () => {
    try {
      await authService.logout();
    } finally {
      setSession(null);
      setPinSet(false);
      setStatus('unauthenticated');
    }
  }, []);

  // Once signed in, the browser is asked to keep the site's storage: evicted, it would take the
  // local store with it.
  useEffect(() => {
    if (status === 'authenticated') void persistentStorage.request();
  }, [status]);

  const value = useMemo<AuthValue>(
    () => ({ status, session, pinSet, loginOnline, verifyPin, setPin, logout }),
    [status, session, pinSet, loginOnline, verifyPin, setPin, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
