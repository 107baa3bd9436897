/**
 * The process the crash test kills: an agent recording clients, sales and cash collections
 * through the real store, as fast as it can, until it is killed. Run with
 * test/node-runtime/register.js and YAREV_SQLITE_DIR set to the directory of the shared database
 * file.
 *
 *   writer.ts <seed>            write until killed
 *   writer.ts <seed> open-only  open the store (seeding the catalogue if empty), close it, exit
 *
 * It loads its modules and then waits for a line on stdin before it touches the store, so the
 * crash test can start the next writer while it is still checking the file the last one left.
 *
 * It speaks one line per event on stdout, and reports a creation as done only after the store's
 * promise for it has resolved, that is after its transaction committed and it was read back:
 *
 *   loaded                      (waiting for the line that lets it open the store)
 *   opened                      (the store is open)
 *   seeding                     (seedCatalogIfEmpty called)
 *   seeded <µs> <stored>        (it returned: how long it took, how many products it stored)
 *   ready <ms since the go line> <PRAGMA synchronous> <PRAGMA journal_mode>
 *                               (the first creation starts next)
 *   start client | start venta <lineCount> | start payment <ventaId>
 *   done client <id> | done venta <id> <lineCount> | done payment <id> <ventaId>
 *
 * Writes to a pipe are synchronous on Linux, so a line that was written reaches the parent even
 * when the kill lands right after it.
 */
import { performance } from 'node:perf_hooks';

import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { createClient } from '@/store/clients';
import { closeDatabase, getDatabase } from '@/store/database';
import { collectCashPayment } from '@/store/payments';
import { listProducts } from '@/store/products';
import type { Product } from '@/store/types';
import { createVenta, listVentas } from '@/store/ventas';

import { seededRandom } from './random';
import { workload } from './workload';

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const seed = Number(process.argv[2] ?? 1);
  const openOnly = process.argv[3] === 'open-only';
  const random = seededRandom(seed);

  say('loaded');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
  process.stdin.pause();
  const goAt = performance.now();
  const db = await getDatabase();
  say('opened');
  say('seeding');
  const seedingStart = performance.now();
  const stored = await seedCatalogIfEmpty();
  say(`seeded ${Math.round((performance.now() - seedingStart) * 1000)} ${stored}`);
  const products: Product[] = await listProducts();
  const sync = await db.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
  const journal = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
  const ready = () =>
    say(
      `ready ${Math.round(performance.now() - goAt)} ${sync?.synchronous} ${journal?.journal_mode}`,
    );
  if (openOnly) {
    ready();
    await closeDatabase();
    return;
  }

  // Sales still to collect, as the sales list shows them: those earlier writers left confirmed
  // (one whose collection was killed in flight included, if it did not commit).
  const open = (await listVentas())
    .filter((venta) => venta.status === 'confirmed')
    .map((venta) => ({ id: venta.id, total: venta.total_cup }));
  ready();
  const work = workload(random, seed, products, open);
  for (;;) {
    const creation = work.next();
    if (creation.kind === 'client') {
      say('start client');
      const client = await createClient(creation.input);
      work.done(creation, { id: client.id, total: 0 });
      say(`done client ${client.id}`);
    } else if (creation.kind === 'venta') {
      const lines = creation.input.items.length;
      say(`start venta ${lines}`);
      const venta = await createVenta(creation.input);
      work.done(creation, { id: venta.id, total: venta.total_cup });
      say(`done venta ${venta.id} ${lines}`);
    } else {
      // The detail screen's collection: the payment and "delivered" in one transaction.
      const ventaId = creation.input.venta_id;
      say(`start payment ${ventaId}`);
      const payment = await collectCashPayment(creation.input);
      say(`done payment ${payment.id} ${ventaId}`);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`writer failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
