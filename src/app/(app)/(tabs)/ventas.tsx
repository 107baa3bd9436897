import { BlankScreen } from '@/ui/blank-screen';

export default function VentasRoute() {
  return <BlankScreen />;
}
