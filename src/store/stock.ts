import { getDatabase } from './database';
import { listProducts } from './products';
import type { Product } from './types';

export type ProductWithDisplayStock = Product & {
  /** Stored stock less what unsynchronised sales hold, never below 0. */
  stock_display: number;
  /** How many distinct unsynchronised sales hold units of the product. */
  pending_ventas: number;
};

type Pending = { product_id: string; pending_qty: number; pending_count: number };

/**
 * The stock tab's list: every live product with its display stock, fewest units first (equal
 * stock keeps name order). A sale counts as unsynchronised by its own mark, not its lines'.
 * Two statements whatever the catalogue's size: the products and one grouped aggregate.
 */
export async function getProductsWithDisplayStock(): Promise<ProductWithDisplayStock[]> {
  const db = await getDatabase();
  const [products, pending] = await Promise.all([
    listProducts(),
    // The sales first, then each one's lines through the sale index: a sale's lines were written
    // together and sit side by side in the table. SQLite without statistics would rather walk
    // the product index and fetch every line from elsewhere in the file, about five times slower
    // on a large store; CROSS JOIN keeps this order.
    db.getAllAsync<Pending>(
      `SELECT vi.product_id, SUM(vi.qty) AS pending_qty, COUNT(DISTINCT v.id) AS pending_count
       FROM ventas v CROSS JOIN venta_items vi ON vi.venta_id = v.id
       WHERE v.synced_at = 0 AND v.deleted_at = 0 AND v.status != 'cancelled'
         AND vi.deleted_at = 0
       GROUP BY vi.product_id`,
    ),
  ]);
  const byProduct = new Map(pending.map((row) => [row.product_id, row]));
  const withStock = products.map((product) => {
    const held = byProduct.get(product.id);
    return {
      ...product,
      stock_display: Math.max(0, product.stock_qty - (held?.pending_qty ?? 0)),
      pending_ventas: held?.pending_count ?? 0,
    };
  });
  // Array sort is stable, so products with the same stock stay in name order.
  return withStock.sort((a, b) => a.stock_display - b.stock_display);
}
