import { BlankScreen } from '@/ui/blank-screen';

export default function NuevoClienteRoute() {
  return <BlankScreen />;
}
