/**
 * The schema script. It runs on every open and creates only what is missing, so existing data is
 * never touched; there is no version and no migration step.
 *
 * The tables and indexes are created in one transaction: on a first start that is one commit, one
 * sync to disk, instead of one for each of the 27 statements (most of a first start's time in a
 * browser, where each sync is a flush of the private file system).
 */

// The eight bookkeeping columns that open every entity table.
const ENVELOPE = `
  id TEXT PRIMARY KEY,
  local_uuid TEXT NOT NULL,
  remote_id TEXT,
  created_offline INTEGER NOT NULL DEFAULT 1,
  synced_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1`;

export const SCHEMA_SQL = `
PRAGMA journal_mode=WAL;
PRAGMA foreign_keys=ON;

BEGIN;

CREATE TABLE IF NOT EXISTS products (${ENVELOPE},
  name TEXT NOT NULL,
  description TEXT,
  sku TEXT,
  price_usdt REAL NOT NULL DEFAULT 0,
  price_cup REAL NOT NULL DEFAULT 0,
  stock_qty INTEGER NOT NULL DEFAULT 0,
  category TEXT,
  image_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  seller_id TEXT
);
CREATE INDEX IF NOT EXISTS idx_products_local_uuid ON products (local_uuid);
CREATE INDEX IF NOT EXISTS idx_products_remote_id ON products (remote_id);
CREATE INDEX IF NOT EXISTS idx_products_seller_id ON products (seller_id);
-- The catalogue's chips and the screens' staleness banner read these beside every list: from
-- small indexes instead of a pass over the whole catalogue each.
CREATE INDEX IF NOT EXISTS idx_products_live_category ON products (category)
  WHERE deleted_at = 0 AND is_active = 1;
CREATE INDEX IF NOT EXISTS idx_products_synced_at ON products (synced_at);

CREATE TABLE IF NOT EXISTS clients (${ENVELOPE},
  full_name TEXT NOT NULL,
  phone TEXT,
  address TEXT,
  municipality TEXT,
  province TEXT,
  notes TEXT,
  ofac_status TEXT,
  ofac_checked_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_clients_local_uuid ON clients (local_uuid);
CREATE INDEX IF NOT EXISTS idx_clients_remote_id ON clients (remote_id);

CREATE TABLE IF NOT EXISTS ventas (${ENVELOPE},
  client_id TEXT NOT NULL,
  gestor_id TEXT,
  status TEXT NOT NULL DEFAULT 'draft',
  total_cup REAL NOT NULL DEFAULT 0,
  total_usdt REAL NOT NULL DEFAULT 0,
  notes TEXT,
  created_at_ts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_ventas_local_uuid ON ventas (local_uuid);
CREATE INDEX IF NOT EXISTS idx_ventas_remote_id ON ventas (remote_id);
CREATE INDEX IF NOT EXISTS idx_ventas_client_id ON ventas (client_id);
-- The sales made on the device and not yet synchronised: the stock tab reaches their lines from
-- here instead of walking the whole history of sales.
CREATE INDEX IF NOT EXISTS idx_ventas_unsynced ON ventas (id, status)
  WHERE synced_at = 0 AND deleted_at = 0;

CREATE TABLE IF NOT EXISTS venta_items (${ENVELOPE},
  venta_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  qty INTEGER NOT NULL DEFAULT 1,
  unit_price_cup REAL NOT NULL DEFAULT 0,
  unit_price_usdt REAL NOT NULL DEFAULT 0,
  subtotal_cup REAL NOT NULL DEFAULT 0,
  subtotal_usdt REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_venta_items_venta_id ON venta_items (venta_id);
CREATE INDEX IF NOT EXISTS idx_venta_items_product_id ON venta_items (product_id);
-- The lines that still reserve stock, by product, with what the reservation needs: the available
-- stock of every product is read from this small index alone, however long the history is.
CREATE INDEX IF NOT EXISTS idx_venta_items_reserving ON venta_items (product_id, venta_id, qty)
  WHERE synced_at = 0 AND deleted_at = 0;

CREATE TABLE IF NOT EXISTS payments (${ENVELOPE},
  venta_id TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT 'cash_cup',
  amount_cup REAL NOT NULL DEFAULT 0,
  amount_usdt REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending',
  reference TEXT,
  paid_at INTEGER NOT NULL DEFAULT 0,
  tx_hash TEXT,
  wallet_from TEXT,
  wallet_to TEXT,
  CHECK (method = 'cash_cup' OR created_offline = 0)
);
CREATE INDEX IF NOT EXISTS idx_payments_venta_id ON payments (venta_id);

CREATE TABLE IF NOT EXISTS deliveries (${ENVELOPE},
  venta_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'scheduled',
  delivered_at INTEGER NOT NULL DEFAULT 0,
  recipient_name TEXT,
  pod_photo_uri TEXT,
  pod_photo_synced INTEGER NOT NULL DEFAULT 0,
  signature_uri TEXT,
  notes TEXT,
  latitude REAL,
  longitude REAL
);
CREATE INDEX IF NOT EXISTS idx_deliveries_venta_id ON deliveries (venta_id);

CREATE TABLE IF NOT EXISTS sync_queue (
  id TEXT PRIMARY KEY,
  local_uuid TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload_json TEXT NOT NULL DEFAULT '{}',
  attempts INTEGER NOT NULL DEFAULT 0,
  last_attempt_at INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending',
  error_message TEXT,
  created_at_ts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue (status);
CREATE INDEX IF NOT EXISTS idx_sync_queue_entity_type ON sync_queue (entity_type);

CREATE TABLE IF NOT EXISTS ofac_cache (
  id TEXT PRIMARY KEY,
  local_uuid TEXT NOT NULL,
  name_normalized TEXT NOT NULL,
  name_original TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  program TEXT NOT NULL,
  uid TEXT,
  snapshot_version TEXT NOT NULL,
  loaded_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_ofac_cache_name_normalized ON ofac_cache (name_normalized);

-- How many times each document (a receipt, a note, a close) was printed or shared here.
CREATE TABLE IF NOT EXISTS document_prints (
  document_key TEXT PRIMARY KEY,
  count INTEGER NOT NULL
);

-- The day closes the agent sealed: what the app expected in cash and what was counted.
CREATE TABLE IF NOT EXISTS cierres (
  id TEXT PRIMARY KEY,
  gestor_id TEXT,
  number INTEGER NOT NULL,
  day_start INTEGER NOT NULL,
  sealed_at INTEGER NOT NULL,
  expected_cup REAL NOT NULL,
  counted_cup REAL NOT NULL,
  denominations_json TEXT NOT NULL DEFAULT '{}',
  note TEXT,
  sales_count INTEGER NOT NULL DEFAULT 0,
  sales_total_cup REAL NOT NULL DEFAULT 0,
  to_collect_cup REAL NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_cierres_gestor_number ON cierres (gestor_id, number);

COMMIT;
`;
