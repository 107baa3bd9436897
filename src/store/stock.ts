import { getDatabase } from './database';
import { getAllAsJson } from './json-rows';
import { PRODUCT_COLUMNS, PRODUCT_JSON } from './products';
import type { Product } from './types';

export type ProductWithDisplayStock = Product & {
  /** Stored stock less what unsynchronised sales hold, never below 0. */
  stock_display: number;
  /** How many distinct unsynchronised sales hold units of the product. */
  pending_ventas: number;
};

const COLUMNS = { ...PRODUCT_JSON, names: [...PRODUCT_COLUMNS, 'stock_display', 'pending_ventas'] };

/**
 * The stock tab's list: every live product with its display stock, fewest units first (equal
 * stock keeps name order, and equal names the order the products were stored in). A sale counts
 * as unsynchronised by its own mark, not its lines'. One statement whatever the catalogue's size.
 */
export async function getProductsWithDisplayStock(): Promise<ProductWithDisplayStock[]> {
  const db = await getDatabase();
  // The unsynchronised sales come from their partial index (idx_ventas_unsynced), then each
  // one's lines through the sale index: the history of synchronised sales is never read. CROSS
  // JOIN keeps that order; SQLite without statistics would rather walk every line by product.
  return getAllAsJson<ProductWithDisplayStock>(
    db,
    COLUMNS,
    `SELECT p.*, MAX(0, p.stock_qty - COALESCE(held.qty, 0)) AS stock_display,
       COALESCE(held.sales, 0) AS pending_ventas
     FROM products p LEFT JOIN (
       SELECT vi.product_id, SUM(vi.qty) AS qty, COUNT(DISTINCT v.id) AS sales
       FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
       WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled'
         AND vi.deleted_at = 0
       GROUP BY vi.product_id) held ON held.product_id = p.id
     WHERE p.deleted_at = 0 AND p.is_active = 1
     ORDER BY stock_display, p.name, p.rowid`,
  );
}
