import { clientAccount } from '@/domain/cobros';
import type { ClientAccount } from '@/domain/cobros';
import { getClientById } from '@/store/clients';
import { listClientVentas } from '@/store/cobros';
import type { VentaWithPayments } from '@/store/cobros';
import type { Client } from '@/store/types';
import type { Query } from '@/ui/use-load';

export type ClienteDetail = {
  client: Client;
  /** Newest first, each with its payments summed. */
  ventas: VentaWithPayments[];
  account: ClientAccount;
};

/**
 * A client with their sales and what they owe and have paid: two statements, whatever the
 * number of sales. Null when no client has this id.
 */
export async function readCliente(id: string): Promise<ClienteDetail | null> {
  if (id === '') return null;
  const [client, ventas] = await Promise.all([getClientById(id), listClientVentas(id)]);
  if (!client) return null;
  return { client, ventas, account: clientAccount(ventas) };
}

/** The client's page: the client and their sales with those sales' payments. */
export function clienteDetail(id: string): Query<ClienteDetail | null> {
  return { read: () => readCliente(id), tables: ['clients', 'ventas', 'payments'] };
}
