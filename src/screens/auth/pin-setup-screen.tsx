/*
 * Hosts the PIN form on its own screen, with no skip button, and passes it the auth provider's
 * setPin; once the PIN is stored, an alert confirms it and the screen closes.
 */
import { useRouter } from 'expo-router';

import { useAuth } from '@/auth/auth-provider';
import { ROUTES } from '@/config/routes';
import { showAlert } from '@/platform/alert';
import { Screen } from '@/ui/screen';

import { PinSetupForm } from './pin-setup-form';

/** A PIN set from Inicio by an agent who skipped it after signing in. */
export function PinSetupScreen() {
  const { setPin } = useAuth();
  const router = useRouter();

  function saved() {
    showAlert('PIN configurado', 'La proxima vez podras entrar con tu PIN, sin conexion.');
    // Without a screen to go back to, home takes this one's place.
    if (router.canGoBack()) router.back();
    else router.replace(ROUTES.home);
  }

  return (
    <Screen kind="centred" keyboard>
      <PinSetupForm setPin={setPin} onSaved={saved} saveLabel="Guardar PIN" />
    </Screen>
  );
}
