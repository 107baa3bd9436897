import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/config/routes';
import { VentaDetailScreen } from '@/screens/ventas/venta-detail-screen';

export default function VentaDetailRoute() {
  const id = routeParam(useLocalSearchParams().id);
  // A new id is a new sale: the screen starts over instead of showing the last one.
  return <VentaDetailScreen key={id} id={id} />;
}
