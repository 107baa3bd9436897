/*
 * Passes the URL's filtro through ventasFiltro; without a key, a changed filter keeps the screen
 * mounted.
 */
import { useLocalSearchParams } from 'expo-router';

import { ventasFiltro } from '@/config/routes';
import { VentasScreen } from '@/screens/ventas/ventas-screen';

export default function VentasRoute() {
  return <VentasScreen filtro={ventasFiltro(useLocalSearchParams().filtro)} />;
}
