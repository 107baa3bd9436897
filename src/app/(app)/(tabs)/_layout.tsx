import { Tabs } from 'expo-router';

import { TAB_TITLES } from '@/config/routes';
import { COLORS, HEADER_OPTIONS, TYPE } from '@/config/theme';
import { tabGlyph } from '@/ui/tab-glyph';
import { Text } from '@/ui/text';
import { RouteErrorScreen } from '@/screens/navegacion/route-error-screen';
import { SignedInScreen } from '@/screens/navegacion/signed-in-screen';

const TABS = Object.entries(TAB_TITLES);

// What the tabs' own frame throws while drawing is caught here, so the rest of the app stays.
export { RouteErrorScreen as ErrorBoundary };

export default function TabsLayout() {
  return (
    <Tabs
      // No tab is drawn (nor reads the store) before the agent is signed in and unlocked, and each
      // has its own catch for a throw while drawing: the bar stays and the tab retries.
      screenLayout={({ children }) => <SignedInScreen>{children}</SignedInScreen>}
      screenOptions={({ route }) => ({
        ...HEADER_OPTIONS,
        tabBarStyle: { backgroundColor: COLORS.background, borderTopColor: COLORS.border },
        tabBarLabelStyle: { fontFamily: TYPE.caption.fontFamily },
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textSecondary,
        tabBarIcon: ({ focused }) => (
          // The tab is named by its label; the glyph is decoration and is not read out again.
          <Text variant="icon" tone={focused ? 'primary' : 'secondary'} aria-hidden>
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
