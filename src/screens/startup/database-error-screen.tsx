import { StyleSheet, View } from 'react-native';

import { COLORS, SPACING } from '@/config/theme';
import { Text } from '@/ui/text';

/** Shown for the rest of the launch when the local store cannot be opened. */
export function DatabaseErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.container}>
      <Text variant="title" tone="danger" style={styles.centred}>
        Error al inicializar la base de datos
      </Text>
      <Text variant="small" tone="secondary" style={[styles.centred, styles.message]}>
        {message}
      </Text>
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
});
