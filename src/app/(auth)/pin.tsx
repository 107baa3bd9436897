/*
 * Renders PIN entry in the headerless (auth) stack, outside the SignedInScreen wrapper.
 */
import { PinScreen } from '@/screens/auth/pin-screen';

export default function PinRoute() {
  return <PinScreen />;
}
