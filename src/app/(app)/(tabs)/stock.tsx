import { BlankScreen } from '@/ui/blank-screen';

export default function StockRoute() {
  return <BlankScreen />;
}
