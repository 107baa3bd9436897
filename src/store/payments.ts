import { randomUuid } from '@/platform/crypto';

import { getDatabase, readBack, readCount, readCountAndTotal, writeTransaction } from './database';
import type { Database } from './database';
import { insertQueueRow, newQueueIds } from './sync-queue';
import type { NewCashPayment, Payment } from './types';

type PreparedPayment = {
  id: string;
  now: number;
  queue: { id: string; localUuid: string };
  payloadJson: string;
};

/** Clock, identifiers and outbox payload of a new payment, all taken before its transaction. */
function preparePayment(input: NewCashPayment): PreparedPayment {
  const now = Date.now();
  const id = randomUuid();
  const queue = newQueueIds();
  const payloadJson = JSON.stringify({
    payment_id: id,
    venta_id: input.venta_id,
    method: 'cash_cup',
    amount_cup: input.amount_cup,
    amount_usdt: 0,
    reference: input.reference ?? null,
    created_offline: true,
    paid_at: now,
  });
  return { id, now, queue, payloadJson };
}

/** The payment row and its outbox row; called inside the caller's transaction. */
async function insertCashPayment(
  db: Database,
  input: NewCashPayment,
  { id, now, queue, payloadJson }: PreparedPayment,
): Promise<void> {
  await db.runAsync(
    `INSERT INTO payments (id, local_uuid, remote_id, created_offline, synced_at, updated_at,
       deleted_at, version, venta_id, method, amount_cup, amount_usdt, status, reference,
       paid_at, tx_hash, wallet_from, wallet_to)
     VALUES (?, ?, NULL, 1, 0, ?, 0, 1, ?, 'cash_cup', ?, 0, 'pending_ofac_check', ?, ?,
       NULL, NULL, NULL)`,
    id,
    id,
    now,
    input.venta_id,
    input.amount_cup,
    input.reference ?? null,
    now,
  );
  await insertQueueRow(db, { ...queue, entityType: 'payments', entityId: id, payloadJson, now });
}

function readPayment(id: string): Promise<Payment> {
  return readBack<Payment>('payments', id, '[Yarev DB] Failed to read payment after insert');
}

/**
 * Records a cash payment in CUP, awaiting sanctions screening, and queues it for upload in one
 * transaction. The sale's status is the caller's to change.
 */
export async function createCashPayment(input: NewCashPayment): Promise<Payment> {
  await getDatabase();
  const prepared = preparePayment(input);
  await writeTransaction(['payments', 'sync_queue'], (db) =>
    insertCashPayment(db, input, prepared),
  );
  return readPayment(prepared.id);
}

/**
 * The collection of a sale: the cash payment (as createCashPayment writes it) and the sale set
 * to "delivered", in one transaction, so a failure leaves neither and the sale still collectable.
 * The status change is local only, like updateVentaStatus: no version bump, no queue row.
 */
export async function collectCashPayment(input: NewCashPayment): Promise<Payment> {
  await getDatabase();
  const prepared = preparePayment(input);
  await writeTransaction(['payments', 'sync_queue', 'ventas'], async (db) => {
    await insertCashPayment(db, input, prepared);
    await db.runAsync(
      "UPDATE ventas SET status = 'delivered', updated_at = ? WHERE id = ?",
      prepared.now,
      input.venta_id,
    );
  });
  return readPayment(prepared.id);
}

/** The sale's latest live payment, or null when it has none. */
export async function getPaymentByVentaId(ventaId: string): Promise<Payment | null> {
  const db = await getDatabase();
  return db.getFirstAsync<Payment>(
    'SELECT * FROM payments WHERE venta_id = ? AND deleted_at = 0 ORDER BY paid_at DESC LIMIT 1',
    ventaId,
  );
}

/** Live payments not yet synchronised. */
export function countPendingPayments(): Promise<number> {
  return readCount('SELECT COUNT(*) AS count FROM payments WHERE synced_at = 0 AND deleted_at = 0');
}

/**
 * How many live cash payments were recorded at or after a time, and their CUP sum: the cash the
 * agent has collected since then, whatever the sales themselves are worth.
 */
export function summarizeCashPaymentsSince(
  sinceMs: number,
): Promise<{ count: number; totalCup: number }> {
  return readCountAndTotal(
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount_cup), 0) AS total
     FROM payments WHERE deleted_at = 0 AND method = 'cash_cup' AND paid_at >= ?`,
    sinceMs,
  );
}
