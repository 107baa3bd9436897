import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider, useAuth } from '@/auth/auth-provider';
import { GuardHoldProvider, NavigationGuard } from '@/auth/navigation-guard';
import { noteActivity } from '@/auth/use-idle-lock';
import { COLORS, HEADER_OPTIONS, MAX_APP_WIDTH } from '@/config/theme';
import { AlertHost } from '@/platform/alert';
import { deviceState } from '@/platform/device-state';
import { reopenStore, retryHeldStore, storeOpened } from '@/platform/reopen';
import { DatabaseErrorScreen } from '@/screens/startup/database-error-screen';
import { StoreLostScreen } from '@/screens/startup/store-lost-screen';
import { getDatabase } from '@/store/database';
import { classifyOpeningFailure } from '@/store/opening-failure';
import type { OpeningFailure } from '@/store/opening-failure';
import { UpdateBanner } from '@/ui/update-banner';

// Keep the splash screen up until the local store is open (or has failed to open).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The device's records and the store start opening as soon as this module loads, before React's
// first render: in a browser that is when the store's worker and its WebAssembly are fetched and
// the files are opened, which would otherwise wait for the first render's effects. The layout
// below waits for those same openings (they are shared), or opens again if one has already
// failed, and shows the error screen either way. The store opened here is the device's first;
// the session, once read, opens its own agent's if that is another.
deviceState.open().catch(() => undefined);
getDatabase().catch(() => undefined);

export default function RootLayout() {
  return (
    <AuthProvider>
      {/* On a wide window the app is a centred column, as on a phone. */}
      {/* Any touch in the app counts as the agent being there (the idle lock). */}
      <View
        style={styles.window}
        onStartShouldSetResponderCapture={() => {
          noteActivity();
          return false;
        }}
      >
        <View style={styles.column}>
          <RootLayoutInner />
        </View>
      </View>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: COLORS.backgroundAlt },
  column: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, backgroundColor: COLORS.background },
});

/**
 * Opens the local store, then shows the app; while it cannot be opened, an error screen that
 * offers to try again (a second tab of the app, say, may since have been closed).
 */
export function RootLayoutInner() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<OpeningFailure | null>(null);
  const [attempt, setAttempt] = useState(0);
  const splashHidden = useRef(false);
  const { status, storeLoss, acceptStoreLoss } = useAuth();

  useEffect(() => {
    let current = true;
    (async function initDb() {
      try {
        await deviceState.open();
        await getDatabase();
        storeOpened();
        if (current) setReady(true);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        console.error('[Yarev DB] Init error:', message);
        const kind = classifyOpeningFailure(error);
        // A page that is closing may still hold the store: the page tries once more by itself
        // before telling the agent to close another tab.
        if (kind === 'held-elsewhere' && retryHeldStore()) return;
        if (current) setFailure(kind);
      }
      if (!splashHidden.current) {
        splashHidden.current = true;
        await SplashScreen.hideAsync().catch(() => undefined);
      }
    })();
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    reopenStore(() => {
      setFailure(null);
      setAttempt((count) => count + 1);
    });
  }, []);

  if (failure !== null) return <DatabaseErrorScreen failure={failure} onRetry={retry} />;
  if (status === 'store_lost' && storeLoss !== null) {
    return <StoreLostScreen loss={storeLoss} onResolved={acceptStoreLoss} />;
  }
  if (!ready) return null;

  return (
    <GuardHoldProvider>
      <StatusBar style="dark" />
      <NavigationGuard />
      <UpdateBanner />
      <Stack
        screenOptions={{
          ...HEADER_OPTIONS,
          contentStyle: { backgroundColor: COLORS.background },
          animation: 'slide_from_right',
        }}
      >
        <Stack.Screen name="(auth)" options={{ headerShown: false }} />
        <Stack.Screen name="(app)" options={{ headerShown: false }} />
      </Stack>
      <AlertHost />
    </GuardHoldProvider>
  );
}
