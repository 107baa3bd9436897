/*
 * Renders the home tab; the tabs layout supplies header and icon.
 */
import { HomeScreen } from '@/screens/home/home-screen';

export default function HomeRoute() {
  return <HomeScreen />;
}
