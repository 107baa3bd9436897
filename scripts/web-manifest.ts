/**
 * The web app manifest, in Spanish, and the icons it names: what a browser reads to offer
 * "Instalar aplicación" / "Añadir a pantalla de inicio". scripts/render-icons.ts writes both into
 * public/, and the tests check that what is committed there is what this module describes.
 */

/** Where the manifest is, under the web root (public/index.html links to it). */
export const MANIFEST_PATH = '/manifest.webmanifest';

export type IconSpec = {
  src: string;
  size: number;
  /** "tile": white rounded tile; "maskable": full-bleed; "square": full white square. */
  shape: 'tile' | 'maskable' | 'square';
  /** Whether the manifest lists it (the touch icon is linked from index.html instead). */
  purpose: 'any' | 'maskable' | null;
};

// Chromium asks for 192 (home screen) and 512 (splash screen) and, for Android's adaptive icons,
// a maskable one; Safari on iOS takes the 180 touch icon linked from the page.
export const ICONS: readonly IconSpec[] = [
  { src: '/icons/icon-192.png', size: 192, shape: 'tile', purpose: 'any' },
  { src: '/icons/icon-512.png', size: 512, shape: 'tile', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', size: 512, shape: 'maskable', purpose: 'maskable' },
  { src: '/icons/apple-touch-icon.png', size: 180, shape: 'square', purpose: null },
];

type ThemeColors = { primary: string; background: string };

/** The manifest for the theme's colours: the accent colours the browser's bars, the ground the splash screen. */
export function webManifest(colors: ThemeColors) {
  return {
    id: '/',
    name: 'Yarev Gestor',
    short_name: 'Yarev',
    description: 'Ventas, cobros, clientes y catálogo del gestor de Yarev, también sin conexión.',
    lang: 'es',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.primary,
    background_color: colors.background,
    categories: ['business', 'productivity'],
    icons: ICONS.filter((icon) => icon.purpose !== null).map((icon) => ({
      src: icon.src,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
