/*
 * Draws the login screen with no props; the route holds no state.
 */
import { LoginScreen } from '@/screens/auth/login-screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
