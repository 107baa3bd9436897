/*
 * Renders the clients tab without props; its title comes from TAB_TITLES.
 */
import { ClientesScreen } from '@/screens/clientes/clientes-screen';

export default function ClientesRoute() {
  return <ClientesScreen />;
}
