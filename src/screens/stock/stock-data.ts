import { stockLevel } from '@/domain/rules';
import type { StockLevel } from '@/domain/rules';
import { getLastProductSyncTs } from '@/store/products';
import { getProductsWithDisplayStock } from '@/store/stock';
import type { ProductWithDisplayStock } from '@/store/stock';
import type { Query } from '@/ui/use-load';

export type StockData = { products: ProductWithDisplayStock[]; lastSync: number };

export async function readStock(): Promise<StockData> {
  const [products, lastSync] = await Promise.all([
    getProductsWithDisplayStock(),
    getLastProductSyncTs(),
  ]);
  return { products, lastSync };
}

export type StockSummary = Record<StockLevel, number>;

/** How many products are out of stock, low and available. */
export function summarise(products: readonly ProductWithDisplayStock[]): StockSummary {
  const summary: StockSummary = { out: 0, low: 0, available: 0 };
  for (const product of products) summary[stockLevel(product.stock_display)] += 1;
  return summary;
}

/** The stock tab's read: what is left once unsynchronised sales' lines have taken theirs. */
export const stockQuery = {
  read: readStock,
  tables: ['products', 'ventas', 'venta_items'],
} as const satisfies Query<StockData>;
