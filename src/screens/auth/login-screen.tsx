import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { useGuardHold } from '@/auth/navigation-guard';
import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Logo } from '@/ui/logo';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import type { TextFieldHandle } from '@/ui/text-field';
import { useTapGuard } from '@/ui/use-tap-guard';

/** Keeps only the digits of what was typed or pasted, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

const NO_ACCESS = 'Esta cuenta no tiene acceso a la aplicacion';

/** Online login, followed by the PIN set-up step when no PIN is set on the device. */
export function LoginScreen() {
  const { status, loginOnline, setPin } = useAuth();
  const { hold, release } = useGuardHold();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pinSetup, setPinSetup] = useState(false);
  const [pin, setPinText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const loggedIn = useRef(false);
  const passwordField = useRef<TextFieldHandle>(null);
  // The button and the keyboard's Enter both sign in: one login however they come.
  const loginGuard = useTapGuard();
  const submitLogin = () => loginGuard.run(handleLogin);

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
    setBusy(true);
    setError(null);
    // Hold the guard before the status turns "authenticated": whether the PIN set-up step follows
    // is known only once the login has told whose PIN, if any, is stored here.
    hold();
    const result = await loginOnline(email.trim().toLowerCase(), password);
    setBusy(false);
    if (result.error !== undefined) {
      release();
      setError(result.error);
      return;
    }
    loggedIn.current = true;
    if (result.pinSet) {
      release();
    } else {
      setPinSetup(true);
    }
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
        <Logo />
        {pinSetup ? (
          <>
            <Text variant="figure" weight="semibold" style={styles.title} role="heading">
              Crear PIN de acceso
            </Text>
            <Text variant="secondary" style={styles.subtitle}>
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
              onSubmit={() => {
                if (pin.length === 4) void handleSavePin();
              }}
              value={confirmation}
              onChange={(digits) => {
                setConfirmation(digits);
                setError(null);
              }}
            />
            <Button
              label="Guardar PIN y continuar"
              disabled={pin.length !== 4}
              onPress={handleSavePin}
              style={styles.action}
            />
            <Button label="Omitir por ahora" variant="text" onPress={handleSkip} />
          </>
        ) : (
          <>
            <Text variant="figure" weight="semibold" style={styles.title} role="heading">
              Acceso Gestor
            </Text>
            <Text variant="secondary" style={styles.subtitle}>
              Requiere conexion para el primer acceso
            </Text>
            {error !== null && <ErrorBox message={error} />}
            <TextField
              placeholder="Correo electronico"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              maxLength={254}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                setError(null);
              }}
              style={styles.field}
            />
            <TextField
              ref={passwordField}
              placeholder="Contraseña"
              secureTextEntry
              autoComplete="current-password"
              maxLength={128}
              returnKeyType="go"
              onSubmitEditing={submitLogin}
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                setError(null);
              }}
              style={styles.field}
            />
            <Button
              label="Iniciar sesion"
              busy={busy}
              onPress={submitLogin}
              style={styles.action}
            />
            <View style={styles.note}>
              <Text variant="small" tone="secondary" style={styles.noteText}>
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
  onSubmit?: () => void;
}) {
  return (
    <TextField
      placeholder={props.placeholder}
      onSubmitEditing={props.onSubmit}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      value={props.value}
      onChangeText={(text) => props.onChange(pinDigits(text))}
      style={styles.field}
    />
  );
}

function ErrorBox({ message }: { message: string }) {
  return (
    <View accessibilityRole="alert" style={styles.error}>
      <Banner tone="danger" message={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: SPACING.xl },
  title: { textAlign: 'center' },
  subtitle: {
    textAlign: 'center',
    marginTop: SPACING.sm,
    marginBottom: SPACING.xl,
  },
  error: { marginBottom: SPACING.lg },
  field: { marginBottom: SPACING.md },
  action: { marginTop: SPACING.sm },
  note: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.md,
    padding: SPACING.lg,
    marginTop: SPACING.xl,
  },
  noteText: { textAlign: 'center' },
});
