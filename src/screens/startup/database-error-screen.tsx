import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';

/** Shown for the rest of the launch when the local store cannot be opened. */
export function DatabaseErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Error al inicializar la base de datos</Text>
      <Text style={styles.message}>{message}</Text>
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
  title: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.danger,
    textAlign: 'center',
  },
  message: {
    fontFamily: FONT_SYSTEM,
    marginTop: SPACING.md,
    fontSize: FONT_SIZE.small,
    color: COLORS.textSecondary,
    textAlign: 'center',
  },
});
