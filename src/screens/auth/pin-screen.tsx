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
  // The keypad does nothing until the lock state has been read: a PIN typed earlier would be
  // checked even on a locked device.
  const [ready, setReady] = useState(false);
  const checking = useRef(false);
  // Failures and locks are also kept in memory, so a secure store that refuses writes cannot
  // hand out unlimited attempts: the count goes on here, and a lock that could not be stored
  // holds for the rest of this launch.
  const memory = useRef({ attempts: 0, lockedUntil: 0, lockedForLaunch: false });

  function lockKeypad(minutes: number) {
    setLocked(true);
    setDigits('');
    setMessage(lockMessage(minutes));
  }

  useEffect(() => {
    let mounted = true;
    (async function loadLockState() {
      const now = Date.now();
      const state = await readLockState(now);
      if (!mounted) return;
      if (state.lockedUntil > now) {
        lockKeypad(minutesLeft(state.lockedUntil, now));
        // A damaged record is replaced by the lock it reads as, so that it runs out in time.
        if (state.damaged) {
          await writeLockState({ attempts: state.attempts, lockedUntil: state.lockedUntil }).catch(
            () => undefined,
          );
        }
      } else if (state.lockedUntil > 0) {
        // The lock has run out: counting starts again.
        await writeLockState({ attempts: 0, lockedUntil: 0 }).catch(() => undefined);
      }
      if (mounted) setReady(true);
    })();
    return () => {
      mounted = false;
    };
  }, []);

  async function check(pin: string) {
    checking.current = true;
    try {
      // The lock is looked at again right before the check: one stored since the screen was
      // opened, or one kept only in memory, still holds.
      const now = Date.now();
      const stored = await readLockState(now);
      const lockedUntil = Math.max(stored.lockedUntil, memory.current.lockedUntil);
      if (memory.current.lockedForLaunch || lockedUntil > now) {
        lockKeypad(
          memory.current.lockedForLaunch ? PIN_LOCK_MS / 60_000 : minutesLeft(lockedUntil, now),
        );
        return;
      }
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
        memory.current = { attempts: 0, lockedUntil: 0, lockedForLaunch: false };
        await clearLockState().catch(() => undefined);
        return;
      }
      Vibration.vibrate(FAILURE_VIBRATION_MS);
      setDigits('');
      // A lock that has run out starts the count again, even if resetting it was not stored.
      const storedAttempts = stored.lockedUntil > 0 ? 0 : stored.attempts;
      const attempts = Math.max(storedAttempts, memory.current.attempts) + 1;
      const lockUntil = attempts >= MAX_PIN_ATTEMPTS ? now + PIN_LOCK_MS : 0;
      memory.current.attempts = attempts;
      memory.current.lockedUntil = lockUntil;
      try {
        await writeLockState({ attempts, lockedUntil: lockUntil });
      } catch {
        memory.current.lockedForLaunch = true;
        lockKeypad(PIN_LOCK_MS / 60_000);
        return;
      }
      if (lockUntil > 0) {
        lockKeypad(PIN_LOCK_MS / 60_000);
      } else {
        setMessage(`PIN incorrecto. ${MAX_PIN_ATTEMPTS - attempts} intento(s) restante(s).`);
      }
    } finally {
      checking.current = false;
    }
  }

  function pressDigit(digit: string) {
    if (!ready || locked || checking.current || digits.length >= PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    setMessage(null);
    if (next.length === PIN_LENGTH) void check(next);
  }

  function pressBack() {
    if (!ready || locked || checking.current) return;
    setDigits((current) => current.slice(0, -1));
    setMessage(null);
  }

  async function handleLogout() {
    // Both are tried even when one fails: a lock state that cannot be deleted must not keep the
    // agent from signing out.
    const outcomes = await Promise.allSettled([clearLockState(), logout()]);
    if (outcomes.some((outcome) => outcome.status === 'rejected')) {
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
        <View style={styles.dots} role="img" accessibilityLabel={`${digits.length} de 4 digitos`}>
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
                    disabled={locked || !ready}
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
