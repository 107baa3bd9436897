import { Tabs } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM } from '@/config/theme';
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
        tabBarLabelStyle: { fontFamily: FONT_SYSTEM },
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textSecondary,
        tabBarIcon: ({ focused }) => (
          <Text style={[styles.icon, focused ? styles.iconFocused : styles.iconIdle]}>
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

const styles = StyleSheet.create({
  icon: { fontSize: FONT_SIZE.heading },
  iconFocused: { color: COLORS.primary },
  iconIdle: { color: COLORS.textSecondary },
});
