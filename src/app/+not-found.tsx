import { Stack } from 'expo-router';

import { NotFoundScreen } from '@/screens/navegacion/not-found-screen';

export default function NotFoundRoute() {
  return (
    <>
      {/* No header: before sign-in nothing of this page may show, not even its title. */}
      <Stack.Screen options={{ headerShown: false, title: 'Página no encontrada' }} />
      <NotFoundScreen />
    </>
  );
}
