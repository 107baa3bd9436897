import { getDatabase } from './database';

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
