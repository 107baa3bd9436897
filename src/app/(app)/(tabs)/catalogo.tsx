import { BlankScreen } from '@/ui/blank-screen';

export default function CatalogoRoute() {
  return <BlankScreen />;
}
