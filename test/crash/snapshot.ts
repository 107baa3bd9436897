/**
 * What the crash tests read of a store after a kill: the same statements whether the store is a
 * file on this machine (read with better-sqlite3) or the browser's (read by the writer page
 * through its own connection). Nothing here imports anything, so the page's bundle can take it.
 */

export type ProductRow = { id: string; name: string };

export type ClientRow = {
  id: string;
  full_name: string;
  phone: string | null;
  address: string | null;
  municipality: string | null;
  province: string | null;
  notes: string | null;
  updated_at: number;
};

export type VentaRow = {
  id: string;
  client_id: string;
  gestor_id: string | null;
  status: string;
  total_cup: number;
  total_usdt: number;
  notes: string | null;
  created_at_ts: number;
};

export type ItemRow = {
  venta_id: string;
  product_id: string;
  qty: number;
  unit_price_cup: number;
  unit_price_usdt: number;
  subtotal_cup: number;
  subtotal_usdt: number;
};

export type PaymentRow = {
  id: string;
  venta_id: string;
  method: string;
  amount_cup: number;
  amount_usdt: number;
  status: string;
  reference: string | null;
  paid_at: number;
  created_offline: number;
};

export type QueueRow = {
  id: string;
  entity_type: string;
  entity_id: string;
  operation: string;
  status: string;
  payload_json: string;
  created_at_ts: number;
};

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
