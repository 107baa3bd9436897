import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { ROUTES } from '@/config/routes';
import { COLORS } from '@/config/theme';
import { EmptyState } from '@/ui/empty-state';

/**
 * An address that leads to no screen. It says so in Spanish and offers the way home, and only to
 * an agent who is signed in and unlocked: before that it draws nothing while the guard moves to
 * the login or the PIN, which then comes back here.
 */
export function NotFoundScreen() {
  const { status } = useAuth();
  const router = useRouter();
  if (status !== 'authenticated') return null;
  return (
    <View style={styles.container}>
      <EmptyState
        glyph="?"
        title="Página no encontrada"
        message="Esta dirección no lleva a ninguna pantalla de la app."
        action={{ label: 'Ir a Inicio', onPress: () => router.replace(ROUTES.home) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', backgroundColor: COLORS.background },
});
