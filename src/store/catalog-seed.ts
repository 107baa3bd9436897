import { writeTransaction } from './database';
import { countProducts, insertSeedProduct } from './products';
import type { SeedProductInput } from './types';

/** Ten products that make a new installation usable before any product data has arrived. */
// prettier-ignore
export const DEMO_PRODUCTS: readonly SeedProductInput[] = [
  { name: 'Arroz Premium 5kg', description: 'Arroz de grano largo, calidad superior', sku: 'ALM-001', price_cup: 450, price_usdt: 1.8, stock_qty: 48, category: 'Alimentos' },
  { name: 'Aceite Vegetal 1L', description: 'Aceite de girasol refinado', sku: 'ALM-002', price_cup: 280, price_usdt: 1.12, stock_qty: 32, category: 'Alimentos' },
  { name: 'Leche en Polvo 400g', description: 'Leche entera en polvo importada', sku: 'ALM-003', price_cup: 520, price_usdt: 2.08, stock_qty: 15, category: 'Alimentos' },
  { name: 'Detergente Lavaplatos 500ml', description: 'Lava bien los platos', sku: 'LIM-001', price_cup: 180, price_usdt: 0.72, stock_qty: 60, category: 'Limpieza' },
  { name: 'Jabon de Baño x3', description: 'Pack de 3 jabones de tocador', sku: 'HIG-001', price_cup: 150, price_usdt: 0.6, stock_qty: 80, category: 'Higiene' },
  { name: 'Pasta de Dientes 150ml', sku: 'HIG-002', price_cup: 220, price_usdt: 0.88, stock_qty: 3, category: 'Higiene' },
  { name: 'Pollo Congelado 1kg', description: 'Pechuga de pollo congelada', sku: 'ALM-004', price_cup: 600, price_usdt: 2.4, stock_qty: 20, category: 'Alimentos' },
  { name: 'Frijoles Negros 1kg', sku: 'ALM-005', price_cup: 350, price_usdt: 1.4, stock_qty: 0, category: 'Alimentos' },
  { name: 'Cable USB-C 1m', sku: 'TEC-001', price_cup: 800, price_usdt: 3.2, stock_qty: 10, category: 'Tecnología' },
  { name: 'Ventilador de Mesa', description: 'Ventilador eléctrico 3 velocidades', sku: 'HOG-001', price_cup: 4500, price_usdt: 18, stock_qty: 5, category: 'Hogar' },
];

// Calls run one after another: a refresh that arrives while the first load is still seeding waits
// for it, then finds the catalogue filled and stores nothing. The catalogue is never seeded twice,
// and each call reports only the products it stored itself.
let tail: Promise<unknown> = Promise.resolve();

/** Seeds the demonstration catalogue when no live product exists; returns how many it stored. */
export function seedCatalogIfEmpty(): Promise<number> {
  const run = tail.then(seedOnce);
  tail = run.catch(() => undefined);
  return run;
}

// The ten go in together: a launch killed halfway (a dead battery on first start) must not leave
// a catalogue of three products that is never completed, since any product stops the seeding.
async function seedOnce(): Promise<number> {
  if ((await countProducts()) > 0) return 0;
  const now = Date.now();
  await writeTransaction(['products'], async (db) => {
    for (const product of DEMO_PRODUCTS) await insertSeedProduct(db, product, now);
  });
  return DEMO_PRODUCTS.length;
}
