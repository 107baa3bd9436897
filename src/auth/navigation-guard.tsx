import { usePathname, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import type { Href } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { ROUTES } from '@/config/routes';

import { useAuth } from './auth-provider';
import type { AuthStatus } from './auth-provider';

import { isAcceptedRole } from './roles';

export { isAcceptedRole };

export type GuardAction = { kind: 'none' } | { kind: 'replace'; href: Href } | { kind: 'logout' };

/**
 * Where the session status sends the agent. `homeHeld` keeps a signed-in agent on the sign-in
 * screens while the login screen finishes its PIN set-up step; `returnTo` is the screen the agent
 * was on when the PIN was asked for, where an unlock takes them back instead of home.
 */
export function decideGuardAction(
  status: AuthStatus,
  inAuthGroup: boolean,
  role: unknown,
  homeHeld = false,
  returnTo: string | null = null,
): GuardAction {
  if (status === 'loading') return { kind: 'none' };
  if (status === 'unauthenticated' && !inAuthGroup) return { kind: 'replace', href: ROUTES.login };
  if (status === 'pin_required' && !inAuthGroup) return { kind: 'replace', href: ROUTES.pin };
  if (status === 'authenticated') {
    if (!isAcceptedRole(role)) return { kind: 'logout' };
    if (inAuthGroup && !homeHeld) return { kind: 'replace', href: returnTo ?? ROUTES.home };
  }
  return { kind: 'none' };
}

type GuardHold = { held: boolean; setHeld: (held: boolean) => void };

const GuardHoldContext = createContext<GuardHold>({ held: false, setHeld: () => undefined });

/** Lets a sign-in screen keep the agent on it for a step that follows a successful login. */
export function GuardHoldProvider({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState(false);
  const value = useMemo(() => ({ held, setHeld }), [held]);
  return <GuardHoldContext.Provider value={value}>{children}</GuardHoldContext.Provider>;
}

/** `hold` keeps the guard from leaving the sign-in screens for home until `release`. */
export function useGuardHold(): { hold: () => void; release: () => void } {
  const { setHeld } = useContext(GuardHoldContext);
  const hold = useCallback(() => setHeld(true), [setHeld]);
  const release = useCallback(() => setHeld(false), [setHeld]);
  return useMemo(() => ({ hold, release }), [hold, release]);
}

/** Moves the agent between the sign-in screens and the app whenever the session status changes. */
export function NavigationGuard() {
  const { status, session, logout } = useAuth();
  const { held } = useContext(GuardHoldContext);
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const inAuthGroup = segments[0] === '(auth)';
  // Any change of route counts, not only in and out of the sign-in group: a redirect that lands
  // after one of the guard's own moves must be looked at again.
  const route = segments.join('/');
  const role = session?.role;
  const pathname = usePathname();
  // The screen the agent was on when the app asked for the PIN (a reload, a restart): the unlock
  // goes back there. It belongs to this agent only, so a sign-out forgets it.
  const returnTo = useRef<string | null>(null);

  useEffect(() => {
    if (!navigationReady) return;
    if (status === 'unauthenticated') returnTo.current = null;
    const action = decideGuardAction(status, inAuthGroup, role, held, returnTo.current);
    if (action.kind === 'replace') {
      if (status === 'pin_required') {
        returnTo.current = pathname === '/' ? null : pathname;
      } else if (status === 'authenticated') {
        returnTo.current = null;
      }
      router.replace(action.href);
    } else if (action.kind === 'logout') {
      logout().catch((error: unknown) => {
        console.error('[Auth] logout of a refused role failed:', String(error));
      });
    }
  }, [navigationReady, status, inAuthGroup, route, role, held, logout, router, pathname]);

  return null;
}
