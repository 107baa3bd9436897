import { findLikelyDuplicate } from '@/domain/rules';
import { createClient, listClients } from '@/store/clients';
import type { Client, NewClient } from '@/store/types';
import type { Query } from '@/ui/use-load';

/** The clients tab: every live client by name, read again when a client is written. */
export const clientList = {
  read: () => listClients(),
  tables: ['clients'],
} as const satisfies Query<Client[]>;

/** A client already on the device that looks like the one about to be saved, or null. */
export async function findTwin(record: NewClient): Promise<Client | null> {
  return findLikelyDuplicate(await listClients(), record);
}

/** The new-client form's save: the client and its queued change, in one transaction. */
export function saveClient(record: NewClient): Promise<Client> {
  return createClient(record);
}
