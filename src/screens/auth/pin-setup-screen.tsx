import { useRouter } from 'expo-router';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { ROUTES } from '@/config/routes';
import { COLORS, SPACING } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

import { PinSetupForm } from './pin-setup-form';

/** A PIN set from Inicio by an agent who skipped it after signing in. */
export function PinSetupScreen() {
  const { setPin } = useAuth();
  const router = useRouter();

  function saved() {
    showAlert('PIN configurado', 'La proxima vez podras entrar con tu PIN, sin conexion.');
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.home);
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <PinSetupForm setPin={setPin} onSaved={saved} saveLabel="Guardar PIN" />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: SPACING.xl },
});
