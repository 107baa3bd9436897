import { BlankScreen } from '@/ui/blank-screen';

export default function VentaDetailRoute() {
  return <BlankScreen />;
}
