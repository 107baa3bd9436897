import { listVentasPorCobrar } from '@/store/cobros';
import { getClientsByIds } from '@/store/clients';
import type { Client, Venta } from '@/store/types';
import { listVentas } from '@/store/ventas';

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
