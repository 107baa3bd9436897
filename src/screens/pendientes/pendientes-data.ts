import { listPendingChanges } from '@/store/sync-queue';
import type { PendingChange } from '@/store/sync-queue';
import type { Query } from '@/ui/use-load';

/**
 * The changes waiting for upload, each joined to its client, sale or payment: read again when
 * the queue or any of those records is written.
 */
export const pendingChanges = {
  read: () => listPendingChanges(),
  tables: ['sync_queue', 'clients', 'ventas', 'payments'],
} as const satisfies Query<PendingChange[]>;
