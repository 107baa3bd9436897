import { Tabs } from 'expo-router';
import { Text } from 'react-native';

import { COLORS } from '@/config/constants';
import { HEADER_OPTIONS } from '@/ui/header-style';
import { tabGlyph } from '@/ui/tab-glyph';

const TABS = [
  ['home', 'Inicio'],
  ['ventas', 'Ventas'],
  ['clientes', 'Clientes'],
  ['catalogo', 'Catálogo'],
  ['stock', 'Stock'],
] as const;

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={({ route }) => ({
        ...HEADER_OPTIONS,
        tabBarStyle: { backgroundColor: COLORS.background, borderTopColor: COLORS.border },
        tabBarLabelStyle: { fontFamily: 'System' },
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textSecondary,
        tabBarIcon: ({ focused }) => (
          <Text style={{ fontSize: 20, color: focused ? COLORS.primary : COLORS.textSecondary }}>
            {tabGlyph(route.name)}
          </Text>
        ),
      })}
    >
      {TABS.map(([name, title]) => (
        <Tabs.Screen key={name} name={name} options={{ title, tabBarLabel: title }} />
      ))}
    </Tabs>
  );
}
