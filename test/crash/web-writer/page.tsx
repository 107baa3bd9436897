import * as SQLite from 'expo-sqlite';
import { StyleSheet, Text, View } from 'react-native';

import { storeJournal } from '@/platform/journal';
import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { createClient } from '@/store/clients';
import { getDatabase } from '@/store/database';
import type { Database } from '@/store/database';
import { collectCashPayment } from '@/store/payments';
import { listProducts } from '@/store/products';
import { createVenta, listVentas } from '@/store/ventas';

import { SNAPSHOT_SQL } from '../snapshot';
import type { Snapshot } from '../snapshot';
import type { Creation } from '../workload';

/** What the store looked like when the page opened it, and how it is set up. */
export type Opened = {
  isolated: boolean;
  synchronous: number | null;
  journal: string | null;
  /** Products the seeding stored at this opening (ten on a first start, else none). */
  seeded: number;
  products: { id: string; name: string; price_cup: number; price_usdt: number }[];
  /** Sales still to collect: confirmed, as the sales list shows them. */
  open: { id: string; total: number }[];
  openMs: number;
};

export type Created = { id: string; total: number; ms: number };

// What the browser kill tests drive through page.evaluate. Everything runs on the page's own
// expo-sqlite connection (wa-sqlite in its worker, on the origin's private file system), opened
// by the app's database module, through the app's repositories.
type CrashApi = {
  open: () => Promise<Opened>;
  snapshot: () => Promise<Snapshot>;
  /**
   * What the store file of that name holds, read through a connection of its own that opens the
   * file as the app does (its journal's pragmas first, so that it reads the log the app wrote)
   * and is closed after: for a page served beside the app, reading the app's store while the app
   * is not running.
   */
  read: (name: string) => Promise<Snapshot>;
  /** One creation; resolves once the store's promise for it has (committed, read back). */
  create: (creation: Creation) => Promise<Created>;
};

declare global {
  interface Window {
    __crash?: CrashApi;
  }
}

async function open(): Promise<Opened> {
  const start = performance.now();
  const db = await getDatabase();
  const seeded = await seedCatalogIfEmpty();
  const products = await listProducts();
  const synchronous = await db.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
  const journal = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
  const ventas = await listVentas();
  return {
    isolated: crossOriginIsolated,
    synchronous: synchronous?.synchronous ?? null,
    journal: journal?.journal_mode ?? null,
    seeded,
    products: products.map(({ id, name, price_cup, price_usdt }) => ({
      id,
      name,
      price_cup,
      price_usdt,
    })),
    open: ventas
      .filter((venta) => venta.status === 'confirmed')
      .map((venta) => ({ id: venta.id, total: venta.total_cup })),
    openMs: performance.now() - start,
  };
}

async function snapshot(): Promise<Snapshot> {
  return snapshotOf(await getDatabase());
}

async function read(name: string): Promise<Snapshot> {
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync(storeJournal.openingPragmas);
    return await snapshotOf(db);
  } finally {
    await db.closeAsync();
  }
}

async function snapshotOf(db: Database): Promise<Snapshot> {
  const integrity = await db.getAllAsync<{ integrity_check: string }>(SNAPSHOT_SQL.integrity);
  return {
    integrity: integrity.map((row) => row.integrity_check),
    products: await db.getAllAsync(SNAPSHOT_SQL.products),
    clients: await db.getAllAsync(SNAPSHOT_SQL.clients),
    ventas: await db.getAllAsync(SNAPSHOT_SQL.ventas),
    items: await db.getAllAsync(SNAPSHOT_SQL.items),
    payments: await db.getAllAsync(SNAPSHOT_SQL.payments),
    queue: await db.getAllAsync(SNAPSHOT_SQL.queue),
  };
}

async function create(creation: Creation): Promise<Created> {
  const start = performance.now();
  if (creation.kind === 'client') {
    const client = await createClient(creation.input);
    return { id: client.id, total: 0, ms: performance.now() - start };
  }
  if (creation.kind === 'venta') {
    const venta = await createVenta(creation.input);
    return { id: venta.id, total: venta.total_cup, ms: performance.now() - start };
  }
  // The detail screen's collection: the payment and "delivered" in one transaction.
  const payment = await collectCashPayment(creation.input);
  return { id: payment.id, total: payment.amount_cup, ms: performance.now() - start };
}

// Installed as the route's module loads: the page is driven as soon as it says it is ready.
window.__crash = { open, snapshot, read, create };

export function CrashWriter() {
  return (
    <View style={styles.screen}>
      <Text>writer ready</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
