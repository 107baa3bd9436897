import type { Href } from 'expo-router';

/**
 * Every route the app moves to, written once. Paths keep their groups ("(app)", "(tabs)") so
 * that each names exactly one screen of the route tree.
 */
export const ROUTES = {
  login: '/(auth)/login',
  pin: '/(auth)/pin',
  home: '/(app)/(tabs)/home',
  ventas: '/(app)/(tabs)/ventas',
  clientes: '/(app)/(tabs)/clientes',
  catalogo: '/(app)/(tabs)/catalogo',
  stock: '/(app)/(tabs)/stock',
  nuevaVenta: '/(app)/venta/nueva',
  nuevoCliente: '/(app)/cliente/nueva',
  pendientes: '/(app)/pendientes',
} as const satisfies Record<string, Href>;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * One sale's detail. The id goes in as a route parameter, so the router encodes it: an id is
 * never spliced into the path as text.
 */
export function ventaRoute(id: string): Href {
  return { pathname: '/(app)/venta/[id]', params: { id } };
}

/**
 * A route parameter as one text: the first value when the address repeats it, empty when it has
 * none. Whatever it holds is only ever a bound SQL parameter, so an odd one simply finds nothing.
 */
export function routeParam(param: unknown): string {
  const value: unknown = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' ? value : '';
}

/** The tabs, in order, with the title each shows in its header and tab bar. */
export const TAB_TITLES = {
  home: 'Inicio',
  ventas: 'Ventas',
  clientes: 'Clientes',
  catalogo: 'Catálogo',
  stock: 'Stock',
} as const;

export type TabName = keyof typeof TAB_TITLES;

/** The header titles of the screens stacked over the tabs, by their route name. */
export const SCREEN_TITLES: Record<string, string> = {
  'venta/nueva': 'Nueva Venta',
  'venta/[id]': 'Detalle Venta',
  'cliente/nueva': 'Nuevo Cliente',
  pendientes: 'Pendientes de sincronizar',
};
