/*
 * Renders the pendientes screen, wrapped in SignedInScreen by the app stack.
 */
import { PendientesScreen } from '@/screens/pendientes/pendientes-screen';

export default function PendientesRoute() {
  return <PendientesScreen />;
}
