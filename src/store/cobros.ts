/**
 * What is owed and what was paid: the sales still to collect, and a client's sales with their
 * payments. Reads only; each is one statement however many sales there are.
 */
import { getDatabase } from './database';
import type { Venta } from './types';

/** A sale with what its live payments add up to. */
export type VentaWithPayments = Venta & {
  /** How many live payments the sale has (the store does not limit it to one). */
  payment_count: number;
  /** Their CUP sum; 0 when there is none. */
  paid_cup: number;
};

/**
 * A client's live sales, newest first, each with its live payments counted and summed. Payments
 * of a deleted sale count nowhere, as the sale itself does not.
 */
export async function listClientVentas(clientId: string): Promise<VentaWithPayments[]> {
  const db = await getDatabase();
  return db.getAllAsync<VentaWithPayments>(
    `SELECT v.*, COUNT(p.id) AS payment_count, COALESCE(SUM(p.amount_cup), 0) AS paid_cup
     FROM ventas v
     LEFT JOIN payments p ON p.venta_id = v.id AND p.deleted_at = 0
     WHERE v.client_id = ? AND v.deleted_at = 0
     GROUP BY v.id
     ORDER BY v.created_at_ts DESC, v.rowid DESC`,
    clientId,
  );
}

/**
 * The sales still to collect, of any day, newest first: live, confirmed and without a live
 * payment, which is exactly when the sale's detail offers "Cobrar".
 */
export async function listVentasPorCobrar(): Promise<Venta[]> {
  const db = await getDatabase();
  return db.getAllAsync<Venta>(
    `SELECT v.* FROM ventas v
     WHERE v.deleted_at = 0 AND v.status = 'confirmed'
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.venta_id = v.id AND p.deleted_at = 0)
     ORDER BY v.created_at_ts DESC, v.rowid DESC`,
  );
}
