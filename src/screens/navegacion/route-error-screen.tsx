import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTES } from '@/config/routes';
import { COLORS, SPACING } from '@/config/theme';
import { Button } from '@/ui/button';
import { Text } from '@/ui/text';

export type RouteErrorProps = {
  error: Error;
  /** Draws the failed part of the app again. */
  retry: () => Promise<void>;
};

// The log line carries what went wrong, not what the screen held: no props, no state, and a
// message cut short, so a record's contents never end up in the console at length.
const LOGGED_MESSAGE_MAX = 200;

/** The error's kind and message as the log keeps them. */
export function loggedError(error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  return `${name}: ${message.slice(0, LOGGED_MESSAGE_MAX)}`;
}

/**
 * What a part of the app shows when one of its screens throws while drawing: the agent's records
 * are untouched (they are in the store, not in the screen), and there is a way on.
 */
export function RouteErrorScreen({ error, retry }: RouteErrorProps) {
  const router = useRouter();

  useEffect(() => {
    console.error('[Yarev UI] A screen failed to draw:', loggedError(error));
  }, [error]);

  const goHome = () => {
    // Home first, then draw again: drawn again where it was, the screen would only throw again.
    // A stacked screen goes back down to the tabs under it (a second set of tabs over them would
    // be a copy); the tabs then turn to Inicio.
    if (router.canDismiss()) router.dismissAll();
    router.navigate(ROUTES.home);
    void retry();
  };

  return (
    <View style={styles.container}>
      <Text variant="heading" role="heading" style={styles.centred}>
        Esta pantalla no se pudo mostrar
      </Text>
      <Text style={styles.centred}>
        Tus ventas, clientes y cobros están a salvo en este dispositivo: no se perdió nada.
      </Text>
      <View style={styles.actions}>
        <Button label="Reintentar" onPress={() => void retry()} />
        <Button label="Ir a Inicio" variant="outline" onPress={goHome} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    gap: SPACING.md,
    padding: SPACING.xl,
    backgroundColor: COLORS.background,
  },
  centred: { textAlign: 'center' },
  actions: { gap: SPACING.md, marginTop: SPACING.lg },
});

/** The fallback a screen's catch draws: this screen, for that error. */
export function routeErrorFallback(error: Error, retry: () => Promise<void>) {
  return <RouteErrorScreen error={error} retry={retry} />;
}
