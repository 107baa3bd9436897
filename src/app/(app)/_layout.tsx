import { Stack } from 'expo-router';

import { SCREEN_TITLES } from '@/config/routes';
import { COLORS, HEADER_OPTIONS } from '@/config/theme';
import { HeaderBack } from '@/ui/header-back';
import { RouteErrorScreen } from '@/screens/navegacion/route-error-screen';
import { SignedInScreen } from '@/screens/navegacion/signed-in-screen';

// What the stack's own frame throws while drawing is caught here, so the rest of the app stays.
export { RouteErrorScreen as ErrorBoundary };

export default function AppLayout() {
  return (
    <Stack
      // Each stacked screen is drawn only for the signed-in, unlocked agent, with its own catch for
      // a throw while drawing; the tabs lay out theirs the same way.
      screenLayout={({ children, route }) =>
        route.name === '(tabs)' ? children : <SignedInScreen>{children}</SignedInScreen>
      }
      screenOptions={({ navigation }) => ({
        ...HEADER_OPTIONS,
        contentStyle: { backgroundColor: COLORS.background },
        animation: 'slide_from_right',
        headerLeft: () => <HeaderBack navigation={navigation} />,
      })}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen
        name="venta/nueva"
        options={{ title: SCREEN_TITLES['venta/nueva'], headerBackTitle: 'Inicio' }}
      />
      <Stack.Screen name="venta/[id]" options={{ title: SCREEN_TITLES['venta/[id]'] }} />
      <Stack.Screen
        name="cliente/nueva"
        options={{ title: SCREEN_TITLES['cliente/nueva'], headerBackTitle: 'Clientes' }}
      />
      <Stack.Screen name="pendientes" options={{ title: SCREEN_TITLES.pendientes }} />
      <Stack.Screen name="cliente/[id]" options={{ title: SCREEN_TITLES['cliente/[id]'] }} />
      <Stack.Screen name="cierre" options={{ title: SCREEN_TITLES.cierre }} />
      <Stack.Screen name="configurar-pin" options={{ title: SCREEN_TITLES['configurar-pin'] }} />
    </Stack>
  );
}
