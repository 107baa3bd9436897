import { BlankScreen } from '@/ui/blank-screen';

export default function ClientesRoute() {
  return <BlankScreen />;
}
