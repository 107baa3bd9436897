import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { LOGIN_ROUTE } from '@/auth/navigation-guard';
import {
  MAX_PIN_ATTEMPTS,
  PIN_LOCK_MS,
  clearLockState,
  minutesLeft,
  readLockState,
  writeLockState,
} from '@/auth/pin-lock';
import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  DISABLED_OPACITY,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  RADIUS,
  SPACING,
} from '@/config/theme';
import { Button } from '@/ui/button';
import { Logo } from '@/ui/logo';

const PIN_LENGTH = 4;
const FAILURE_VIBRATION_MS = 200;
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '←'],
] as const;

function lockMessage(minutes: number): string {
  return `Demasiados intentos. Espera ${minutes} min o cierra sesion.`;
}

/** The first word of the agent's name, for the greeting. */
function firstName(fullName: unknown): string {
  return typeof fullName === 'string' ? (fullName.trim().split(' ')[0] ?? '') : '';
}

/** Offline unlock with the device PIN; five failures in a row lock the keypad for 30 minutes. */
export function PinScreen() {
  const { session, verifyPin, logout } = useAuth();
  const router = useRouter();
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  const checking = useRef(false);

  useEffect(() => {
    let mounted = true;
    (async function loadLockState() {
      const state = await readLockState();
      const now = Date.now();
      if (!mounted) return;
      if (state.lockedUntil > now) {
        setLocked(true);
        setMessage(lockMessage(minutesLeft(state.lockedUntil, now)));
      } else if (state.lockedUntil > 0) {
        // The lock has run out: counting starts again.
        await writeLockState({ attempts: 0, lockedUntil: 0 }).catch(() => undefined);
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);

  async function check(pin: string) {
    checking.current = true;
    try {
      let unlocked: boolean;
      try {
        unlocked = (await verifyPin(pin)).error === undefined;
      } catch {
        // The stored PIN record could not be read: not the agent's mistake, so no attempt counts.
        setDigits('');
        setMessage('No se pudo verificar el PIN. Intenta de nuevo o cierra sesion.');
        return;
      }
      if (unlocked) {
        await clearLockState().catch(() => undefined);
        return;
      }
      Vibration.vibrate(FAILURE_VIBRATION_MS);
      setDigits('');
      const attempts = (await readLockState()).attempts + 1;
      if (attempts >= MAX_PIN_ATTEMPTS) {
        await writeLockState({ attempts, lockedUntil: Date.now() + PIN_LOCK_MS }).catch(
          () => undefined,
        );
        setLocked(true);
        setMessage(lockMessage(PIN_LOCK_MS / 60_000));
      } else {
        await writeLockState({ attempts, lockedUntil: 0 }).catch(() => undefined);
        setMessage(`PIN incorrecto. ${MAX_PIN_ATTEMPTS - attempts} intento(s) restante(s).`);
      }
    } finally {
      checking.current = false;
    }
  }

  function pressDigit(digit: string) {
    if (locked || checking.current || digits.length >= PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    setMessage(null);
    if (next.length === PIN_LENGTH) void check(next);
  }

  function pressBack() {
    if (locked || checking.current) return;
    setDigits((current) => current.slice(0, -1));
    setMessage(null);
  }

  async function handleLogout() {
    try {
      await clearLockState();
      await logout();
    } catch {
      setMessage('No se pudo cerrar sesion. Intenta de nuevo.');
      return;
    }
    // The guard leaves an unauthenticated agent on the sign-in screens; the way on is the login.
    router.replace(LOGIN_ROUTE);
  }

  const name = session ? firstName(session.fullName) : '';

  return (
    <View style={styles.container}>
      <View style={styles.content}>
        <Logo />
        {session && name !== '' && <Text style={styles.greeting}>Bienvenido, {name}</Text>}
        <Text style={styles.title}>Ingresa tu PIN</Text>
        <View style={styles.dots} accessibilityLabel={`${digits.length} de 4 digitos`}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <View key={index} style={[styles.dot, index < digits.length && styles.dotFilled]} />
          ))}
        </View>
        {message !== null && <Text style={styles.message}>{message}</Text>}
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
                    disabled={locked}
                    onPress={isBack ? pressBack : () => pressDigit(key)}
                    style={[styles.key, locked && !isBack && styles.keyLocked]}
                  >
                    <Text style={styles.keyLabel}>{key}</Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
        <Button
          label={locked ? 'Cerrar sesion (requerido)' : 'Cerrar sesion'}
          variant="text"
          color={COLORS.danger}
          onPress={handleLogout}
          style={styles.logout}
        />
      </View>
      <Text style={styles.offlineNote}>Acceso sin conexion activado</Text>
    </View>
  );
}

const KEY_SIZE = 72;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  greeting: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    color: COLORS.text,
    marginBottom: SPACING.sm,
  },
  title: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
    marginBottom: SPACING.xl,
  },
  dots: { flexDirection: 'row', gap: SPACING.lg, marginBottom: SPACING.lg },
  dot: {
    width: SPACING.lg,
    height: SPACING.lg,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.heavy,
    borderColor: COLORS.primary,
  },
  dotFilled: { backgroundColor: COLORS.primary },
  message: {
    fontFamily: FONT_SYSTEM,
    color: COLORS.danger,
    fontSize: FONT_SIZE.body,
    textAlign: 'center',
    marginBottom: SPACING.md,
  },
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
  keyLocked: { opacity: DISABLED_OPACITY / 2 },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE },
  keyLabel: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.figure, color: COLORS.text },
  logout: { marginTop: SPACING.xl },
  offlineNote: {
    textAlign: 'center',
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.caption,
    color: COLORS.textSecondary,
    paddingBottom: SPACING.xl,
  },
});
