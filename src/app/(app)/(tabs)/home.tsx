import { BlankScreen } from '@/ui/blank-screen';

export default function HomeRoute() {
  return <BlankScreen />;
}
