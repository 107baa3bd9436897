import { Redirect } from 'expo-router';

import { useAuth } from '@/auth/auth-provider';
import { isAcceptedRole } from '@/auth/navigation-guard';
import { ROUTES } from '@/config/routes';

// The bare start path has no screen. It draws nothing until the session is known: a signed-in
// agent goes on to the home tab, anyone else is moved by the guard to the login or PIN screen.
// The home tab (its figures, the catalogue's seeding) never runs for someone not signed in.
export default function StartRoute() {
  const { status, session } = useAuth();
  if (status !== 'authenticated' || !isAcceptedRole(session?.role)) return null;
  return <Redirect href={ROUTES.home} />;
}
