import { randomUuid } from '@/platform/crypto';

import { getDatabase, readCount } from './database';
import type { Database } from './database';
import type { SyncQueueRow } from './types';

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

/** A change waiting for upload, with what the agent needs to recognise it. */
export type PendingChange = {
  id: string;
  entity_type: string;
  entity_id: string;
  created_at_ts: number;
  /** A new client: the client's name. */
  client_name: string | null;
  /** A sale: the sale's own uuid (its short reference) and total. */
  venta_local_uuid: string | null;
  venta_total_cup: number | null;
  /** A payment: its amount and the agent's reference. */
  payment_amount_cup: number | null;
  payment_reference: string | null;
};

/** The changes waiting for upload, newest first, each joined to its record: one statement. */
export async function listPendingChanges(): Promise<PendingChange[]> {
  const db = await getDatabase();
  return db.getAllAsync<PendingChange>(
    `SELECT q.id, q.entity_type, q.entity_id, q.created_at_ts,
       c.full_name AS client_name,
       v.local_uuid AS venta_local_uuid, v.total_cup AS venta_total_cup,
       p.amount_cup AS payment_amount_cup, p.reference AS payment_reference
     FROM sync_queue q
     LEFT JOIN clients c ON q.entity_type = 'clients' AND c.id = q.entity_id
     LEFT JOIN ventas v ON q.entity_type = 'ventas' AND v.id = q.entity_id
     LEFT JOIN payments p ON q.entity_type = 'payments' AND p.id = q.entity_id
     WHERE q.status = 'pending'
     ORDER BY q.created_at_ts DESC, q.rowid DESC`,
  );
}

/** A queue row with the short-reference source of the sale it concerns, when it concerns one. */
export type ExportQueueRow = SyncQueueRow & { venta_local_uuid: string | null };

/**
 * The rows waiting for upload as stored, in the order they were queued, each with the uuid of the
 * sale it concerns (a sale's own row, or a payment's sale), so that an export names the sale by
 * the reference the agent read out.
 */
export async function listPendingExportRows(): Promise<ExportQueueRow[]> {
  const db = await getDatabase();
  return db.getAllAsync<ExportQueueRow>(
    `SELECT q.*, COALESCE(v.local_uuid, pv.local_uuid) AS venta_local_uuid
     FROM sync_queue q
     LEFT JOIN ventas v ON q.entity_type = 'ventas' AND v.id = q.entity_id
     LEFT JOIN payments p ON q.entity_type = 'payments' AND p.id = q.entity_id
     LEFT JOIN ventas pv ON pv.id = p.venta_id
     WHERE q.status = 'pending'
     ORDER BY q.rowid`,
  );
}

/**
 * How many changes wait for upload: what the store holds that only this device has. The outbox
 * gets exactly one row per creation, in the creation's own transaction, and no row is removed.
 */
export function countPendingChanges(): Promise<number> {
  return readCount("SELECT COUNT(*) AS count FROM sync_queue WHERE status = 'pending'");
}

/** The rows waiting for upload exactly as stored, in the order they were queued. */
export async function listPendingQueueRows(): Promise<SyncQueueRow[]> {
  const db = await getDatabase();
  return db.getAllAsync<SyncQueueRow>(
    "SELECT * FROM sync_queue WHERE status = 'pending' ORDER BY rowid",
  );
}
