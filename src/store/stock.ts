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
  // What the unsynchronised sales hold of each product is kept per product by the store's
  // triggers (product_reservations): one lookup a product, however many sales are waiting.
  return getAllAsJson<ProductWithDisplayStock>(
    db,
    COLUMNS,
    `SELECT p.*, MAX(0, p.stock_qty - COALESCE(r.held_qty, 0)) AS stock_display,
       COALESCE(r.held_sales, 0) AS pending_ventas
     FROM products p LEFT JOIN product_reservations r ON r.product_id = p.id
     WHERE p.deleted_at = 0 AND p.is_active = 1
     ORDER BY stock_display, p.name, p.rowid`,
  );
}
