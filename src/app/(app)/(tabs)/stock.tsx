/*
 * Renders the stock tab, with drawing errors caught outside this route.
 */
import { StockScreen } from '@/screens/stock/stock-screen';

export default function StockRoute() {
  return <StockScreen />;
}
