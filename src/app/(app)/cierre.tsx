/*
 * Renders the cierre screen, stacked with the app layout's HeaderBack button.
 */
import { CierreScreen } from '@/screens/cierre/cierre-screen';

export default function CierreRoute() {
  return <CierreScreen />;
}
