import { randomUuid } from '@/platform/crypto';

import {
  enqueueWrite,
  getDatabase,
  readBack,
  readById,
  readCount,
  readCountAndTotal,
  writeTransaction,
} from './database';
import { insertQueueRow, newQueueIds } from './sync-queue';
import type { NewVenta, Venta, VentaItem } from './types';

// Ten parameters a line: a hundred lines a statement stay far below SQLite's limit on them.
const LINES_PER_STATEMENT = 100;
const LINE_VALUES = '(?, ?, NULL, 1, 0, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?)';

function newId(): string {
  return randomUuid();
}

/**
 * Ids for a sale's lines: each a fresh UUID v4 whose first group is the same for the whole sale.
 * The lines of one sale then sit side by side in the index of line ids, so that storing a long
 * sale rewrites a page or two of that index instead of one page a line; what stays random in each
 * id (90 bits) keeps them as unique as ever.
 */
function lineIdsFor(count: number): string[] {
  const ids = Array.from({ length: count }, () => newId());
  const head = ids[0]?.slice(0, 8) ?? '';
  return ids.map((id) => head + id.slice(8));
}

export type CreateVentaOptions = {
  /**
   * The sale's device-side uuid, drawn by the caller (a UUID v4) instead of here: the sale being
   * composed carries it from the start, so that the moment the sale commits is also the moment
   * its draft ends, whatever happens to the app right after.
   */
  localUuid?: string;
};

/**
 * Stores a confirmed sale with its lines and queues it for upload, all in one transaction.
 * Stock is not decremented: the unsynchronised lines reserve their units.
 */
export async function createVenta(
  input: NewVenta,
  options: CreateVentaOptions = {},
): Promise<Venta> {
  await getDatabase();
  const now = Date.now();

  // Plain double arithmetic, unrounded: each total is the sum of the lines' subtotals in order.
  let totalCup = 0;
  let totalUsdt = 0;
  for (const item of input.items) {
    totalCup += item.unit_price_cup * item.qty;
    totalUsdt += item.unit_price_usdt * item.qty;
  }

  const id = newId();
  const localUuid = options.localUuid ?? newId();
  const lineIds = lineIdsFor(input.items.length);
  const queue = newQueueIds();

  const payloadJson = JSON.stringify({
    ventaId: id,
    client_id: input.client_id,
    gestor_id: input.gestor_id ?? null,
    notes: input.notes ?? null,
    total_cup: totalCup,
    total_usdt: totalUsdt,
    items: input.items.map((item) => ({
      product_id: item.product_id,
      product_name: item.product_name,
      qty: item.qty,
      unit_price_cup: item.unit_price_cup,
      unit_price_usdt: item.unit_price_usdt,
    })),
    created_at_ts: now,
  });

  await writeTransaction(['ventas', 'venta_items', 'sync_queue'], async (db) => {
    await db.runAsync(
      `INSERT INTO ventas (id, local_uuid, remote_id, created_offline, synced_at, updated_at,
         deleted_at, version, client_id, gestor_id, status, total_cup, total_usdt, notes,
         created_at_ts)
       VALUES (?, ?, NULL, 1, 0, ?, 0, 1, ?, ?, 'confirmed', ?, ?, ?, ?)`,
      id,
      localUuid,
      now,
      input.client_id,
      input.gestor_id ?? null,
      totalCup,
      totalUsdt,
      input.notes ?? null,
      now,
    );
    // The lines go in a few statements however many there are (each statement is a round trip
    // to the store's worker in a browser), every value a bound parameter, in the cart's order.
    for (let start = 0; start < input.items.length; start += LINES_PER_STATEMENT) {
      const chunk = input.items.slice(start, start + LINES_PER_STATEMENT);
      const params = chunk.flatMap((item, offset) => {
        const lineId = lineIds[start + offset]!;
        return [
          lineId,
          lineId,
          now,
          id,
          item.product_id,
          item.qty,
          item.unit_price_cup,
          item.unit_price_usdt,
          item.unit_price_cup * item.qty,
          item.unit_price_usdt * item.qty,
        ];
      });
      await db.runAsync(
        `INSERT INTO venta_items (id, local_uuid, remote_id, created_offline, synced_at,
           updated_at, deleted_at, version, venta_id, product_id, qty, unit_price_cup,
           unit_price_usdt, subtotal_cup, subtotal_usdt)
         VALUES ${chunk.map(() => LINE_VALUES).join(', ')}`,
        params,
      );
    }
    await insertQueueRow(db, { ...queue, entityType: 'ventas', entityId: id, payloadJson, now });
  });
  return readBack<Venta>('ventas', id, '[Yarev DB] Failed to read venta after insert');
}

/** Live sales, newest first. */
export async function listVentas(): Promise<Venta[]> {
  const db = await getDatabase();
  return db.getAllAsync<Venta>(
    'SELECT * FROM ventas WHERE deleted_at = 0 ORDER BY created_at_ts DESC',
  );
}

/** The sale with this id, even when it is deleted. */
export function getVentaById(id: string): Promise<Venta | null> {
  return readById<Venta>('ventas', id);
}

/** The sale whose device-side uuid this is, even when it is deleted. */
export async function getVentaByLocalUuid(localUuid: string): Promise<Venta | null> {
  const db = await getDatabase();
  return db.getFirstAsync<Venta>('SELECT * FROM ventas WHERE local_uuid = ?', localUuid);
}

/** The sale's live lines in the order they were stored. */
export async function getVentaItems(ventaId: string): Promise<VentaItem[]> {
  const db = await getDatabase();
  return db.getAllAsync<VentaItem>(
    'SELECT * FROM venta_items WHERE venta_id = ? AND deleted_at = 0 ORDER BY rowid',
    ventaId,
  );
}

/** Sets a sale's status; the change is local only (no version bump, no queue row). */
export async function updateVentaStatus(id: string, status: string): Promise<void> {
  await getDatabase();
  await enqueueWrite(
    (db) =>
      db.runAsync(
        'UPDATE ventas SET status = ?, updated_at = ? WHERE id = ?',
        status,
        Date.now(),
        id,
      ),
    ['ventas'],
  );
}

/** How many live sales were created at or after a time, and their CUP total, in any status. */
export function summarizeVentasSince(
  sinceMs: number,
): Promise<{ count: number; totalCup: number }> {
  return readCountAndTotal(
    `SELECT COUNT(*) AS count, COALESCE(SUM(total_cup), 0) AS total
     FROM ventas WHERE deleted_at = 0 AND created_at_ts >= ?`,
    sinceMs,
  );
}

/** Live sales not yet synchronised. */
export function countPendingSync(): Promise<number> {
  return readCount('SELECT COUNT(*) AS count FROM ventas WHERE synced_at = 0 AND deleted_at = 0');
}
