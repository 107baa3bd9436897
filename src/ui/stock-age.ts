import { hoursSince } from '@/ui/format';

/** From this many whole hours without a product synchronisation, stock figures may be wrong. */
export const STOCK_STALE_HOURS = 4;

export type StockAge = {
  /** Whole hours since the last product synchronisation; null when there was none. */
  hours: number | null;
  /** True when there was none or it is STOCK_STALE_HOURS old or more. */
  stale: boolean;
};

/**
 * How old the product data is, worked out at each draw (nothing redraws a screen only because time
 * passes). The catalogue and the stock tab warn by this one rule.
 */
export function stockAge(lastSyncMs: number): StockAge {
  const hours = hoursSince(lastSyncMs, Date.now());
  return { hours, stale: hours === null || hours >= STOCK_STALE_HOURS };
}
