import type { ReactNode } from 'react';

import { useAuth } from '@/auth/auth-provider';
import { DrawErrorBoundary } from '@/ui/draw-error-boundary';

import { routeErrorFallback } from './route-error-screen';

/**
 * How every screen of the signed-in app is laid out in its navigator, tab or stacked.
 *
 * Nothing of it is drawn, read or written before the agent is signed in and unlocked: a screen
 * behind the PIN would show the agent's data, and act on it. The routes stay, so the app goes back
 * to the one it was opened on once the PIN is given. And each screen has its own catch for a throw
 * while drawing: the tab bar or the header and its way back stay, and "Reintentar" draws it again.
 */
export function SignedInScreen({ children }: { children: ReactNode }) {
  const { status } = useAuth();
  if (status !== 'authenticated') return null;
  return <DrawErrorBoundary fallback={routeErrorFallback}>{children}</DrawErrorBoundary>;
}
