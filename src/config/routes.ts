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
  cierre: '/(app)/cierre',
  pinNuevo: '/(app)/configurar-pin',
} as const satisfies Record<string, Href>;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * One sale's detail. The id goes in as a route parameter, so the router encodes it: an id is
 * never spliced into the path as text.
 */
export function ventaRoute(id: string): Href {
  return { pathname: '/(app)/venta/[id]', params: { id } };
}

/** One client's page; the id travels as a route parameter, as a sale's does. */
export function clienteRoute(id: string): Href {
  return { pathname: '/(app)/cliente/[id]', params: { id } };
}

/** The new sale, with this client already chosen when one is given. */
export function nuevaVentaRoute(clienteId?: string): Href {
  if (clienteId === undefined) return ROUTES.nuevaVenta;
  return { pathname: ROUTES.nuevaVenta, params: { clienteId } };
}

/** The sales tab's two lists: every sale, or the ones still to collect. */
export type VentasFiltro = 'todas' | 'por-cobrar';

/**
 * The sales tab on one of its lists. The list is a route parameter, so a tab that stays mounted
 * keeps it, and whoever opens the tab says which list it opens on.
 */
export function ventasRoute(filtro: VentasFiltro): Href {
  return { pathname: ROUTES.ventas, params: { filtro } };
}

/** The list a "filtro" parameter names; every sale for anything else. */
export function ventasFiltro(param: unknown): VentasFiltro {
  return routeParam(param) === 'por-cobrar' ? 'por-cobrar' : 'todas';
}

/**
 * A route parameter as one text: the first value when the address repeats it, empty when it has
 * none. Whatever it holds is only ever a bound SQL parameter, so an odd one simply finds nothing.
 */
export function routeParam(param: unknown): string {
  const value: unknown = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' ? value : '';
}

/**
 * The new-client form opened from a sale's client picker: once stored, the client is handed to
 * that sale as its buyer and the form goes back to it.
 */
export function nuevoClienteParaVentaRoute(): Href {
  return { pathname: ROUTES.nuevoCliente, params: { para: 'venta' } };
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
  'cliente/[id]': 'Cliente',
  cierre: 'Cierre del día',
  'configurar-pin': 'Configurar PIN',
};
