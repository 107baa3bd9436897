/*
 * Renders the new-sale form; "nueva" matches here before venta/[id] can take it as an id.
 */
import { NuevaVentaScreen } from '@/screens/ventas/nueva-venta-screen';

export default function NuevaVentaRoute() {
  return <NuevaVentaScreen />;
}
