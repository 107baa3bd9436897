import { randomUuid } from '@/platform/crypto';

import type { Database } from './database';

type QueuedChange = {
  entityType: 'clients' | 'ventas' | 'payments';
  entityId: string;
  payloadJson: string;
  now: number;
  /** The queue row's id and local_uuid, drawn before the transaction opens. */
  id: string;
  localUuid: string;
};

/** Draws the two distinct UUIDs of a queue row. */
export function newQueueIds(): { id: string; localUuid: string } {
  return { id: randomUuid(), localUuid: randomUuid() };
}

/** Appends the one outbox row of a creation; called inside the creation's transaction. */
export async function insertQueueRow(db: Database, change: QueuedChange): Promise<void> {
  await db.runAsync(
    `INSERT INTO sync_queue (id, local_uuid, entity_type, entity_id, operation, payload_json,
       attempts, last_attempt_at, status, created_at_ts)
     VALUES (?, ?, ?, ?, 'create', ?, 0, 0, 'pending', ?)`,
    change.id,
    change.localUuid,
    change.entityType,
    change.entityId,
    change.payloadJson,
    change.now,
  );
}
