import { getDatabase } from './database';
import type { ExportQueueRow } from './sync-queue';
import type { SealedCierre } from './cierres';

/**
 * Reads for the export of the outbox, a page at a time: a year of an agent's work is tens of
 * thousands of rows, and holding all of them at once (and the file built from them) is what the
 * export must not need.
 */

/** Where the export stops: the rows waiting when it began, and the last of them. */
export type ExportExtent = { count: number; lastRowid: number };

export async function readPendingExportExtent(): Promise<ExportExtent> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number; lastRowid: number | null }>(
    "SELECT COUNT(*) AS count, MAX(rowid) AS lastRowid FROM sync_queue WHERE status = 'pending'",
  );
  return { count: row?.count ?? 0, lastRowid: row?.lastRowid ?? 0 };
}

/** A pending row with its place in the queue, from which the next page starts. */
export type ExportPageRow = ExportQueueRow & { queue_rowid: number };

/**
 * Up to `limit` pending rows queued after `afterRowid` and no later than `lastRowid`, in queue
 * order, each with the uuid of the sale it concerns (as `listPendingExportRows` gives them).
 */
export async function listPendingExportPage(
  afterRowid: number,
  lastRowid: number,
  limit: number,
): Promise<ExportPageRow[]> {
  const db = await getDatabase();
  return db.getAllAsync<ExportPageRow>(
    `SELECT q.*, q.rowid AS queue_rowid, COALESCE(v.local_uuid, pv.local_uuid) AS venta_local_uuid
     FROM sync_queue q
     LEFT JOIN ventas v ON q.entity_type = 'ventas' AND v.id = q.entity_id
     LEFT JOIN payments p ON q.entity_type = 'payments' AND p.id = q.entity_id
     LEFT JOIN ventas pv ON pv.id = p.venta_id
     WHERE q.status = 'pending' AND q.rowid > ? AND q.rowid <= ?
     ORDER BY q.rowid
     LIMIT ?`,
    afterRowid,
    lastRowid,
    limit,
  );
}

/** A sealed day close as stored (the closes' own record). */
export type CierreRow = SealedCierre;

/** Every sealed close on the device, each agent's in the order they were numbered. */
export async function listCierresForExport(): Promise<CierreRow[]> {
  const db = await getDatabase();
  return db.getAllAsync<CierreRow>(
    `SELECT id, gestor_id, number, day_start, sealed_at, expected_cup, counted_cup,
       denominations_json, note, sales_count, sales_total_cup, to_collect_cup
     FROM cierres
     ORDER BY gestor_id, number`,
  );
}
