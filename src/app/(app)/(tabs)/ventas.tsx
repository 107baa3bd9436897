import { VentasScreen } from '@/screens/ventas/ventas-screen';

export default function VentasRoute() {
  return <VentasScreen />;
}
