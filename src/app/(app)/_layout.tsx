import { Stack } from 'expo-router';

import { COLORS, HEADER_OPTIONS } from '@/config/theme';

export default function AppLayout() {
  return (
    <Stack
      screenOptions={{
        ...HEADER_OPTIONS,
        contentStyle: { backgroundColor: COLORS.background },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen
        name="venta/nueva"
        options={{ title: 'Nueva Venta', headerBackTitle: 'Inicio' }}
      />
      <Stack.Screen name="venta/[id]" options={{ title: 'Detalle Venta' }} />
      <Stack.Screen
        name="cliente/nueva"
        options={{ title: 'Nuevo Cliente', headerBackTitle: 'Clientes' }}
      />
      <Stack.Screen name="pendientes" options={{ title: 'Pendientes de sincronizar' }} />
      <Stack.Screen name="cliente/[id]" options={{ title: 'Cliente' }} />
      <Stack.Screen name="cierre" options={{ title: 'Cierre del día' }} />
    </Stack>
  );
}
