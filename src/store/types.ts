/** Row types, keyed by column name as SQLite returns them. */

/** The eight bookkeeping columns that open every entity table. */
export type Envelope = {
  id: string;
  /**
   * Equal to id on sale lines, but a separate UUID on sales and queue rows.
   */
  local_uuid: string;
  remote_id: string | null;
  created_offline: number;
  /**
   * 0 until the row is synchronised. A live sale with 0 here counts as pending.
   */
  synced_at: number;
  updated_at: number;
  /**
   * 0 while the row is live. Deleted rows stay in the table, so list queries have to filter on
   * this column.
   */
  deleted_at: number;
  version: number;
};

export type Product = Envelope & {
  name: string;
  description: string | null;
  sku: string | null;
  price_usdt: number;
  price_cup: number;
  /**
   * The stored figure, before units held by sales are taken off.
   */
  stock_qty: number;
  category: string | null;
  image_url: string | null;
  /**
   * SQLite has no boolean type: 1 is active, 0 is inactive.
   */
  is_active: number;
  seller_id: string | null;
};

/** A product with the units that can still be sold: its stock less what reserving lines hold. */
export type AvailableProduct = Product & { available: number };

export type Client = Envelope & {
  full_name: string;
  phone: string | null;
  address: string | null;
  municipality: string | null;
  province: string | null;
  notes: string | null;
  ofac_status: string | null;
  ofac_checked_at: number;
};

export type Venta = Envelope & {
  client_id: string;
  gestor_id: string | null;
  /**
   * For display stock, an unsynchronised sale holds units under each status except 'cancelled'.
   */
  status: string;
  total_cup: number;
  /**
   * The sum of the line subtotals in line order, left unrounded: 0.1 + 0.2 is kept as
   * 0.30000000000000004.
   */
  total_usdt: number;
  notes: string | null;
  created_at_ts: number;
};

export type VentaItem = Envelope & {
  venta_id: string;
  product_id: string;
  qty: number;
  unit_price_cup: number;
  unit_price_usdt: number;
  /**
   * The unit price times qty, unrounded.
   */
  subtotal_cup: number;
  subtotal_usdt: number;
};

export type Payment = Envelope & {
  venta_id: string;
  method: string;
  amount_cup: number;
  amount_usdt: number;
  status: string;
  reference: string | null;
  paid_at: number;
  tx_hash: string | null;
  wallet_from: string | null;
  wallet_to: string | null;
};

export type Delivery = Envelope & {
  venta_id: string;
  status: string;
  delivered_at: number;
  recipient_name: string | null;
  pod_photo_uri: string | null;
  pod_photo_synced: number;
  signature_uri: string | null;
  notes: string | null;
  latitude: number | null;
  longitude: number | null;
};

/**
 * Has no Envelope: queue rows carry their own status and attempt columns in place of synced_at and
 * deleted_at.
 */
export type SyncQueueRow = {
  id: string;
  local_uuid: string;
  entity_type: string;
  /**
   * The id of a row in the table that entity_type names; the pending lists join on both.
   */
  entity_id: string;
  operation: string;
  payload_json: string;
  attempts: number;
  last_attempt_at: number;
  status: string;
  error_message: string | null;
  created_at_ts: number;
};

export type OfacCacheRow = {
  id: string;
  local_uuid: string;
  name_normalized: string;
  name_original: string;
  entity_type: string;
  program: string;
  uid: string | null;
  snapshot_version: string;
  loaded_at: number;
};

/** Input of seedProduct: a product the server already knows. */
export type SeedProductInput = {
  name: string;
  description?: string;
  sku?: string;
  price_usdt: number;
  price_cup: number;
  stock_qty: number;
  category?: string;
  image_url?: string;
};

export type NewClient = {
  fullName: string;
  phone?: string;
  address?: string;
  municipality?: string;
  province?: string;
  notes?: string;
};

export type NewVentaItem = {
  product_id: string;
  /**
   * Goes into the queued payload but not into the stored line, as VentaItem has no such column.
   */
  product_name: string;
  qty: number;
  unit_price_cup: number;
  unit_price_usdt: number;
};

export type NewVenta = {
  client_id: string;
  gestor_id?: string;
  notes?: string;
  /**
   * May be empty: the sale is then stored with totals of 0 and no lines.
   */
  items: NewVentaItem[];
};

export type NewCashPayment = {
  venta_id: string;
  amount_cup: number;
  reference?: string;
};
