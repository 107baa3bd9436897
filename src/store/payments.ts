import { randomUuid } from '@/platform/crypto';

import { getDatabase, readBack, writeTransaction } from './database';
import { insertQueueRow, newQueueIds } from './sync-queue';
import type { NewCashPayment, Payment } from './types';

/**
 * Records a cash payment in CUP, awaiting sanctions screening, and queues it for upload in one
 * transaction. The sale's status is the caller's to change.
 */
export async function createCashPayment(input: NewCashPayment): Promise<Payment> {
  await getDatabase();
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

  await writeTransaction(async (db) => {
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
  });
  return readBack<Payment>('payments', id, '[Yarev DB] Failed to read payment after insert');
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
export async function countPendingPayments(): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM payments WHERE synced_at = 0 AND deleted_at = 0',
  );
  return row?.count ?? 0;
}
