import { StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '@/config/theme';
import type { OpeningFailure } from '@/store/opening-failure';
import { Button } from '@/ui/button';
import { Text } from '@/ui/text';

const EXPLANATIONS: Record<OpeningFailure, string> = {
  'held-elsewhere':
    'La aplicacion ya esta abierta en otra pestaña o ventana de este navegador. ' +
    'Cierrala y pulsa Reintentar.',
  other:
    'No se pudo abrir el almacenamiento del dispositivo. Pulsa Reintentar; si sigue fallando, ' +
    'reinicia la aplicacion.',
};

/**
 * Shown while the local store cannot be opened: what happened in words an agent can act on (the
 * failure's own text goes to the log, not to the screen), and the way to try again.
 */
export function DatabaseErrorScreen({
  failure,
  onRetry,
}: {
  failure: OpeningFailure;
  onRetry: () => unknown;
}) {
  return (
    <View style={styles.container}>
      <Text variant="title" tone="danger" style={styles.centred} role="heading">
        Error al inicializar la base de datos
      </Text>
      <Text tone="secondary" style={[styles.centred, styles.message]}>
        {EXPLANATIONS[failure]}
      </Text>
      <Button label="Reintentar" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    backgroundColor: COLORS.background,
  },
  centred: { textAlign: 'center' },
  message: { marginTop: SPACING.md },
  retry: { marginTop: SPACING.xl, alignSelf: 'stretch' },
});
