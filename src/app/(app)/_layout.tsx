import { Stack } from 'expo-router';

import { useAuth } from '@/auth/auth-provider';
import { SCREEN_TITLES } from '@/config/routes';
import { COLORS, HEADER_OPTIONS } from '@/config/theme';
import { DrawErrorBoundary } from '@/ui/draw-error-boundary';
import { HeaderBack } from '@/ui/header-back';
import { RouteErrorScreen, routeErrorFallback } from '@/screens/navegacion/route-error-screen';

// What the stack's own frame throws while drawing is caught here, so the rest of the app stays.
export { RouteErrorScreen as ErrorBoundary };

export default function AppLayout() {
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  return (
    <Stack
      // Nothing of the signed-in app is drawn, read or written before the agent is signed in and
      // unlocked: a screen behind the PIN would show the agent's data, and act on it. The routes
      // stay, so the app goes back to the one it was opened on once the PIN is given.
      // (The tabs hide their own screens the same way; their navigator stays.)
      // Each stacked screen has its own catch for a throw while drawing (the tabs have theirs):
      // its header and way back stay, and "Reintentar" draws it again.
      screenLayout={({ children, route }) => {
        if (route.name === '(tabs)') return children;
        if (!signedIn) return <></>;
        return <DrawErrorBoundary fallback={routeErrorFallback}>{children}</DrawErrorBoundary>;
      }}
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
