/**
 * What the crash tests read of a store after a kill: the same statements whether the store is a
 * file on this machine (read with better-sqlite3) or the browser's (read by the writer page
 * through its own connection). It imports nothing but the store's row types (erased when built),
 * so the page's bundle can take it.
 */

import type { Client, Payment, Product, SyncQueueRow, Venta, VentaItem } from '@/store/types';

export type ProductRow = Pick<Product, 'id' | 'name'>;

export type ClientRow = Pick<
  Client,
  'id' | 'full_name' | 'phone' | 'address' | 'municipality' | 'province' | 'notes' | 'updated_at'
>;

export type VentaRow = Pick<
  Venta,
  | 'id'
  | 'client_id'
  | 'gestor_id'
  | 'status'
  | 'total_cup'
  | 'total_usdt'
  | 'notes'
  | 'created_at_ts'
>;

export type ItemRow = Pick<
  VentaItem,
  | 'venta_id'
  | 'product_id'
  | 'qty'
  | 'unit_price_cup'
  | 'unit_price_usdt'
  | 'subtotal_cup'
  | 'subtotal_usdt'
>;

export type PaymentRow = Pick<
  Payment,
  | 'id'
  | 'venta_id'
  | 'method'
  | 'amount_cup'
  | 'amount_usdt'
  | 'status'
  | 'reference'
  | 'paid_at'
  | 'created_offline'
>;

export type QueueRow = Pick<
  SyncQueueRow,
  'id' | 'entity_type' | 'entity_id' | 'operation' | 'status' | 'payload_json' | 'created_at_ts'
>;

export type Snapshot = {
  /** The rows of PRAGMA integrity_check: exactly ["ok"] for a sound file. */
  integrity: string[];
  products: ProductRow[];
  clients: ClientRow[];
  ventas: VentaRow[];
  /** Every sale's lines together, each sale's in the order they were written. */
  items: ItemRow[];
  payments: PaymentRow[];
  queue: QueueRow[];
};

export const SNAPSHOT_SQL = {
  integrity: 'PRAGMA integrity_check',
  products: 'SELECT id, name FROM products',
  clients:
    'SELECT id, full_name, phone, address, municipality, province, notes, updated_at FROM clients',
  ventas:
    'SELECT id, client_id, gestor_id, status, total_cup, total_usdt, notes, created_at_ts ' +
    'FROM ventas',
  items:
    'SELECT venta_id, product_id, qty, unit_price_cup, unit_price_usdt, subtotal_cup, ' +
    'subtotal_usdt FROM venta_items ORDER BY venta_id, rowid',
  payments:
    'SELECT id, venta_id, method, amount_cup, amount_usdt, status, reference, paid_at, ' +
    'created_offline FROM payments',
  queue:
    'SELECT id, entity_type, entity_id, operation, status, payload_json, created_at_ts ' +
    'FROM sync_queue',
} as const;
