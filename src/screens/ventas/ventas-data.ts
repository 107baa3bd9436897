import { listVentasPorCobrar } from '@/store/cobros';
import { getClientsByIds, listClients } from '@/store/clients';
import { listAvailableProducts } from '@/store/products';
import type { Client, Venta } from '@/store/types';
import { listVentas } from '@/store/ventas';
import type { Query } from '@/ui/use-load';

import type { ProductWithAvailability } from './cart';

export type VentaWithClient = Venta & { client: Client | null };

/** Every live sale, newest first, with its client: two statements however long the list. */
export async function readVentas(): Promise<VentaWithClient[]> {
  return withClients(await listVentas());
}

/** The sales still to collect, newest first, with their clients: two statements. */
export async function readVentasPorCobrar(): Promise<VentaWithClient[]> {
  return withClients(await listVentasPorCobrar());
}

async function withClients(ventas: Venta[]): Promise<VentaWithClient[]> {
  const clients = await getClientsByIds([...new Set(ventas.map((venta) => venta.client_id))]);
  return ventas.map((venta) => ({ ...venta, client: clients.get(venta.client_id) ?? null }));
}

// The lists read sales, their clients and, for what is still to collect, their payments.
const VENTAS_TABLES = ['ventas', 'clients', 'payments'] as const;

/** The "Todas" list. */
export const allVentas = {
  read: readVentas,
  tables: VENTAS_TABLES,
} as const satisfies Query<VentaWithClient[]>;

/** The "Por cobrar" list. */
export const ventasPorCobrar = {
  read: readVentasPorCobrar,
  tables: VENTAS_TABLES,
} as const satisfies Query<VentaWithClient[]>;

/** The new sale's client picker: every live client. */
export const pickerClients = {
  read: () => listClients(),
  tables: ['clients'],
} as const satisfies Query<Client[]>;

/**
 * The new sale's product picker: each product with what is left once the unsynchronised sales'
 * lines have taken theirs.
 */
export const pickerProducts = {
  read: (): Promise<ProductWithAvailability[]> => listAvailableProducts(),
  tables: ['products', 'ventas', 'venta_items'],
} as const satisfies Query<ProductWithAvailability[]>;
