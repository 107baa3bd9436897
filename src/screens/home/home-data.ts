import { HOME_STALE_FROM_HOURS, startOfLocalDay, stockAge } from '@/domain/rules';
import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { countClients } from '@/store/clients';
import { summarizeCashPaymentsSince } from '@/store/payments';
import { countProducts, getLastProductSyncTs } from '@/store/products';
import { countPendingSync, summarizeVentasSince } from '@/store/ventas';
import type { Query } from '@/ui/use-load';

export type HomeStats = {
  totalClients: number;
  totalProducts: number;
  /** Sales created since local midnight, whatever their status. */
  ventasHoy: number;
  /** The cash collected since local midnight, in CUP: the sum of the day's cash payments. */
  cobradoHoy: number;
  /** Unsynchronised sales of any day. */
  pendingSync: number;
  lastProductSync: number;
};

/**
 * The dashboard's figures. An empty catalogue is filled with the demonstration products first,
 * so a new installation has something to sell.
 */
export async function loadStats(): Promise<HomeStats> {
  await seedCatalogIfEmpty();
  const midnight = startOfLocalDay(Date.now());
  const [totalClients, totalProducts, lastProductSync, pendingSync, today, cash] =
    await Promise.all([
      countClients(),
      countProducts(),
      getLastProductSyncTs(),
      countPendingSync(),
      summarizeVentasSince(midnight),
      summarizeCashPaymentsSince(midnight),
    ]);
  return {
    totalClients,
    totalProducts,
    ventasHoy: today.count,
    cobradoHoy: cash.totalCup,
    pendingSync,
    lastProductSync,
  };
}

/** The home tab's warning about the product data, or null while it is recent enough. */
export function syncWarning(stats: HomeStats, now: number): string | null {
  const { hours, stale } = stockAge(stats.lastProductSync, now, HOME_STALE_FROM_HOURS);
  if (hours === null) return 'Catalogo vacio — sincroniza para ver productos';
  if (stale) return `Datos no sincronizados (${hours}h). Conectate para actualizar.`;
  return null;
}

/** The figures of the day, read again when a client, sale, payment or product is written. */
export const homeStats = {
  read: loadStats,
  tables: ['clients', 'ventas', 'payments', 'products'],
} as const satisfies Query<HomeStats>;
