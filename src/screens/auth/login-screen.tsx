import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { useGuardHold } from '@/auth/navigation-guard';
import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Logo } from '@/ui/logo';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useTapGuard } from '@/ui/use-tap-guard';

import { PinSetupForm } from './pin-setup-form';

export { pinDigits } from './pin-setup-form';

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
  const loggedIn = useRef(false);
  const passwordField = useRef<TextInput>(null);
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

  function handleSkip() {
    setPinSetup(false);
    release();
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Logo />
        {pinSetup ? (
          <PinSetupForm
            setPin={setPin}
            // The guard takes the agent home.
            onSaved={release}
            onSkip={handleSkip}
            saveLabel="Guardar PIN y continuar"
          />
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
