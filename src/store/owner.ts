import { getDatabase } from './database';

/**
 * What the store holds that only this device has: the changes still waiting for upload. The
 * outbox gets exactly one row per creation, in the creation's own transaction, and no row is ever
 * removed, so its pending rows are the unsynchronised clients, sales and payments.
 */
export async function countPendingChanges(): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    "SELECT COUNT(*) AS count FROM sync_queue WHERE status = 'pending'",
  );
  return row?.count ?? 0;
}

/**
 * The agents named by the unsynchronised live sales, each once, in text order. Sales are the only
 * records that say who made them; a sale made without a gestor id names nobody.
 */
export async function pendingVentaGestorIds(): Promise<string[]> {
  const db = await getDatabase();
  const rows = await db.getAllAsync<{ gestor_id: string }>(
    `SELECT DISTINCT gestor_id FROM ventas
     WHERE synced_at = 0 AND deleted_at = 0 AND gestor_id IS NOT NULL
     ORDER BY gestor_id`,
  );
  return rows.map((row) => row.gestor_id);
}
