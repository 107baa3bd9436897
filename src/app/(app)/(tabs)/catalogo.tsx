/*
 * Draws the catalogue tab, which the tabs layout wraps in SignedInScreen.
 */
import { CatalogoScreen } from '@/screens/catalogo/catalogo-screen';

export default function CatalogoRoute() {
  return <CatalogoScreen />;
}
