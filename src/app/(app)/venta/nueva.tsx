import { BlankScreen } from '@/ui/blank-screen';

export default function NuevaVentaRoute() {
  return <BlankScreen />;
}
