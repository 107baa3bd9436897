import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { useGuardHold } from '@/auth/navigation-guard';
import { COLORS } from '@/config/constants';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

/** Keeps only the digits of what was typed or pasted, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

const NO_ACCESS = 'Esta cuenta no tiene acceso a la aplicacion';

/** Online login, followed by the PIN set-up step when no PIN is set on the device. */
export function LoginScreen() {
  const { status, pinSet, loginOnline, setPin } = useAuth();
  const { hold, release } = useGuardHold();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pinSetup, setPinSetup] = useState(false);
  const [pin, setPinText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const loggedIn = useRef(false);

  // Never leave the guard held once this screen is gone.
  useEffect(() => release, [release]);

  // A successful login that ends signed out again was refused by the guard (a role that may not
  // use the app): say so instead of silently showing the empty form.
  useEffect(() => {
    if (loggedIn.current && status === 'unauthenticated') {
      loggedIn.current = false;
      setPinSetup(false);
      release();
      setError(NO_ACCESS);
    }
  }, [status, release]);

  async function handleLogin() {
    if (email.trim() === '' || password === '') {
      setError('Ingresa tu correo y contraseña');
      return;
    }
    const needsPinSetup = !pinSet;
    setBusy(true);
    setError(null);
    // Hold the guard before the status turns "authenticated", so the PIN set-up step gets shown.
    if (needsPinSetup) hold();
    const result = await loginOnline(email.trim().toLowerCase(), password);
    setBusy(false);
    if (result.error !== undefined) {
      release();
      setError(result.error);
      return;
    }
    loggedIn.current = true;
    if (needsPinSetup) setPinSetup(true);
  }

  async function handleSavePin() {
    if (!/^[0-9]{4}$/.test(pin)) {
      setError('El PIN debe ser 4 dígitos');
      return;
    }
    if (pin !== confirmation) {
      setError('Los PIN no coinciden');
      return;
    }
    try {
      await setPin(pin);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Error al guardar PIN');
      return;
    }
    // The guard takes the agent home.
    release();
  }

  function handleSkip() {
    setPinSetup(false);
    release();
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.logo}>Yarev</Text>
        {pinSetup ? (
          <>
            <Text style={styles.title}>Crear PIN de acceso</Text>
            <Text style={styles.subtitle}>
              El PIN te permitira acceder sin internet la proxima vez (4 digitos)
            </Text>
            {error !== null && <ErrorBox message={error} />}
            <PinField
              placeholder="PIN (4 dígitos)"
              value={pin}
              onChange={(digits) => {
                setPinText(digits);
                setError(null);
              }}
            />
            <PinField
              placeholder="Confirmar PIN"
              value={confirmation}
              onChange={(digits) => {
                setConfirmation(digits);
                setError(null);
              }}
            />
            <Pressable
              accessibilityRole="button"
              style={[styles.button, pin.length !== 4 && styles.disabled]}
              disabled={pin.length !== 4}
              onPress={handleSavePin}
            >
              <Text style={styles.buttonLabel}>Guardar PIN y continuar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.link} onPress={handleSkip}>
              <Text style={styles.linkLabel}>Omitir por ahora</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={styles.title}>Acceso Gestor</Text>
            <Text style={styles.subtitle}>Requiere conexion para el primer acceso</Text>
            {error !== null && <ErrorBox message={error} />}
            <TextInput
              style={styles.input}
              placeholder="Correo electronico"
              placeholderTextColor={COLORS.textSecondary}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                setError(null);
              }}
            />
            <TextInput
              style={styles.input}
              placeholder="Contraseña"
              placeholderTextColor={COLORS.textSecondary}
              secureTextEntry
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setError(null);
              }}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Iniciar sesion"
              style={[styles.button, busy && styles.disabled]}
              disabled={busy}
              onPress={handleLogin}
            >
              {busy ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.buttonLabel}>Iniciar sesion</Text>
              )}
            </Pressable>
            <View style={styles.note}>
              <Text style={styles.noteText}>
                Sin conexion? Si ya iniciaste sesion antes, usa tu PIN en la pantalla anterior.
              </Text>
            </View>
          </>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A masked four-digit field that keeps only the digits of what is typed or pasted. */
function PinField(props: {
  placeholder: string;
  value: string;
  onChange: (digits: string) => void;
}) {
  return (
    <TextInput
      style={styles.input}
      placeholder={props.placeholder}
      placeholderTextColor={COLORS.textSecondary}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      value={props.value}
      onChangeText={(text) => props.onChange(pinDigits(text))}
    />
  );
}

function ErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: {
    fontSize: 44,
    fontWeight: '700',
    color: COLORS.primary,
    textAlign: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 24, fontWeight: '600', color: COLORS.text, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    color: COLORS.textSecondary,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  errorBox: {
    backgroundColor: '#fff0ef',
    borderLeftWidth: 4,
    borderLeftColor: COLORS.danger,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: COLORS.danger, fontSize: 14 },
  input: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 16,
    color: COLORS.text,
    marginBottom: 12,
  },
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    marginTop: 8,
  },
  disabled: { opacity: 0.5 },
  buttonLabel: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  link: { alignItems: 'center', paddingVertical: 16 },
  linkLabel: { color: COLORS.primary, fontSize: 15 },
  note: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: 12,
    padding: 14,
    marginTop: 24,
  },
  noteText: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center' },
});
