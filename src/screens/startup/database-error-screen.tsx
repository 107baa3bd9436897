import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';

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
    padding: 24,
    backgroundColor: COLORS.background,
  },
  title: { fontSize: 18, fontWeight: '600', color: COLORS.danger, textAlign: 'center' },
  message: { marginTop: 12, fontSize: 14, color: COLORS.textSecondary, textAlign: 'center' },
});
