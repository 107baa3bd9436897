import { recordPendingChanges } from '@/store/store-marker';

/**
 * The agent has been told of the lost changes: what the store holds now becomes what it is
 * expected to hold, so the notice does not come back at the next start.
 */
export function acknowledgeStoreLoss(): Promise<void> {
  return recordPendingChanges();
}
