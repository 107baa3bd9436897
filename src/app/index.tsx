import { Redirect } from 'expo-router';

import { ROUTES } from '@/config/routes';

// The bare start path has no screen: start on the home tab and let the guard move the agent to
// the login or PIN screen from there.
export default function StartRoute() {
  return <Redirect href={ROUTES.home} />;
}
