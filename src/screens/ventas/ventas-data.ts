import { getClientsByIds } from '@/store/clients';
import type { Client, Venta } from '@/store/types';
import { listVentas } from '@/store/ventas';

export type VentaWithClient = Venta & { client: Client | null };

/** Every live sale, newest first, with its client: two statements however long the list. */
export async function readVentas(): Promise<VentaWithClient[]> {
  const ventas = await listVentas();
  const clients = await getClientsByIds([...new Set(ventas.map((venta) => venta.client_id))]);
  return ventas.map((venta) => ({ ...venta, client: clients.get(venta.client_id) ?? null }));
}
