import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Vibration, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { clearLockState } from '@/auth/pin-lock';
import { PIN_LENGTH, usePinLock } from '@/auth/use-pin-lock';
import { ROUTES } from '@/config/routes';
import { useKeyPresses } from '@/platform/key-presses';
import { BORDER_WIDTH, COLORS, LOCKED_KEY_OPACITY, RADIUS, SPACING } from '@/config/theme';
import { firstName } from '@/domain/rules';
import { Button } from '@/ui/button';
import { Logo } from '@/ui/logo';
import { confirmSignOut } from '@/ui/confirm-sign-out';
import { Screen } from '@/ui/screen';
import { Text } from '@/ui/text';

const FAILURE_VIBRATION_MS = 200;
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '←'],
] as const;

function vibrate() {
  Vibration.vibrate(FAILURE_VIBRATION_MS);
}

/**
 * Offline unlock with the device PIN; five failures in a row lock the keypad for 30 minutes, ten
 * in all sign the agent out until the next online login.
 */
export function PinScreen() {
  const { session, verifyPin, logout } = useAuth();
  const router = useRouter();
  const pin = usePinLock({ verifyPin, onWrongPin: vibrate, logout });
  const { digits, locked, ready } = pin;
  // In a browser the keyboard's digits and Backspace work the keypad too.
  useKeyPresses((key) => {
    if (/^[0-9]$/.test(key)) pin.pressDigit(key);
    else if (key === 'Backspace') pin.pressBack();
  }, ready && !locked);

  async function handleLogout() {
    // Both are tried even when one fails: a lock state that cannot be deleted must not keep the
    // agent from signing out.
    const outcomes = await Promise.allSettled([clearLockState(), logout()]);
    if (outcomes.some((outcome) => outcome.status === 'rejected')) {
      pin.setMessage('No se pudo cerrar sesion. Intenta de nuevo.');
      return;
    }
    // The guard leaves an unauthenticated agent on the sign-in screens; the way on is the login.
    router.replace(ROUTES.login);
  }

  const name = session ? firstName(session.fullName) : null;

  return (
    <Screen>
      <View style={styles.content}>
        <Logo />
        {name !== null && (
          <Text variant="title" weight="regular" style={styles.greeting}>
            Bienvenido, {name}
          </Text>
        )}
        <Text variant="heading" style={styles.title}>
          Ingresa tu PIN
        </Text>
        <View style={styles.dots} role="img" accessibilityLabel={`${digits.length} de 4 digitos`}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <View key={index} style={[styles.dot, index < digits.length && styles.dotFilled]} />
          ))}
        </View>
        {pin.message !== null && (
          <Text tone="danger" style={styles.message}>
            {pin.message}
          </Text>
        )}
        <View style={styles.keypad}>
          {KEY_ROWS.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.keyRow}>
              {row.map((key) => {
                if (key === '') return <View key="space" style={styles.keySpace} />;
                const isBack = key === '←';
                return (
                  <Pressable
                    key={key}
                    accessibilityRole="button"
                    accessibilityLabel={isBack ? 'Borrar' : key}
                    disabled={locked || !ready}
                    onPress={isBack ? pin.pressBack : () => pin.pressDigit(key)}
                    style={[styles.key, locked && !isBack && styles.keyLocked]}
                  >
                    <Text variant="iconLarge">{key}</Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
        {pin.signedOut ? (
          <Button
            label="Iniciar sesion"
            onPress={() => router.replace(ROUTES.login)}
            style={styles.logout}
          />
        ) : (
          <Button
            label={locked ? 'Cerrar sesion (requerido)' : 'Cerrar sesion'}
            variant="text"
            tone="danger"
            // Never disabled, even while locked: the question has the way out, and says what
            // signing out costs (the records stay; coming back needs a connection).
            onPress={() => void confirmSignOut(() => void handleLogout())}
            style={styles.logout}
          />
        )}
      </View>
      <Text variant="caption" tone="secondary" style={styles.offlineNote}>
        Acceso sin conexion activado
      </Text>
    </Screen>
  );
}

const KEY_SIZE = 72;

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  greeting: { marginBottom: SPACING.sm },
  title: { marginBottom: SPACING.xl },
  dots: { flexDirection: 'row', gap: SPACING.lg, marginBottom: SPACING.lg },
  dot: {
    width: SPACING.lg,
    height: SPACING.lg,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.heavy,
    borderColor: COLORS.primary,
  },
  dotFilled: { backgroundColor: COLORS.primary },
  message: { textAlign: 'center', marginBottom: SPACING.md },
  keypad: { marginTop: SPACING.sm, gap: SPACING.md },
  keyRow: { flexDirection: 'row', gap: SPACING.xl },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    backgroundColor: COLORS.backgroundAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyLocked: { opacity: LOCKED_KEY_OPACITY },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE },
  logout: { marginTop: SPACING.xl },
  offlineNote: { textAlign: 'center', paddingBottom: SPACING.xl },
});
