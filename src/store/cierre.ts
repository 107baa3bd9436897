/**
 * The day's movements for its close: the cash payments and the new clients since a time. Reads
 * only, one statement each.
 */
import { getDatabase } from './database';
import type { Client, Payment } from './types';

/** A cash payment with what the agent recognises it by: its sale's reference and client. */
export type CashPaymentEntry = Payment & {
  /** The sale's own uuid (its short reference); null when the sale is not stored. */
  venta_local_uuid: string | null;
  client_name: string | null;
};

/**
 * The live cash payments recorded at or after a time, in the order they were taken. The same
 * payments as summarizeCashPaymentsSince counts and sums, whatever became of their sale.
 */
export async function listCashPaymentsSince(sinceMs: number): Promise<CashPaymentEntry[]> {
  const db = await getDatabase();
  return db.getAllAsync<CashPaymentEntry>(
    `SELECT p.*, v.local_uuid AS venta_local_uuid, c.full_name AS client_name
     FROM payments p
     LEFT JOIN ventas v ON v.id = p.venta_id
     LEFT JOIN clients c ON c.id = v.client_id
     WHERE p.deleted_at = 0 AND p.method = 'cash_cup' AND p.paid_at >= ?
     ORDER BY p.paid_at, p.rowid`,
    sinceMs,
  );
}

/**
 * The live clients registered on this device at or after a time, by name. A client row keeps no
 * creation time of its own (updated_at would move with a later edit or synchronisation); the
 * outbox row written in the same transaction does, and never changes.
 */
export async function listClientsCreatedSince(sinceMs: number): Promise<Client[]> {
  const db = await getDatabase();
  return db.getAllAsync<Client>(
    `SELECT c.* FROM clients c
     WHERE c.deleted_at = 0 AND EXISTS (
       SELECT 1 FROM sync_queue q
       WHERE q.entity_type = 'clients' AND q.operation = 'create' AND q.entity_id = c.id
         AND q.created_at_ts >= ?)
     ORDER BY c.full_name`,
    sinceMs,
  );
}
