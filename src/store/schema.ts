/**
 * The schema script. It runs on every open and creates only what is missing, so existing data is
 * never touched; there is no version and no migration step.
 *
 * The tables and indexes are created in one transaction: on a first start that is one commit, one
 * sync to disk, instead of one for each statement (most of a first start's time in a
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

// The summary of what sales hold of each product (product_reservations, below) is kept by
// triggers: each one adds a row's part to the summary, or takes it off (sign -1). A line reserves
// (reserved_qty) while it and its sale are live, the sale is not cancelled and the line itself is
// not synchronised; a sale holds (held_qty, and one of held_sales for each product it has a live
// line of) while it is live, not cancelled and not synchronised itself.
const ADD_TO_SUMMARY = `INSERT INTO product_reservations (product_id, reserved_qty, held_qty,
  held_sales)`;
const ON_SUMMARY = `ON CONFLICT (product_id) DO UPDATE SET
  reserved_qty = reserved_qty + excluded.reserved_qty,
  held_qty = held_qty + excluded.held_qty,
  held_sales = held_sales + excluded.held_sales`;

/**
 * The part of one line (NEW or OLD) in the summary. Its sale counts once for the product unless
 * another live line of the same sale and product is there beside it; `self` is the rowid of the
 * line's row as the table holds it now (none after a delete).
 */
function lineSummary(line: 'NEW' | 'OLD', sign: 1 | -1, self: string): string {
  return `${ADD_TO_SUMMARY}
  SELECT ${line}.product_id,
    ${sign} * CASE WHEN ${line}.synced_at = 0 THEN ${line}.qty ELSE 0 END,
    ${sign} * CASE WHEN v.synced_at = 0 THEN ${line}.qty ELSE 0 END,
    ${sign} * CASE WHEN v.synced_at = 0 AND NOT EXISTS (
      SELECT 1 FROM venta_items o
      WHERE o.venta_id = ${line}.venta_id AND o.product_id = ${line}.product_id
        AND o.deleted_at = 0 AND o.rowid IS NOT ${self}) THEN 1 ELSE 0 END
  FROM ventas v
  WHERE v.id = ${line}.venta_id AND v.status != 'cancelled' AND v.deleted_at = 0
    AND ${line}.deleted_at = 0
  ${ON_SUMMARY};`;
}

/** The part of one sale (NEW or OLD) with all its live lines in the summary, product by product. */
function saleSummary(sale: 'NEW' | 'OLD', sign: 1 | -1): string {
  return `${ADD_TO_SUMMARY}
  SELECT vi.product_id,
    ${sign} * SUM(CASE WHEN vi.synced_at = 0 THEN vi.qty ELSE 0 END),
    ${sign} * CASE WHEN ${sale}.synced_at = 0 THEN SUM(vi.qty) ELSE 0 END,
    ${sign} * CASE WHEN ${sale}.synced_at = 0 THEN 1 ELSE 0 END
  FROM venta_items vi
  WHERE vi.venta_id = ${sale}.id AND vi.deleted_at = 0
    AND ${sale}.status != 'cancelled' AND ${sale}.deleted_at = 0
  GROUP BY vi.product_id
  ${ON_SUMMARY};`;
}

// Whether a sale's row reserves, and whether it holds, as SQL over NEW or OLD.
const saleReserves = (sale: 'NEW' | 'OLD') =>
  `(${sale}.status != 'cancelled' AND ${sale}.deleted_at = 0)`;
const saleUnsynced = (sale: 'NEW' | 'OLD') => `(${sale}.synced_at = 0)`;

const SUMMARY_SQL = `
-- What unsynchronised sales hold of each product, kept in the same transaction as every write
-- that moves it: the lists read one row a product instead of adding up every reserving line.
-- A sale's live lines by product: the summary's triggers ask whether a sale has another live line
-- of a product, answered here without fetching each line of the sale.
CREATE INDEX IF NOT EXISTS idx_venta_items_live_sale_product ON venta_items (venta_id, product_id)
  WHERE deleted_at = 0;
CREATE TABLE IF NOT EXISTS product_reservations (
  product_id TEXT PRIMARY KEY NOT NULL,
  reserved_qty INTEGER NOT NULL DEFAULT 0,
  held_qty INTEGER NOT NULL DEFAULT 0,
  held_sales INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS product_reservations_line_insert
AFTER INSERT ON venta_items WHEN NEW.deleted_at = 0
BEGIN
  ${lineSummary('NEW', 1, 'NEW.rowid')}
END;

CREATE TRIGGER IF NOT EXISTS product_reservations_line_delete
AFTER DELETE ON venta_items WHEN OLD.deleted_at = 0
BEGIN
  ${lineSummary('OLD', -1, 'NULL')}
END;

CREATE TRIGGER IF NOT EXISTS product_reservations_line_update
AFTER UPDATE OF venta_id, product_id, qty, deleted_at, synced_at ON venta_items
WHEN OLD.venta_id IS NOT NEW.venta_id OR OLD.product_id IS NOT NEW.product_id
  OR OLD.qty IS NOT NEW.qty OR (OLD.deleted_at = 0) != (NEW.deleted_at = 0)
  OR (OLD.synced_at = 0) != (NEW.synced_at = 0)
BEGIN
  ${lineSummary('OLD', -1, 'NEW.rowid')}
  ${lineSummary('NEW', 1, 'NEW.rowid')}
END;

CREATE TRIGGER IF NOT EXISTS product_reservations_sale_insert
AFTER INSERT ON ventas WHEN ${saleReserves('NEW')}
BEGIN
  ${saleSummary('NEW', 1)}
END;

CREATE TRIGGER IF NOT EXISTS product_reservations_sale_delete
AFTER DELETE ON ventas WHEN ${saleReserves('OLD')}
BEGIN
  ${saleSummary('OLD', -1)}
END;

CREATE TRIGGER IF NOT EXISTS product_reservations_sale_update
AFTER UPDATE OF id, status, deleted_at, synced_at ON ventas
WHEN OLD.id IS NOT NEW.id OR ${saleReserves('OLD')} != ${saleReserves('NEW')}
  OR ${saleUnsynced('OLD')} != ${saleUnsynced('NEW')}
BEGIN
  ${saleSummary('OLD', -1)}
  ${saleSummary('NEW', 1)}
END;

-- The summaries filled from the rows already there, once: when they first appear in a store that
-- was made before them. The fill runs from the insert of its mark, so a later opening, whose
-- INSERT OR IGNORE finds the mark there, does no work at all.
CREATE TABLE IF NOT EXISTS summary_backfills (name TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS product_reservations_backfill
AFTER INSERT ON summary_backfills WHEN NEW.name = 'product_reservations'
BEGIN
  INSERT INTO product_reservations (product_id, reserved_qty, held_qty, held_sales)
  SELECT product_id, SUM(reserved), SUM(held), SUM(sales) FROM (
    SELECT vi.product_id, vi.qty AS reserved, 0 AS held, 0 AS sales
    FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
    WHERE vi.deleted_at = 0 AND vi.synced_at = 0 AND v.status != 'cancelled'
      AND v.deleted_at = 0
    UNION ALL
    SELECT vi.product_id, 0, SUM(vi.qty), 1
    FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
    WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled' AND vi.deleted_at = 0
    GROUP BY v.id, vi.product_id)
  WHERE true
  GROUP BY product_id;
END;
INSERT OR IGNORE INTO summary_backfills (name) VALUES ('product_reservations');
`;

export const SCHEMA_SQL = `
PRAGMA journal_mode=WAL;
PRAGMA foreign_keys=ON;
-- A row that INSERT OR REPLACE pushes out fires its delete triggers only with this on, and the
-- summary of reservations is kept by triggers.
PRAGMA recursive_triggers=ON;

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
${SUMMARY_SQL}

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

-- The sale an agent is composing, kept at every change so that a crash costs nothing; one per agent.
CREATE TABLE IF NOT EXISTS venta_drafts (
  agent_key TEXT PRIMARY KEY,
  draft_json TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);

COMMIT;
`;
