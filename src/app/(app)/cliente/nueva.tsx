/*
 * Renders the new-client form; this static path wins over cliente/[id].
 */
import { NuevoClienteScreen } from '@/screens/clientes/nuevo-cliente-screen';

export default function NuevoClienteRoute() {
  return <NuevoClienteScreen />;
}
