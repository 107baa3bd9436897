import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { useGuardHold } from '@/auth/navigation-guard';
import { ROUTES } from '@/config/routes';
import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { MAX_PASSWORD_LENGTH, checkText, textMessage } from '@/domain/text-rules';
import { Button } from '@/ui/button';
import { ErrorBanner } from '@/ui/error-banner';
import { Logo } from '@/ui/logo';
import { Screen } from '@/ui/screen';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import type { TextFieldHandle } from '@/ui/text-field';
import { useTapGuard } from '@/ui/use-tap-guard';

import { FormHeading, formLayout } from './auth-form';
import { PinSetupForm } from './pin-setup-form';

export { pinDigits } from './pin-setup-form';

const NO_ACCESS = 'Esta cuenta no tiene acceso a la aplicacion';

// The longest e-mail address there is; the login server refuses longer ones too.
const MAX_EMAIL_LENGTH = 254;
const EMAIL_FIELD = { subject: 'El correo' } as const;
const PASSWORD_FIELD = { subject: 'La contraseña', feminine: true } as const;

/**
 * Why the typed credentials cannot be sent, or null. Neither field cuts what is pasted into it:
 * a password cut short would be a different password, refused by the server for no visible
 * reason. A password is any text (only its length is checked); an e-mail follows the text rule.
 */
export function credentialsProblem(email: string, password: string): string | null {
  if (email.trim() === '' || password === '') return 'Ingresa tu correo y contraseña';
  const emailProblem = checkText(email.trim(), EMAIL_FIELD, { maxLength: MAX_EMAIL_LENGTH });
  if (emailProblem !== null) return emailProblem;
  if (password.length > MAX_PASSWORD_LENGTH) {
    return textMessage('too-long', PASSWORD_FIELD, { maxLength: MAX_PASSWORD_LENGTH });
  }
  return null;
}

/** Online login, followed by the PIN set-up step when no PIN is set on the device. */
export function LoginScreen() {
  const { status, loginOnline, setPin } = useAuth();
  const router = useRouter();
  const { hold, release } = useGuardHold();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pinSetup, setPinSetup] = useState(false);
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
    const problem = credentialsProblem(email, password);
    if (problem !== null) {
      setError(problem);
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

  // Typing in either field clears what was said of the last attempt.
  function clearingError(set: (text: string) => void) {
    return (text: string) => {
      set(text);
      setError(null);
    };
  }

  function handleSkip() {
    setPinSetup(false);
    release();
  }

  return (
    <Screen kind="centred" keyboard>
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
          <FormHeading title="Acceso Gestor" subtitle="Requiere conexion para el primer acceso" />
          <ErrorBanner message={error} style={formLayout.error} />
          <TextField
            placeholder="Correo electronico"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            value={email}
            onChangeText={clearingError(setEmail)}
            style={formLayout.field}
          />
          <TextField
            ref={passwordField}
            placeholder="Contraseña"
            secureTextEntry
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={submitLogin}
            value={password}
            onChangeText={clearingError(setPassword)}
            style={formLayout.field}
          />
          <Button
            label="Iniciar sesion"
            busy={busy}
            onPress={submitLogin}
            style={formLayout.action}
          />
          <View style={styles.note}>
            {status === 'pin_required' ? (
              // A session is kept on this device, locked: the PIN opens it without a connection.
              <>
                <Text variant="small" tone="secondary" style={styles.noteText}>
                  Sin conexion? Tu sesion sigue en este dispositivo: entra con tu PIN.
                </Text>
                <Button
                  label="Entrar con PIN"
                  variant="text"
                  onPress={() => router.replace(ROUTES.pin)}
                />
              </>
            ) : (
              <Text variant="small" tone="secondary" style={styles.noteText}>
                Sin conexion no se puede iniciar sesion. Despues de entrar, crea un PIN: con el
                abres la app sin conexion.
              </Text>
            )}
          </View>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.md,
    padding: SPACING.lg,
    marginTop: SPACING.xl,
  },
  noteText: { textAlign: 'center' },
});
