import { Stack } from 'expo-router';

import { COLORS } from '@/config/theme';
import { RouteErrorScreen } from '@/screens/navegacion/route-error-screen';

// A sign-in screen that throws while drawing is caught here, so the rest of the app stays.
export { RouteErrorScreen as ErrorBoundary };

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: COLORS.background },
        animation: 'fade',
      }}
    />
  );
}
