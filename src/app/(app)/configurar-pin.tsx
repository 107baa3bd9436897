/*
 * Renders PIN setup within the signed-in stack, not the (auth) group.
 */
import { PinSetupScreen } from '@/screens/auth/pin-setup-screen';

export default function ConfigurarPinRoute() {
  return <PinSetupScreen />;
}
