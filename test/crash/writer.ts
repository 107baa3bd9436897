/**
 * The process the crash test kills: an agent recording clients, sales and cash payments through
 * the real store, as fast as it can, until it is killed. Run with test/node-runtime/register.js
 * and YAREV_SQLITE_DIR set to the directory of the shared database file.
 *
 *   writer.ts <seed>            write until killed
 *   writer.ts <seed> open-only  open the store (seeding the catalogue if empty), close it, exit
 *
 * It speaks one line per event on stdout, and reports a creation as done only after the store's
 * promise for it has resolved, that is after its transaction committed and it was read back:
 *
 *   opened                      (the store is open; the catalogue is seeded next when empty)
 *   ready <ms since process start> <PRAGMA synchronous of the store's connection>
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
import { createCashPayment } from '@/store/payments';
import { listProducts } from '@/store/products';
import type { NewVentaItem, Product } from '@/store/types';
import { createVenta } from '@/store/ventas';

import { seededRandom } from './random';

const MUNICIPIOS = ['Plaza', 'Centro Habana', 'Playa', 'Cerro', 'Marianao', 'Guanabacoa'];

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const seed = Number(process.argv[2] ?? 1);
  const openOnly = process.argv[3] === 'open-only';
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  const db = await getDatabase();
  say('opened');
  await seedCatalogIfEmpty();
  const products: Product[] = await listProducts();
  const sync = await db.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
  say(`ready ${Math.round(performance.now())} ${sync?.synchronous}`);
  if (openOnly) {
    await closeDatabase();
    return;
  }
  if (products.length === 0) throw new Error('writer: the catalogue is empty');

  const clients: string[] = [];
  const ventas: { id: string; total: number }[] = [];
  for (let n = 1; ; n += 1) {
    const roll = random();
    if (clients.length === 0 || roll < 0.2) {
      say('start client');
      const client = await createClient({
        fullName: `Cliente ${seed}-${n}`,
        phone: `+53 5${between(1000000, 9999999)}`,
        municipality: pick(MUNICIPIOS),
        province: 'La Habana',
      });
      clients.push(client.id);
      say(`done client ${client.id}`);
    } else if (ventas.length === 0 || roll < 0.7) {
      const items: NewVentaItem[] = Array.from({ length: between(1, 20) }, () => {
        const product = pick(products);
        return {
          product_id: product.id,
          product_name: product.name,
          qty: between(1, 5),
          unit_price_cup: product.price_cup,
          unit_price_usdt: product.price_usdt,
        };
      });
      say(`start venta ${items.length}`);
      const venta = await createVenta({ client_id: pick(clients), items });
      ventas.push({ id: venta.id, total: venta.total_cup });
      say(`done venta ${venta.id} ${items.length}`);
    } else {
      const venta = pick(ventas);
      say(`start payment ${venta.id}`);
      const payment = await createCashPayment({ venta_id: venta.id, amount_cup: venta.total });
      say(`done payment ${payment.id} ${venta.id}`);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`writer failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
