import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { ROUTES, SCREEN_TITLES, TAB_TITLES } from '@/config/routes';
import type { TabName } from '@/config/routes';
import { PRESSED_OPACITY, SPACING, TOUCH_MIN } from '@/config/theme';

import { Text } from './text';

type RouteState = { name: string; state?: { index?: number; routes: RouteState[] } };
type StackNavigation = {
  getState: () => { index: number; routes: RouteState[] };
  goBack: () => void;
};

/** The title of the screen a route shows: a tab's own for the tabs, the stacked screen's else. */
function titleOf(route: RouteState): string {
  if (route.name === '(tabs)') {
    const tabs = route.state;
    const tab = tabs?.routes[tabs.index ?? 0]?.name ?? 'home';
    return TAB_TITLES[tab as TabName] ?? TAB_TITLES.home;
  }
  return SCREEN_TITLES[route.name] ?? TAB_TITLES.home;
}

/**
 * The header's way back, named for where it goes ("Volver a Ventas"). A screen opened straight
 * from its address (a reload, a link) has nothing below it: it offers the way home instead.
 */
export function HeaderBack({ navigation }: { navigation: StackNavigation }) {
  const router = useRouter();
  const { index, routes } = navigation.getState();
  const below = index > 0 ? routes[index - 1] : undefined;
  const title = below === undefined ? TAB_TITLES.home : titleOf(below);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={below === undefined ? `Ir a ${title}` : `Volver a ${title}`}
      onPress={() => (below === undefined ? router.replace(ROUTES.home) : navigation.goBack())}
      hitSlop={SPACING.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text variant="title" tone="primary" numberOfLines={1}>
        {`‹ ${title}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: SPACING.sm },
  pressed: { opacity: PRESSED_OPACITY },
});
