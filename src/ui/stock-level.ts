import { COLORS } from '@/config/constants';

/** Below this many units a product counts as low on stock. */
export const LOW_STOCK_LIMIT = 5;

export type StockLevel = 'out' | 'low' | 'available';

/** None left (0), low (1 to 4) or available (5 or more). */
export function stockLevel(qty: number): StockLevel {
  if (qty <= 0) return 'out';
  return qty < LOW_STOCK_LIMIT ? 'low' : 'available';
}

const LEVEL_COLORS: Record<StockLevel, string> = {
  out: COLORS.danger,
  low: COLORS.orange,
  available: COLORS.success,
};

export function stockColor(qty: number): string {
  return LEVEL_COLORS[stockLevel(qty)];
}
