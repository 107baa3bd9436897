import { Tabs } from 'expo-router';

import { COLORS, HEADER_OPTIONS, TYPE } from '@/config/theme';
import { tabGlyph } from '@/ui/tab-glyph';
import { Text } from '@/ui/text';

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
        tabBarLabelStyle: { fontFamily: TYPE.caption.fontFamily },
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textSecondary,
        tabBarIcon: ({ focused }) => (
          <Text variant="icon" tone={focused ? 'primary' : 'secondary'}>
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
