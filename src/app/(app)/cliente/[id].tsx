import { useLocalSearchParams } from 'expo-router';

import { routeParam } from '@/config/routes';
import { ClienteScreen } from '@/screens/clientes/cliente-screen';

export default function ClienteRoute() {
  const id = routeParam(useLocalSearchParams().id);
  // A new id is a new client: the page starts over instead of showing the last one.
  return <ClienteScreen key={id} id={id} />;
}
